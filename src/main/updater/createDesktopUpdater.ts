import type { Clock, Timers } from '../../shared';
import { systemClock } from '../../shared';
import type { DesktopShell } from '../shell/desktopShell';
import { DesktopUpdater } from './desktopUpdater';
import { FileUpdaterLog } from './updaterLog';

export interface DesktopUpdaterSetup {
  /** Whether the package channel installs and updates itself. */
  readonly directUpdatesSupported: () => boolean;
  /** Default the system clock. */
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/**
 * The updater over a shell, logging to "updater.log" in the user-data folder. Build it after the
 * user-data folder has been chosen.
 */
export function createDesktopUpdater(
  shell: Pick<DesktopShell, 'app' | 'autoUpdater' | 'dialogs' | 'nativeUpdater' | 'platform'>,
  setup: DesktopUpdaterSetup,
): DesktopUpdater {
  const clock = setup.clock ?? systemClock;
  return new DesktopUpdater({
    facility: shell.autoUpdater,
    nativeUpdater: shell.nativeUpdater,
    dialogs: shell.dialogs,
    platform: shell.platform,
    appVersion: shell.app.getVersion(),
    directUpdatesSupported: setup.directUpdatesSupported,
    log: new FileUpdaterLog({ folder: shell.app.getUserDataPath(), clock }),
    clock,
    ...(setup.timers === undefined ? {} : { timers: setup.timers }),
  });
}
