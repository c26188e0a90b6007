import type { AppInfo, OAuthLoginStart } from './appInfo';
import type { AuthSession } from './authSession';
import type { BrowserSignInFailure } from './browserSignInFailure';
import type { DesktopSettingsChange } from './desktopSettings';
import type { DesktopState, EntryDayState } from './desktopState';
import type {
  ApiKeyLoginRequest,
  DeleteEntryRequest,
  DiscardTimerRequest,
  EntriesForDateRequest,
  LoadProjectTasksRequest,
  LogTimeRequest,
  RefreshRequest,
  ResolveIdleReviewRequest,
  RestartTimerRequest,
  StartTimerRequest,
  StopTimerRequest,
  UpdateEntryRequest,
} from './requests';
import type { CredentialBackendReport } from './storedCredentials';
import type { ResolveSyncIssueRequest, SyncIssue } from './syncIssue';
import type { TimerSnapshot } from './timerState';

interface Operation<Argument, Answer> {
  readonly argument: Argument;
  readonly answer: Answer;
}

/**
 * Every request the window may make of the core: its one argument and its answer.
 * `void` means no argument; `| undefined` means the argument may be left out.
 */
export interface DesktopBridgeOperations {
  readonly getAppInfo: Operation<void, AppInfo>;
  readonly checkForUpdates: Operation<void, void>;
  readonly quitApp: Operation<void, void>;
  readonly showWindow: Operation<void, void>;
  readonly getTimerSnapshot: Operation<void, TimerSnapshot>;
  readonly getAuthSession: Operation<void, AuthSession>;
  readonly startOAuthLogin: Operation<void, OAuthLoginStart>;
  readonly cancelOAuthLogin: Operation<void, void>;
  readonly loginWithApiKey: Operation<ApiKeyLoginRequest, AuthSession>;
  readonly logout: Operation<void, AuthSession>;
  readonly getDesktopState: Operation<void, DesktopState>;
  readonly refreshDesktopState: Operation<RefreshRequest | undefined, DesktopState>;
  readonly loadProjectTasks: Operation<LoadProjectTasksRequest, DesktopState>;
  readonly startTimer: Operation<StartTimerRequest, DesktopState>;
  readonly stopTimer: Operation<StopTimerRequest | undefined, DesktopState>;
  readonly discardTimer: Operation<DiscardTimerRequest | undefined, DesktopState>;
  readonly deleteEntry: Operation<DeleteEntryRequest, DesktopState>;
  readonly restartTimer: Operation<RestartTimerRequest, DesktopState>;
  readonly getEntriesForDate: Operation<EntriesForDateRequest, EntryDayState>;
  readonly logTime: Operation<LogTimeRequest, DesktopState>;
  readonly updateEntry: Operation<UpdateEntryRequest, DesktopState>;
  readonly updateSettings: Operation<DesktopSettingsChange, DesktopState>;
  readonly dismissIdleReview: Operation<string, DesktopState>;
  readonly keepIdleTime: Operation<string, DesktopState>;
  readonly resolveIdleReview: Operation<ResolveIdleReviewRequest, DesktopState>;
  readonly listSyncIssues: Operation<void, ReadonlyArray<SyncIssue>>;
  readonly resolveSyncIssue: Operation<ResolveSyncIssueRequest, DesktopState>;
  readonly enableNotifications: Operation<void, boolean>;
}

/** Every event the core pushes to the window, with its payload. */
export interface DesktopBridgeEvents {
  readonly desktopStateChanged: DesktopState;
  readonly authSessionChanged: AuthSession;
  readonly browserSignInFailed: BrowserSignInFailure;
  readonly showSettings: void;
  /** An action the core ran for the tray failed; its readable message, for the error banner. */
  readonly actionFailed: string;
}

export type DesktopBridgeOperationName = keyof DesktopBridgeOperations;
export type DesktopBridgeEventName = keyof DesktopBridgeEvents;

export type DesktopBridgeArgument<Name extends DesktopBridgeOperationName> =
  DesktopBridgeOperations[Name]['argument'];
export type DesktopBridgeAnswer<Name extends DesktopBridgeOperationName> =
  DesktopBridgeOperations[Name]['answer'];
export type DesktopBridgeEventPayload<Name extends DesktopBridgeEventName> =
  DesktopBridgeEvents[Name];

/** Removes the one listener it was returned for; calling it again changes nothing. */
export type Unsubscribe = () => void;

