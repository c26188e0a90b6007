import { updateTrayState } from '../tray/trayHost';
import type { AppRuntime } from './appRuntime';
import { startRefresh } from './stateNotifications';

export const TRAY_TICK_MS = 1_000;

/** The one-second tray tick and the refresh loop; neither stops on a failed refresh. */
export function startBackgroundTimers(runtime: AppRuntime): void {
  const service = runtime.services.desktopStateService;
  runtime.trayTickInterval = setInterval(() => {
    // The tick only reads the current state.
    if (runtime.tray !== null)
      updateTrayState(runtime.tray, service.getState(), runtime.trayActions);
  }, TRAY_TICK_MS);
  runtime.refreshInterval = setInterval(() => {
    if (service.getState().session.status === 'authenticated') startRefresh(runtime);
  }, runtime.refreshIntervalMs);
}

export function stopBackgroundTimers(runtime: AppRuntime): void {
  if (runtime.trayTickInterval !== null) clearInterval(runtime.trayTickInterval);
  if (runtime.refreshInterval !== null) clearInterval(runtime.refreshInterval);
  runtime.trayTickInterval = null;
  runtime.refreshInterval = null;
}
