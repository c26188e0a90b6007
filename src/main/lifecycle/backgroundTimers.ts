import { updateTrayState } from '../tray/trayHost';
import type { AppRuntime } from './appRuntime';
import { startRefresh } from './stateNotifications';

const TRAY_TICK_MS = 1_000;

/** The one-second tray tick and the refresh loop, kept by the runtime until exit. */
export function startBackgroundTimers(runtime: AppRuntime): void {
  const service = runtime.services.desktopStateService;
  runtime.repeat(TRAY_TICK_MS, () => {
    // The tick only reads the current state.
    const { tray } = runtime;
    if (tray !== null) updateTrayState(tray, service.getState(), runtime.trayActions);
  });
  // Neither clock stops on a failed refresh: the failure is in the state it leaves.
  runtime.repeat(runtime.refreshIntervalMs, () => {
    if (service.getState().session.status === 'authenticated') startRefresh(runtime);
  });
}
