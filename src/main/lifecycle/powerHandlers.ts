import { registerPowerMonitorHandlers } from '../platform/registerPowerMonitorHandlers';
import type { Unsubscribe } from '../shell/desktopShell';
import type { AppRuntime } from './appRuntime';
import { refreshAndNotifyDesktopState } from './stateNotifications';

/**
 * Sleep suspends timer sync. Wake (and unlock where reported) first lets the idle monitor complete
 * a review in progress, then refreshes, then resumes sync; a stale update check may follow.
 */
export function registerSleepAndWakeHandlers(runtime: AppRuntime): Unsubscribe {
  const { shell, services, updater, logger } = runtime;
  return registerPowerMonitorHandlers(shell.power, shell.platform, {
    onSuspend: () => services.timerSyncService.suspend(),
    onResume: () => {
      // A review that cannot be completed (signed out meanwhile, say) must not keep the state
      // stale and the stream suspended: the refresh and the resume follow in every case.
      services.idleMonitor
        .handleResume()
        .catch((error: unknown) =>
          logger.warn('[lifecycle] the idle review could not be completed after wake', error),
        )
        .then(() => resumeDesktopState(runtime))
        .catch((error: unknown) => logger.warn('[lifecycle] resuming after wake failed', error));
      updater.checkForUpdatesIfStale().catch(() => undefined);
    },
  });
}

/** After wake: a refresh, and only then the stream again, even when the refresh failed. */
async function resumeDesktopState(runtime: AppRuntime): Promise<void> {
  try {
    await refreshAndNotifyDesktopState(runtime);
  } finally {
    runtime.services.timerSyncService.resume();
  }
}
