import type { AuthSession, BrowserSignInFailure, DesktopState, RefreshRequest } from '../../shared';
import { parseTimestamp, systemClock } from '../../shared';
import type { AppRuntime } from './appRuntime';
import { showStateInTray } from './showStateInTray';

/** The feature the service announces when it offers the timer event stream. */
const TIMER_EVENTS_FEATURE = 'timer-events-sse';

/** Sends a session to the window as a sign-in-changed event. */
export function notifyAuthChanged(runtime: AppRuntime, session: AuthSession): void {
  if (runtime.mainWindow !== null) runtime.shell.bridge.send('authSessionChanged', session);
}

/** Tells the window why a browser sign-in failed, and whether it still waits for its callback. */
export function notifyBrowserSignInFailed(
  runtime: AppRuntime,
  failure: BrowserSignInFailure,
): void {
  if (runtime.mainWindow !== null) runtime.shell.bridge.send('browserSignInFailed', failure);
}

/** Brings the tray up to date with a state and sends it to the window. */
export function notifyDesktopStateChanged(runtime: AppRuntime, state: DesktopState): void {
  showStateInTray(runtime, state);
  runtime.services.idleMonitor.watch();
  if (runtime.mainWindow !== null) runtime.shell.bridge.send('desktopStateChanged', state);
}

/** A plain or forced refresh, pushed, then timer sync reconciled with it. */
export async function refreshAndNotifyDesktopState(
  runtime: AppRuntime,
  request?: RefreshRequest,
): Promise<DesktopState> {
  const service = runtime.services.desktopStateService;
  const state =
    request?.force === true
      ? await service.forceRefresh(request.projectId)
      : await service.refresh();
  notifyDesktopStateChanged(runtime, state);
  reconcileTimerSync(runtime, state);
  return state;
}

/** Timer sync runs only while signed in, with the stream announced, and before any quit. */
function reconcileTimerSync(runtime: AppRuntime, state: DesktopState): void {
  const { timerSyncService, apiClient } = runtime.services;
  const wanted =
    !runtime.isQuitting &&
    state.session.status === 'authenticated' &&
    apiClient.hasFeature(TIMER_EVENTS_FEATURE);
  if (wanted) timerSyncService.start();
  else timerSyncService.stop();
}

/**
 * The refresh after a change of sign-in. A refresh already under way began before the change and
 * cannot show it, so this one waits for it and runs anew (the projects are read again as well,
 * which a new sign-in needs anyway). The user's recent work is prepared after it.
 */
export async function refreshAfterSignInChange(runtime: AppRuntime): Promise<DesktopState> {
  const state = await refreshAndNotifyDesktopState(runtime, { force: true });
  prepareRecentWork(runtime);
  return state;
}

/**
 * Loads, without waiting, the tasks of the projects the user's stored recents name, and pushes
 * the state once the recents list them.
 */
export function prepareRecentWork(runtime: AppRuntime): void {
  runtime.services.desktopStateService.loadRecentProjectTasks().then(
    (state) => {
      if (state !== null) notifyDesktopStateChanged(runtime, state);
    },
    (error: unknown) => runtime.logger.warn('[lifecycle] recent work could not be prepared', error),
  );
}

/**
 * How recent a refresh makes the one for the event stream's connection needless. The stream is
 * started by a refresh (at sign-in, at start, after wake) and connects a moment after it.
 */
export const FRESH_STATE_MS = 10_000;

/**
 * The refresh an event of the stream asks for. Its connection after a refresh that has just
 * read the service asks for none: a sign-in runs one refresh, not two back to back.
 */
export async function refreshForTimerSync(runtime: AppRuntime, reason: string): Promise<void> {
  const { network, offline } = runtime.services.desktopStateService.getState();
  const sinceSync = systemClock() - parseTimestamp(offline.lastSyncAt);
  const fresh = network.status !== 'offline' && sinceSync >= 0 && sinceSync < FRESH_STATE_MS;
  if (reason === 'connected' && fresh) return;
  await refreshAndNotifyDesktopState(runtime);
}

/** Starts a refresh without waiting; its failure is already in the state it leaves. */
export function startRefresh(runtime: AppRuntime): void {
  refreshAndNotifyDesktopState(runtime).catch((error: unknown) =>
    runtime.logger.warn('[lifecycle] refresh failed', error),
  );
}

/**
 * Runs a window action; its state is pushed and answered, a failure goes back unchanged. What
 * a failed action changed reaches the tray at once (the window learns it with the next push).
 */
export async function runStateAction(
  runtime: AppRuntime,
  action: () => Promise<DesktopState>,
): Promise<DesktopState> {
  let state: DesktopState;
  try {
    state = await action();
  } catch (failure) {
    showStateInTray(runtime, runtime.services.desktopStateService.getState());
    throw failure;
  }
  notifyDesktopStateChanged(runtime, state);
  return state;
}
