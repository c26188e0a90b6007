import type { DesktopShell } from '../shell/desktopShell';
import { DesktopUpdater } from './desktopUpdater';
import { FileUpdaterLog } from './updaterLog';
import type { UpdaterTimers } from './updaterTimers';

export interface DesktopUpdaterSetup {
  /** Whether the package channel installs and updates itself. */
  readonly directUpdatesSupported: () => boolean;
  /** The current moment in milliseconds; default the system clock. */
  readonly now?: () => number;
  readonly timers?: UpdaterTimers;
}

/**
 * The updater over a shell, logging to "updater.log" in the user-data folder. Build it after the
 * user-data folder has been chosen.
 */
export function createDesktopUpdater(
  shell: Pick<DesktopShell, 'app' | 'autoUpdater' | 'dialogs' | 'nativeUpdater' | 'platform'>,
  setup: DesktopUpdaterSetup,
): DesktopUpdater {
  const now = setup.now ?? (() => Date.now());
  return new DesktopUpdater({
    facility: shell.autoUpdater,
    nativeUpdater: shell.nativeUpdater,
    dialogs: shell.dialogs,
    platform: shell.platform,
    appVersion: shell.app.getVersion(),
    directUpdatesSupported: setup.directUpdatesSupported,
    log: new FileUpdaterLog({ folder: shell.app.getUserDataPath(), now }),
    now,
    ...(setup.timers === undefined ? {} : { timers: setup.timers }),
  });
}
