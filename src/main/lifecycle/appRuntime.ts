import type { CancelTimer, Timers } from '../../shared';
import type { Environment } from '../config';
import type { DesktopShell, ShellWindow } from '../shell/desktopShell';
import type { TrayActions } from '../tray/trayActions';
import type { TrayHost } from '../tray/trayHost';
import { unregisterGlobalShortcuts } from '../window/globalShortcuts';
import type { LifecycleLogger, LifecycleServices, LifecycleUpdater } from './lifecycleServices';

export interface AppRuntimeParts {
  readonly shell: DesktopShell;
  readonly services: LifecycleServices;
  readonly updater: LifecycleUpdater;
  readonly logger: LifecycleLogger;
  readonly env: Environment;
  readonly timers: Timers;
  readonly refreshIntervalMs: number;
  /** Whether the program updates itself (the tray then offers "Check for Updates…"). */
  readonly updatesItself: boolean;
  /** The tray's actions; they act on the runtime they are made for when they run. */
  readonly trayActions: (runtime: AppRuntime) => TrayActions;
}

/**
 * The running program: the services, the main window, the tray and the clocks, created at start
 * and owned until exit, when `dispose` stops whatever still runs.
 */
export class AppRuntime {
  readonly shell: DesktopShell;
  readonly services: LifecycleServices;
  readonly updater: LifecycleUpdater;
  readonly logger: LifecycleLogger;
  readonly env: Environment;
  readonly refreshIntervalMs: number;
  readonly updatesItself: boolean;
  readonly trayActions: TrayActions;
  private readonly timers: Timers;
  private readonly clocks: CancelTimer[] = [];
  private cancelTrayTick: CancelTimer | null = null;
  private disposed = false;
  private quitting = false;
  private window: ShellWindow | null = null;
  private trayHost: TrayHost | null = null;

  constructor(parts: AppRuntimeParts) {
    this.shell = parts.shell;
    this.services = parts.services;
    this.updater = parts.updater;
    this.logger = parts.logger;
    this.env = parts.env;
    this.timers = parts.timers;
    this.refreshIntervalMs = parts.refreshIntervalMs;
    this.updatesItself = parts.updatesItself;
    this.trayActions = parts.trayActions(this);
  }

  /** Once a quit has begun the window closes instead of hiding, and timer sync stays stopped. */
  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Created in the startup sequence; none before. */
  get mainWindow(): ShellWindow | null {
    return this.window;
  }

  /** Created in the startup sequence; none before. */
  get tray(): TrayHost | null {
    return this.trayHost;
  }

  /** A quit has begun, from the shell, the updater or the user. */
  markQuitting(): void {
    this.quitting = true;
  }

  /** Begins quitting and asks the shell to quit. */
  quit(): void {
    this.markQuitting();
    this.shell.app.quit();
  }

  attachMainWindow(window: ShellWindow): void {
    this.window = window;
  }

  attachTray(tray: TrayHost): void {
    this.trayHost = tray;
  }

  /** Runs `callback` every `intervalMs` until `dispose`. */
  repeat(intervalMs: number, callback: () => void): void {
    this.clocks.push(this.timers.setInterval(callback, intervalMs));
  }

  /** Sets the tray's next tick `delayMs` from now in place of the one set before; null sets none. */
  setTrayTick(delayMs: number | null, tick: () => void): void {
    this.cancelTrayTick?.();
    this.cancelTrayTick = null;
    if (delayMs === null || this.disposed) return;
    this.cancelTrayTick = this.timers.setTimeout(() => {
      this.cancelTrayTick = null;
      tick();
    }, delayMs);
  }

  /**
   * At exit: the idle monitor, timer sync, the clocks, the updater's periodic check and the
   * global shortcuts stop, in that order. A timer running at the service keeps running.
   */
  dispose(): void {
    this.disposed = true;
    this.services.idleMonitor.stop();
    this.services.timerSyncService.stop();
    for (const cancel of this.clocks.splice(0)) cancel();
    this.setTrayTick(null, () => undefined);
    this.updater.disposeAutoUpdater();
    unregisterGlobalShortcuts(this.shell);
  }
}
