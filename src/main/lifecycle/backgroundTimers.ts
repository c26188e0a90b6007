import type { AppRuntime } from './appRuntime';
import { startRefresh } from './stateNotifications';

/** The refresh loop, kept by the runtime until exit. */
export function startBackgroundTimers(runtime: AppRuntime): void {
  const service = runtime.services.desktopStateService;
  // It does not stop on a failed refresh: the failure is in the state it leaves.
  runtime.repeat(runtime.refreshIntervalMs, () => {
    if (service.getState().session.status === 'authenticated') startRefresh(runtime);
  });
}
