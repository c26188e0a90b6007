import type { TrayActions } from '../tray/trayActions';
import type { TrayHost } from '../tray/trayHost';
import type { DesktopShell, ShellWindow } from '../shell/desktopShell';
import type { Environment } from './environmentSwitches';
import type { LifecycleUpdater } from './lifecycleUpdater';
import type { LifecycleLogger, LifecycleServices } from './lifecycleServices';

/** The process-wide values of the running program, created at start and kept until exit. */
export interface AppRuntime {
  readonly shell: DesktopShell;
  readonly services: LifecycleServices;
  readonly updater: LifecycleUpdater;
  readonly logger: LifecycleLogger;
  readonly env: Environment;
  readonly refreshIntervalMs: number;
  /** Whether the program updates itself (the tray then offers "Check for Updates…"). */
  readonly updatesItself: boolean;
  isQuitting: boolean;
  tray: TrayHost | null;
  mainWindow: ShellWindow | null;
  trayTickInterval: ReturnType<typeof setInterval> | null;
  refreshInterval: ReturnType<typeof setInterval> | null;
  readonly trayActions: TrayActions;
}
