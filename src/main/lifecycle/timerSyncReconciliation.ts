import type { DesktopState } from '../../shared';
import type { AppRuntime } from './appRuntime';
import { refreshAndNotifyDesktopState } from './stateNotifications';

/** The feature the service announces when it offers the timer event stream. */
export const TIMER_EVENTS_FEATURE = 'timer-events-sse';

/** Timer sync runs only while signed in, with the stream announced, and before any quit. */
export function reconcileTimerSync(runtime: AppRuntime, state: DesktopState): void {
  const { timerSyncService, apiClient } = runtime.services;
  const wanted =
    !runtime.isQuitting &&
    state.session.status === 'authenticated' &&
    apiClient.hasFeature(TIMER_EVENTS_FEATURE);
  if (wanted) timerSyncService.start();
  else timerSyncService.stop();
}

/** After wake: a refresh, and only then the stream again, even when the refresh failed. */
export async function resumeDesktopState(runtime: AppRuntime): Promise<void> {
  try {
    await refreshAndNotifyDesktopState(runtime);
  } finally {
    runtime.services.timerSyncService.resume();
  }
}
