/*
 * Wires one window's action groups together over a single store, bridge and clock. Each group
 * receives the same context, so a gesture reads the state through it and hands its changes to the
 * one `apply`. That updater writes the change to the store, compares the state before and after,
 * and starts the core requests the new state calls for. Those requests are not awaited here, so a
 * gesture returns before their answers arrive.
 */
import type { Clock, DesktopBridge } from '../../shared';
import { requestsCalledFor } from '../windowState/requestsCalledFor';
import type { WindowChange } from '../windowState/windowState';
import type { WindowStore } from '../windowState/windowStore';
import type { ActionContext } from './actionContext';
import { todayOf } from './actionContext';
import { connectToCore } from './connectToCore';
import { createCoreLoads } from './coreLoads';
import { createDayGestures } from './dayGestures';
import { createDeletionGestures } from './deletionGestures';
import { createEntryEditorGestures } from './entryEditorGestures';
import { createIdleReviewGestures } from './idleReviewGestures';
import { createManualLogGestures } from './manualLogGestures';
import { createSettingsGestures } from './settingsGestures';
import { createSignInGestures } from './signInGestures';
import { createSyncIssueGestures } from './syncIssueGestures';
import { createTimerGestures } from './timerGestures';
import { createViewGestures } from './viewGestures';

/** Every action of the window, over one store and one bridge. */
export function createWindowActions(store: WindowStore, bridge: DesktopBridge, clock: Clock) {
  // The one updater: applies a change, then asks the core for what the new state lacks.
  const apply = (change: WindowChange) => {
    // The requests follow from the step between two states, so the old one has to be read before
    // the change goes in; read afterwards, both would be the same and no difference would show.
    const before = store.get();
    store.apply(change);
    const requests = requestsCalledFor(before, store.get());
    if (requests.loadShownDay) void loads.loadShownDay();
    for (const projectId of requests.projectTasks) void loads.ensureProjectTasks(projectId);
    // `timer` is a `const` assigned further down. This works because `apply` runs later, from
    // gestures; a factory calling it while the groups are still being built could reach `loads` or
    // `timer` before they exist and throw.
    if (requests.saveNotes !== null) void timer.saveNotesLeftBehind(requests.saveNotes);
  };
  const context: ActionContext = {
    bridge,
    clock,
    today: () => todayOf(clock),
    state: store.get,
    apply,
  };
  const loads = createCoreLoads(context);
  const view = createViewGestures(context, loads);
  const signIn = createSignInGestures(context, loads);
  const timer = createTimerGestures(context);
  return {
    today: context.today,
    /** Listens to the core and asks for the start-up answers; returns the unsubscribe. */
    connectToCore: (windowHidden: () => boolean) => connectToCore(context, { view }, windowHidden),
    loads,
    view,
    signIn,
    timer,
    day: createDayGestures(context),
    editor: createEntryEditorGestures(context, loads),
    deletion: createDeletionGestures(context, loads),
    manualLog: createManualLogGestures(context, loads),
    idleReview: createIdleReviewGestures(context),
    settings: createSettingsGestures(context),
    syncIssues: createSyncIssueGestures(context),
  };
}

export type WindowActions = ReturnType<typeof createWindowActions>;
