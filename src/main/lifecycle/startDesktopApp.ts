import type { AppInfoSource } from '../bridge/appInfoSource';
import { RuntimeConfig, type Environment } from '../config';
import { systemTimers } from '../systemTimers';
import { AppRuntime } from './appRuntime';
import {
  completeLoopbackSignIn,
  handleSecondInstance,
  reportBrowserSignInFailure,
  reportSessionEnded,
  startAuthCallback,
} from './authCallbacks';
import { buildCoreServices, type CoreServicesContext } from './buildCoreServices';
import {
  APPLICATION_ID,
  applyEnvironmentSwitches,
  readRefreshIntervalMs,
} from './environmentSwitches';
import { handleIdleDetected, handleIdleResumed } from './idleHandlers';
import { createTrayActions } from './lifecycleTrayActions';
import type {
  LifecycleLogger,
  LifecycleServices,
  LifecycleUpdater,
  ServiceHooks,
} from './lifecycleServices';
import { runStartupSequence } from './startupSequence';
import {
  notifyAuthChanged,
  notifyDesktopStateChanged,
  refreshAndNotifyDesktopState,
  refreshForTimerSync,
} from './stateNotifications';
import {
  logTimerSyncInvalidation,
  logTimerSyncMessage,
  TIMER_SYNC_UNAVAILABLE_WARNING,
} from './timerSyncLogging';
import { showWindow } from './windowOperations';
import type { LaunchAtLoginAdapter } from '../platform/launchAtLogin';
import {
  createPackageChannelInfo,
  runningProgramProbe,
  type PackageChannelInfo,
} from '../platform/packageChannel';
import { isWindows } from '../platform/platformPredicates';
import type { DesktopShell } from '../shell/desktopShell';
import { createDesktopUpdater } from '../updater';

export interface DesktopAppOptions {
  /** Default: the process environment. */
  readonly env?: Environment;
  /** Default: the configuration read from `env`. */
  readonly config?: RuntimeConfig;
  /** Default: the updater over the shell's auto-update facility, for the package channel. */
  readonly updater?: LifecycleUpdater;
  /** A shell's own launch-at-login adapter, where the platform's does not fit. */
  readonly launchAtLogin?: LaunchAtLoginAdapter;
  /** Default: the real services; tests hand in their own. */
  readonly buildServices?: (context: CoreServicesContext) => LifecycleServices;
  readonly packageChannel?: PackageChannelInfo;
  /** Default: the console. */
  readonly logger?: LifecycleLogger;
}

/** The running program. */
export interface DesktopApp {
  /** False when another instance holds the lock: this one hands over and quits. */
  readonly primary: boolean;
  readonly runtime: AppRuntime;
  /** Settles when the startup sequence has finished (at once in a second instance). */
  readonly started: Promise<void>;
}

/**
 * The program's entry: the environment switches, the services built once, the single-instance
 * lock, the shell's events, and, once the shell is ready, the startup sequence.
 */
export function startDesktopApp(shell: DesktopShell, options: DesktopAppOptions = {}): DesktopApp {
  const env = options.env ?? process.env;
  const logger = options.logger ?? console;
  applyEnvironmentSwitches(shell.app, env, shell.platform);
  const refreshIntervalMs = readRefreshIntervalMs(env['NODRA_REFRESH_INTERVAL_MS']);
  const config =
    options.config ??
    new RuntimeConfig({
      env: { ...env },
      platform: shell.platform,
      unpackaged: shell.app.isDefaultApp,
    });

  // The services are built before the runtime that their reactions act on; none fires earlier.
  let current: AppRuntime | null = null;
  const runtime = (): AppRuntime => {
    if (current === null) throw new Error('The program is not running yet');
    return current;
  };
  const hooks: ServiceHooks = {
    openInBrowser: (url) => shell.openExternal(url),
    onLoopbackSignIn: (session) => completeLoopbackSignIn(runtime(), session),
    onBrowserSignInFailed: (failure) => void reportBrowserSignInFailure(runtime(), failure),
    onSessionEnded: (session) => reportSessionEnded(runtime(), session),
    onIdleDetected: (timer, at) => handleIdleDetected(runtime(), timer, at),
    onIdleResumed: (review, at) => handleIdleResumed(runtime(), review, at),
    onTimerSyncInvalidate: async (reason, event) => {
      logTimerSyncInvalidation(logger, reason, event);
      await refreshForTimerSync(runtime(), reason);
    },
    onTimerSyncAuthenticationExpired: async () => {
      const state = await refreshAndNotifyDesktopState(runtime());
      notifyAuthChanged(runtime(), state.session);
    },
    onTimerSyncUnavailable: () => {
      logger.warn(TIMER_SYNC_UNAVAILABLE_WARNING);
      return Promise.resolve();
    },
    timerSyncLog: (message, details) => logTimerSyncMessage(logger, message, details),
    onStatePublished: (state) => notifyDesktopStateChanged(runtime(), state),
  };
  const services = (options.buildServices ?? buildCoreServices)({
    shell,
    config,
    env,
    hooks,
    ...(options.launchAtLogin === undefined ? {} : { launchAtLogin: options.launchAtLogin }),
  });
  const channel =
    options.packageChannel ??
    createPackageChannelInfo(() =>
      runningProgramProbe({
        platform: shell.platform,
        isDevelopment: () => config.isDevelopment(),
        isMacAppStoreBuild: () => config.isMacAppStoreBuild(),
        resourcesPath: shell.app.resourcesPath,
        env,
      }),
    );
  // Built after the user-data folder is chosen: its log lives there. A shell without a facility
  // is a build that does not update itself, whatever the channel says.
  const updater =
    options.updater ??
    createDesktopUpdater(shell, {
      directUpdatesSupported: () => channel.directUpdatesSupported(),
    });
  const updatesItself = shell.autoUpdater !== null && channel.directUpdatesSupported();
  const app = new AppRuntime({
    shell,
    services,
    updater,
    logger,
    env,
    timers: systemTimers,
    refreshIntervalMs,
    updatesItself,
    trayActions: createTrayActions,
  });
  current = app;

  if (isWindows(shell.platform)) shell.app.setAppUserModelId(APPLICATION_ID);
  if (!shell.app.requestSingleInstanceLock()) {
    shell.app.quit();
    return { primary: false, runtime: app, started: Promise.resolve() };
  }
  subscribeToShellEvents(app);

  const appInfo: AppInfoSource = {
    version: () => shell.app.getVersion(),
    platform: () => shell.platform,
    isDevelopment: () => config.isDevelopment(),
    apiBaseUrl: () => config.apiBaseUrl(),
    packageChannel: () => channel.packageChannel(),
    updateSource: () => channel.updateSourceForChannel(),
    shell: () => shell.kind,
    unavailableFacilities: () => shell.unavailableFacilities(),
  };
  const started = shell.app
    .whenReady()
    .then(() => runStartupSequence(app, { isDevelopment: config.isDevelopment(), appInfo }));
  return { primary: true, runtime: app, started };
}

function subscribeToShellEvents(runtime: AppRuntime): void {
  const { shell } = runtime;
  shell.app.onSecondInstance((launch) => handleSecondInstance(runtime, launch));
  shell.app.onOpenUrl((url) => startAuthCallback(runtime, url));
  shell.app.onBeforeQuit(() => runtime.markQuitting());
  shell.app.onWillQuit(() => runtime.dispose());
  // Closing or losing the window never quits the program: it keeps running in the tray.
  shell.app.onWindowAllClosed(() => undefined);
  shell.app.onActivate(() => showWindow(runtime));
}
