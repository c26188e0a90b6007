/*
 * Wires the core services together and returns them as one set. The order follows the
 * dependencies: the credential store feeds the auth service, which supplies credentials to the API
 * client and the timer sync; the state service joins these with the stores, and the idle monitor
 * reads its state. Events travel the other way, through the hooks given in the context, so the
 * services need not know the windows or the tray.
 */
import { NodraApiClient } from '../api';
import type { HttpClient } from '../api';
import { AuthService } from '../auth/authService';
import type { RuntimeConfig } from '../config';
import { IdleMonitor } from '../idle';
import type { LaunchAtLoginAdapter } from '../platform/launchAtLogin';
import { createLaunchAtLoginAdapter } from '../platform/launchAtLogin';
import { DesktopTimerSyncService } from '../realtime';
import type { StreamHttpClient } from '../realtime';
import type { DesktopShell } from '../shell/desktopShell';
import {
  DesktopStateService,
  JsonIdleReviewStore,
  JsonOfflineStore,
  JsonRecentComboStore,
} from '../state';
import { DeferredCredentialStore } from '../storage/deferredCredentialStore';
import { JsonSettingsStore } from '../storage/jsonSettingsStore';
import { prepareUserDataFolder } from '../storage/prepareUserDataFolder';
import { StorageHealth } from '../storage/storageHealth';
import type { Environment } from '../config';
import type { LifecycleServices, ServiceHooks } from './lifecycleServices';

export interface CoreServicesContext {
  readonly shell: DesktopShell;
  readonly config: RuntimeConfig;
  readonly env: Environment;
  readonly hooks: ServiceHooks;
  /** A shell's own adapter, where the platform's does not fit (the browser shell). */
  readonly launchAtLogin?: LaunchAtLoginAdapter;
}

/** Builds every core service once, in order; each learns the user-data folder as set by now. */
export function buildCoreServices(context: CoreServicesContext): LifecycleServices {
  const { shell, config, env, hooks } = context;
  // Read once and shared by the stores and the folder preparation, so a path changed after this
  // call would not reach them.
  const userData = shell.app.getUserDataPath();
  const version = shell.app.getVersion();
  const httpClient: HttpClient = (url, init) => shell.fetch(url, init);
  const streamClient: StreamHttpClient = (url, init) => shell.fetch(url, init);

  // Every store's file reports to one record, which the state carries to the window.
  const health = new StorageHealth();
  const credentialStore = new DeferredCredentialStore({
    storage: { secretStore: shell.secretStore, directory: userData, health },
    platform: shell.platform,
    env,
  });
  // An adapter from the context wins; the platform's own is created only when none was given.
  const launchAtLogin =
    context.launchAtLogin ??
    createLaunchAtLoginAdapter({
      platform: shell.platform,
      loginItems: shell.loginItems,
      env,
      executablePath: shell.app.executablePath,
    });
  const authService = new AuthService({
    tokenStore: credentialStore,
    openInBrowser: hooks.openInBrowser,
    onSessionChanged: hooks.onLoopbackSignIn,
    onBrowserSignInFailed: hooks.onBrowserSignInFailed,
    onSessionEnded: hooks.onSessionEnded,
    httpClient,
    config,
  });
  const apiClient = new NodraApiClient({
    baseUrl: config.apiBaseUrl(),
    // A function rather than a value, so credentials can be asked for when needed instead of being
    // fixed at construction, before a user may have signed in.
    credentials: () => authService.currentCredentials(),
    httpClient,
  });
  apiClient.setClientVersion(version);
  const offlineStore = new JsonOfflineStore(userData, { health });
  const recentComboStore = new JsonRecentComboStore(userData, undefined, { health });
  const settingsStore = new JsonSettingsStore(userData, undefined, { health });
  const idleReviewStore = new JsonIdleReviewStore(userData, undefined, { health });
  const desktopStateService = new DesktopStateService({
    authService,
    apiClient,
    offlineStore,
    recentComboStore,
    settingsStore,
    idleReviewStore,
    onStatePublished: hooks.onStatePublished,
    storage: health,
  });
  const idleMonitor = new IdleMonitor({
    // The monitor calls this on every poll and again after its handlers, so it must return the
    // present state, not a snapshot.
    getState: () => desktopStateService.getState(),
    onIdleDetected: hooks.onIdleDetected,
    onResume: hooks.onIdleResumed,
    // May be a number or a promise; the monitor awaits it, rounds down to whole seconds and takes
    // a value that is not finite as 0.
    idleSeconds: () => shell.power.getSystemIdleSeconds(),
  });
  const timerSyncService = new DesktopTimerSyncService({
    baseUrl: config.apiBaseUrl(),
    clientVersion: version,
    // Passes forceRefresh on, so the sync service can ask for renewed credentials.
    credentials: (forceRefresh) => authService.currentCredentials(forceRefresh),
    fetchImpl: streamClient,
    onInvalidate: hooks.onTimerSyncInvalidate,
    onAuthenticationExpired: hooks.onTimerSyncAuthenticationExpired,
    onUnavailable: hooks.onTimerSyncUnavailable,
    log: hooks.timerSyncLog,
  });
  // The idle monitor does not poll yet; that takes a call to its start().
  return {
    credentialStore,
    launchAtLogin,
    authService,
    apiClient,
    settingsStore,
    desktopStateService,
    idleMonitor,
    timerSyncService,
    protocolScheme: config.authCallbackScheme(),
    storage: {
      // Folder preparation runs when the caller asks for it, not while the services are built.
      // Node has no getuid on Windows, and there the userId key is left out altogether rather than
      // set to undefined.
      prepare: () =>
        prepareUserDataFolder({
          folder: userData,
          health,
          platform: shell.platform,
          ...(process.getuid === undefined ? {} : { userId: process.getuid() }),
        }),
      notices: () => health.notices(),
    },
  };
}
