import type {
  AuthSession,
  BrowserSignInFailure,
  CredentialBackendReport,
  DesktopSettings,
  DesktopState,
  IdleReview,
  PlainObject,
  RunningTimer,
  StorageNotice,
} from '../../shared';
import type { NodraApiClient } from '../api';
import type { AuthService } from '../auth/authService';
import type { IdleMonitor } from '../idle';
import type { LaunchAtLoginAdapter } from '../platform/launchAtLogin';
import type { DesktopTimerSyncService } from '../realtime';
import type { DesktopStateService } from '../state';
import type { DesktopUpdater } from '../updater';

/** What the lifecycle asks of the credential store. */
export interface LifecycleCredentialStore {
  backendReport(): Promise<CredentialBackendReport>;
}

export type LifecycleAuthService = Pick<
  AuthService,
  | 'getSession'
  | 'currentCredentials'
  | 'loginWithApiKey'
  | 'logout'
  | 'startOAuthLogin'
  | 'cancelOAuthLogin'
  | 'handleOAuthCallback'
  | 'isUnreachableServiceSession'
  | 'pendingOAuthLogin'
>;

export type LifecycleApiClient = Pick<NodraApiClient, 'hasFeature'>;

/** The state service's operations the lifecycle calls, the idle review among them. */
export type LifecycleStateService = Pick<
  DesktopStateService,
  | 'getState'
  | 'getTimerSnapshot'
  | 'refresh'
  | 'forceRefresh'
  | 'loadProjectTasks'
  | 'loadRecentProjectTasks'
  | 'startTimer'
  | 'stopTimer'
  | 'discardTimer'
  | 'deleteEntry'
  | 'restartTimer'
  | 'logTime'
  | 'updateEntry'
  | 'getEntriesForDate'
  | 'updateSettings'
  | 'adoptStoredSettings'
  | 'beginIdleReview'
  | 'completeIdleReview'
  | 'dismissIdleReview'
  | 'keepIdleTime'
  | 'resolveIdleReview'
  | 'listSyncIssues'
  | 'resolveSyncIssue'
>;

export type LifecycleIdleMonitor = Pick<IdleMonitor, 'start' | 'stop' | 'watch' | 'handleResume'>;

export type LifecycleTimerSync = Pick<
  DesktopTimerSyncService,
  'start' | 'stop' | 'suspend' | 'resume'
>;

/** The update facility's hooks, as the lifecycle calls them. */
export type LifecycleUpdater = Pick<
  DesktopUpdater,
  | 'configureAutoUpdater'
  | 'checkForUpdates'
  | 'checkForUpdatesIfStale'
  | 'setAutomaticallyDownloadUpdates'
  | 'disposeAutoUpdater'
>;

/** The files of the user-data folder, as the lifecycle sees them. */
export interface LifecycleStorage {
  /** Readies the folder at start; never fails, a folder that cannot be written is noted. */
  prepare(): Promise<void>;
  /** What could not be done with the files so far. */
  notices(): ReadonlyArray<StorageNotice>;
}

/** The core services, built once at start and owned until exit. */
export interface LifecycleServices {
  readonly credentialStore: LifecycleCredentialStore;
  readonly launchAtLogin: LaunchAtLoginAdapter;
  readonly authService: LifecycleAuthService;
  readonly apiClient: LifecycleApiClient;
  /** The settings file, read once at start before the state service takes the settings. */
  readonly settingsStore: { read(): Promise<DesktopSettings> };
  readonly desktopStateService: LifecycleStateService;
  readonly idleMonitor: LifecycleIdleMonitor;
  readonly timerSyncService: LifecycleTimerSync;
  /** The sign-in callback scheme. */
  readonly protocolScheme: string;
  readonly storage: LifecycleStorage;
}

/** The lifecycle's reactions that the services are built with; bound before any can fire. */
export interface ServiceHooks {
  readonly openInBrowser: (url: string) => Promise<void>;
  readonly onLoopbackSignIn: (session: AuthSession) => Promise<void>;
  readonly onBrowserSignInFailed: (failure: BrowserSignInFailure) => void;
  readonly onSessionEnded: (session: AuthSession) => void;
  readonly onIdleDetected: (timer: RunningTimer, inactiveStartedAt: Date) => Promise<void>;
  readonly onIdleResumed: (review: IdleReview, resumedAt: Date) => Promise<void>;
  readonly onTimerSyncInvalidate: (reason: string, event?: PlainObject) => Promise<void>;
  readonly onTimerSyncAuthenticationExpired: () => Promise<void>;
  readonly onTimerSyncUnavailable: () => Promise<void>;
  readonly timerSyncLog: (message: string, details?: object) => void;
  /** A state the state service shows while an action waits (a stop under way). */
  readonly onStatePublished: (state: DesktopState) => void;
}

/** A logger with the console's two levels the lifecycle writes at. */
export interface LifecycleLogger {
  info(message: string, ...details: ReadonlyArray<unknown>): void;
  warn(message: string, ...details: ReadonlyArray<unknown>): void;
}
