import { registerPowerMonitorHandlers } from '../platform/registerPowerMonitorHandlers';
import type { Unsubscribe } from '../shell/types';
import type { AppRuntime } from './appRuntime';
import { resumeDesktopState } from './timerSyncReconciliation';

/**
 * Sleep suspends timer sync. Wake (and unlock where reported) first lets the idle monitor complete
 * a review in progress, then refreshes, then resumes sync; a stale update check may follow.
 */
export function registerSleepAndWakeHandlers(runtime: AppRuntime): Unsubscribe {
  const { shell, services, updater, logger } = runtime;
  return registerPowerMonitorHandlers(shell.power, shell.platform, {
    onSuspend: () => services.timerSyncService.suspend(),
    onResume: () => {
      services.idleMonitor
        .handleResume()
        .then(() => resumeDesktopState(runtime))
        .catch((error: unknown) => logger.warn('[lifecycle] resuming after wake failed', error));
      updater.checkForUpdatesIfStale().catch(() => undefined);
    },
  });
}
