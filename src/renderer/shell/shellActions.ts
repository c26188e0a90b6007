/*
 * Builds the window's action groups and wires together those that call one another. One context
 * goes to every group, so they all read and patch the same store. The refresh, recent and day
 * groups are created first because other groups take them as arguments.
 */
import type { DesktopBridge } from '../../shared';
import { createDayActions } from './dayActions';
import { createDeleteEntryActions } from './deleteEntryActions';
import { createEntryActions } from './entryActions';
import { createEntryEditorActions } from './entryEditorActions';
import { createIdleReviewActions } from './idleReviewActions';
import { createManualLogActions } from './manualLogActions';
import { createRecentActions } from './recentActions';
import { createRefreshActions } from './refreshActions';
import { createSettingsActions } from './settingsActions';
import type { WindowClock } from './shellContext';
import { createShellContext } from './shellContext';
import { createSignInActions } from './signInActions';
import { createTimerActions } from './timerActions';
import { createViewActions } from './viewActions';
import type { WindowStore } from './windowStore';

/** Every action of the window, over one store and one bridge. */
export function createShellActions(store: WindowStore, bridge: DesktopBridge, clock: WindowClock) {
  const context = createShellContext(store, bridge, clock);
  const refresh = createRefreshActions(context);
  const view = createViewActions(context);
  const recent = createRecentActions(context);
  // Must be a single instance: its count of loads lives inside it, and that is how a reload after
  // a save or delete and a newly chosen day supersede each other.
  const day = createDayActions(context);
  return {
    context,
    refresh,
    view,
    signIn: createSignInActions(context),
    recent,
    timer: createTimerActions(context, recent),
    day,
    entry: createEntryActions(context),
    settings: createSettingsActions(context),
    manualLog: createManualLogActions(context, refresh, day),
    editor: createEntryEditorActions(context, refresh, day),
    idleReview: createIdleReviewActions(context),
    deletion: createDeleteEntryActions(context, day),
  };
}

/**
 * Derived from the function, so a group added to the returned object appears in the type by
 * itself.
 */
export type ShellActions = ReturnType<typeof createShellActions>;