export type DesktopBridgeListener<Name extends DesktopBridgeEventName> = [
  DesktopBridgeEvents[Name],
] extends [void]
  ? () => void
  : (payload: DesktopBridgeEvents[Name]) => void;

export type DesktopBridgeSubscriptionName<Name extends DesktopBridgeEventName> =
  `on${Capitalize<Name>}`;

type WindowMethod<Name extends DesktopBridgeOperationName> = [DesktopBridgeArgument<Name>] extends [
  void,
]
  ? () => Promise<DesktopBridgeAnswer<Name>>
  : undefined extends DesktopBridgeArgument<Name>
    ? (
        argument?: Exclude<DesktopBridgeArgument<Name>, undefined>,
      ) => Promise<DesktopBridgeAnswer<Name>>
    : (argument: DesktopBridgeArgument<Name>) => Promise<DesktopBridgeAnswer<Name>>;

/** The object the window side places in the page: one method per operation, one per event. */
export type DesktopBridge = {
  readonly [Name in DesktopBridgeOperationName]: WindowMethod<Name>;
} & {
  readonly [Name in DesktopBridgeEventName as DesktopBridgeSubscriptionName<Name>]: (
    listener: DesktopBridgeListener<Name>,
  ) => Unsubscribe;
};

/** A core operation as `registerIpc` calls it, with the request's single argument. */
export type DesktopCoreOperation<Name extends DesktopBridgeOperationName> = (
  argument: DesktopBridgeArgument<Name>,
) => Promise<DesktopBridgeAnswer<Name>>;

/**
 * What `registerIpc` is given: the operations of the same names, except `getAppInfo`,
 * which the bridge builds itself, partly from `credentialBackend`.
 */
export type DesktopCoreOperations = {
  readonly [Name in Exclude<DesktopBridgeOperationName, 'getAppInfo'>]: DesktopCoreOperation<Name>;
} & {
  readonly credentialBackend: () => Promise<CredentialBackendReport>;
};

const operationNames: { readonly [Name in DesktopBridgeOperationName]: Name } = {
  getAppInfo: 'getAppInfo',
  checkForUpdates: 'checkForUpdates',
  quitApp: 'quitApp',
  showWindow: 'showWindow',
  getTimerSnapshot: 'getTimerSnapshot',
  getAuthSession: 'getAuthSession',
  startOAuthLogin: 'startOAuthLogin',
  cancelOAuthLogin: 'cancelOAuthLogin',
  loginWithApiKey: 'loginWithApiKey',
  logout: 'logout',
  getDesktopState: 'getDesktopState',
  refreshDesktopState: 'refreshDesktopState',
  loadProjectTasks: 'loadProjectTasks',
  startTimer: 'startTimer',
  stopTimer: 'stopTimer',
  discardTimer: 'discardTimer',
  deleteEntry: 'deleteEntry',
  restartTimer: 'restartTimer',
  getEntriesForDate: 'getEntriesForDate',
  logTime: 'logTime',
  updateEntry: 'updateEntry',
  updateSettings: 'updateSettings',
  dismissIdleReview: 'dismissIdleReview',
  keepIdleTime: 'keepIdleTime',
  resolveIdleReview: 'resolveIdleReview',
  listSyncIssues: 'listSyncIssues',
  resolveSyncIssue: 'resolveSyncIssue',
  enableNotifications: 'enableNotifications',
};

/** Every operation name, so that a transport installs one handler per operation. */
export const DESKTOP_BRIDGE_OPERATION_NAMES: ReadonlyArray<DesktopBridgeOperationName> =
  Object.freeze(Object.values(operationNames));

/** Each event with the name of the window's subscription to it. */
export const DESKTOP_BRIDGE_SUBSCRIPTIONS: {
  readonly [Name in DesktopBridgeEventName]: DesktopBridgeSubscriptionName<Name>;
} = Object.freeze({
  desktopStateChanged: 'onDesktopStateChanged',
  authSessionChanged: 'onAuthSessionChanged',
  browserSignInFailed: 'onBrowserSignInFailed',
  showSettings: 'onShowSettings',
  actionFailed: 'onActionFailed',
});

/** Every pushed event name. */
export const DESKTOP_BRIDGE_EVENT_NAMES: ReadonlyArray<DesktopBridgeEventName> = Object.freeze(
  Object.keys(DESKTOP_BRIDGE_SUBSCRIPTIONS).filter(isEventName),
);

function isEventName(name: string): name is DesktopBridgeEventName {
  return Object.hasOwn(DESKTOP_BRIDGE_SUBSCRIPTIONS, name);
}
