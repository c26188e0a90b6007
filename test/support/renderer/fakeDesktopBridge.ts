/*
 * Stands in for the desktop side of the bridge in tests. Every bridge request goes through one
 * function that records it, then runs the test's handler for that operation or else a default one.
 * The defaults read and replace a session and a state held in the closure, which the test can also
 * set directly. Subscriptions live in one set per event, and the push methods call those listeners
 * synchronously. A deferred promise returned from a handler keeps a request pending until the test
 * settles it.
 */
import type {
  AppInfo,
  AuthSession,
  BrowserSignInFailure,
  DesktopBridge,
  DesktopBridgeAnswer,
  DesktopBridgeArgument,
  DesktopBridgeOperationName,
  DesktopState,
  EntryDayState,
} from '../../../src/shared';
import { createInitialDesktopState } from '../../../src/shared';

/** One request the window made, with its argument. */
export interface FakeBridgeCall {
  readonly name: DesktopBridgeOperationName;
  readonly argument: unknown;
}

/**
 * A handler may answer directly or with a promise; the caller gets a promise either way.
 */
export type FakeOperationHandler<Name extends DesktopBridgeOperationName> = (
  argument: DesktopBridgeArgument<Name>,
) => Promise<DesktopBridgeAnswer<Name>> | DesktopBridgeAnswer<Name>;

/**
 * Wraps a listener in an object of its own, because a Set would merge two subscriptions of the
 * same function.
 */
interface ListenerEntry<Listener> {
  readonly listener: Listener;
}

type HandlerMap = {
  [Name in DesktopBridgeOperationName]?: FakeOperationHandler<Name>;
};

/**
 * Session and state are independent: a state given without a session still leaves getAuthSession
 * answering unauthenticated, so pass both when a test needs them to agree.
 */
export interface FakeDesktopBridgeOptions {
  readonly appInfo?: AppInfo;
  readonly session?: AuthSession;
  readonly state?: DesktopState;
}

/** A `DesktopBridge` that records every request, answers from a held state and pushes on demand. */
export interface FakeDesktopBridge {
  readonly bridge: DesktopBridge;
  /**
   * This is the live array, so it goes on growing as requests arrive after it was read.
   */
  readonly calls: ReadonlyArray<FakeBridgeCall>;
  /** The requests of one operation, in order, by their arguments. */
  readonly callsOf: (name: DesktopBridgeOperationName) => ReadonlyArray<unknown>;
  /** Replaces how one operation answers. */
  readonly handle: <Name extends DesktopBridgeOperationName>(
    name: Name,
    handler: FakeOperationHandler<Name>,
  ) => void;
  /** The state and session the default answers give. */
  readonly setState: (state: DesktopState) => void;
  readonly setSession: (session: AuthSession) => void;
  /**
   * Unlike setState, this also tells the subscribers, after storing the state for later answers.
   */
  readonly pushDesktopState: (state: DesktopState) => void;
  readonly pushAuthSession: (session: AuthSession) => void;
  readonly pushBrowserSignInFailure: (failure: BrowserSignInFailure) => void;
  readonly pushShowSettings: () => void;
  readonly pushActionFailed: (message: string) => void;
  /**
   * Counts the subscriptions of all five events together; it returns to 0 once each has been
   * removed.
   */
  readonly listenerCount: () => number;
}

export const FAKE_APP_INFO: AppInfo = {
  version: '1.4.0',
  platform: 'linux',
  environment: 'production',
  apiBaseUrl: 'http://127.0.0.1:4010',
  updateSource: 'direct',
  packageChannel: 'linux-appimage',
  credentialStorage: 'protected',
  credentialBackend: 'gnome_libsecret',
  credentialBackendReason: 'ok',
  shell: 'electron',
  unavailable: {},
};

export function createFakeDesktopBridge(options: FakeDesktopBridgeOptions = {}): FakeDesktopBridge {
  let session: AuthSession = options.session ?? { status: 'unauthenticated' };
  let state: DesktopState = options.state ?? createInitialDesktopState(session);
  const appInfo = options.appInfo ?? FAKE_APP_INFO;
  const calls: FakeBridgeCall[] = [];
  // Starts empty and is filled by handle; an operation without an entry falls back to its default.
  const handlers: HandlerMap = {};
  const stateListeners = new Set<ListenerEntry<(state: DesktopState) => void>>();
  const sessionListeners = new Set<ListenerEntry<(session: AuthSession) => void>>();
  const signInFailureListeners = new Set<ListenerEntry<(failure: BrowserSignInFailure) => void>>();
  const settingsListeners = new Set<ListenerEntry<() => void>>();
  const failureListeners = new Set<ListenerEntry<(message: string) => void>>();

  const emptyDay = (spentDate: string): EntryDayState => ({
    entries: [],
    totalHours: 0,
    lastFetchedAt: null,
    stale: false,
    spentDate,
  });

  // The mapped type demands a default for every operation, so a new bridge operation fails type
  // checking until it has one here. Many defaults just return the held state unchanged:
  // startTimer, for example, starts no timer unless the test replaces its handler.
  const defaults: { [Name in DesktopBridgeOperationName]: FakeOperationHandler<Name> } = {
    getAppInfo: () => appInfo,
    checkForUpdates: () => undefined,
    quitApp: () => undefined,
    showWindow: () => undefined,
    // A timer that is stopping is still reported as running, with its timer; every other status
    // reads as idle.
    getTimerSnapshot: () =>
      state.timer.status === 'running' || state.timer.status === 'stopping'
        ? { status: 'running', timer: state.timer.timer }
        : { status: 'idle' },
    getAuthSession: () => session,
    startOAuthLogin: () => ({
      authorizationUrl: 'http://127.0.0.1:4010/oauth2/authorize',
      callbackScheme: 'nodra',
      expiresAt: '2030-01-01T00:00:00.000Z',
    }),
    cancelOAuthLogin: () => undefined,
    loginWithApiKey: () => session,
    // The session is replaced first because the new state is built from it. Settings survive the
    // logout, while the rest of the state starts afresh. No listener is told; a test that needs
    // the event pushes it.
    logout: () => {
      session = { status: 'unauthenticated' };
      state = createInitialDesktopState(session, state.settings);
      return session;
    },
    getDesktopState: () => state,
    refreshDesktopState: () => state,
    // Records an empty task list for the project, replacing any list already held for it. With p1
    // loaded, asking for p2 keeps p1's tasks and adds p2 with none. The objects are copied at each
    // level, so a state passed in by the test is not mutated.
    loadProjectTasks: ({ projectId }) => {
      state = {
        ...state,
        referenceData: {
          ...state.referenceData,
          tasksByProject: { ...state.referenceData.tasksByProject, [projectId]: [] },
        },
      };
      return state;
    },
    startTimer: () => state,
    stopTimer: () => state,
    discardTimer: () => state,
    deleteEntry: () => state,
    restartTimer: () => state,
    // Answers an empty day for whichever date is asked and does not look at the held state; a test
    // that needs entries replaces this handler.
    getEntriesForDate: ({ spentDate }) => emptyDay(spentDate),
    logTime: () => state,
    updateEntry: () => state,
    // Merges the change over the current settings, so fields it does not name keep their values.
    updateSettings: (change) => {
      state = { ...state, settings: { ...state.settings, ...change } };
      return state;
    },
    dismissIdleReview: () => state,
    keepIdleTime: () => state,
    resolveIdleReview: () => state,
    listSyncIssues: () => [],
    resolveSyncIssue: () => state,
    enableNotifications: () => true,
  };

  const call = <Name extends DesktopBridgeOperationName>(
    name: Name,
    argument: DesktopBridgeArgument<Name>,
  ): Promise<DesktopBridgeAnswer<Name>> => {
    // Recorded before the handler runs, so a request that fails or never settles still shows up in
    // calls.
    calls.push({ name, argument });
    // Looked up on each request, so a handler set after the window was drawn applies from the next
    // request on.
    const handler: FakeOperationHandler<Name> = handlers[name] ?? defaults[name];
    try {
      // Promise.resolve adopts a promise the handler returns, so its rejection or delay reaches
      // the caller unchanged.
      return Promise.resolve(handler(argument));
    } catch (failure) {
      // A handler that throws synchronously becomes a rejected promise, so the caller sees one
      // kind of failure. A thrown non-Error, such as the string 'offline', is wrapped as an Error
      // with that message.
      return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  };

  // Each subscription is its own entry, so the same function given twice is removed once per call.
  const subscribe = <Listener>(listeners: Set<ListenerEntry<Listener>>, listener: Listener) => {
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  const bridge: DesktopBridge = {
    getAppInfo: () => call('getAppInfo', undefined),
    checkForUpdates: () => call('checkForUpdates', undefined),
    quitApp: () => call('quitApp', undefined),
    showWindow: () => call('showWindow', undefined),
    getTimerSnapshot: () => call('getTimerSnapshot', undefined),
    getAuthSession: () => call('getAuthSession', undefined),
    startOAuthLogin: () => call('startOAuthLogin', undefined),
    cancelOAuthLogin: () => call('cancelOAuthLogin', undefined),
    loginWithApiKey: (argument) => call('loginWithApiKey', argument),
    logout: () => call('logout', undefined),
    getDesktopState: () => call('getDesktopState', undefined),
    refreshDesktopState: (argument) => call('refreshDesktopState', argument),
    loadProjectTasks: (argument) => call('loadProjectTasks', argument),
    startTimer: (argument) => call('startTimer', argument),
    stopTimer: (argument) => call('stopTimer', argument),
    discardTimer: (argument) => call('discardTimer', argument),
    deleteEntry: (argument) => call('deleteEntry', argument),
    restartTimer: (argument) => call('restartTimer', argument),
    getEntriesForDate: (argument) => call('getEntriesForDate', argument),
    logTime: (argument) => call('logTime', argument),
    updateEntry: (argument) => call('updateEntry', argument),
    updateSettings: (argument) => call('updateSettings', argument),
    dismissIdleReview: (argument) => call('dismissIdleReview', argument),
    keepIdleTime: (argument) => call('keepIdleTime', argument),
    resolveIdleReview: (argument) => call('resolveIdleReview', argument),
    listSyncIssues: () => call('listSyncIssues', undefined),
    resolveSyncIssue: (argument) => call('resolveSyncIssue', argument),
    enableNotifications: () => call('enableNotifications', undefined),
    onDesktopStateChanged: (listener) => subscribe(stateListeners, listener),
    onAuthSessionChanged: (listener) => subscribe(sessionListeners, listener),
    onBrowserSignInFailed: (listener) => subscribe(signInFailureListeners, listener),
    onShowSettings: (listener) => subscribe(settingsListeners, listener),
    onActionFailed: (listener) => subscribe(failureListeners, listener),
  };

  return {
    bridge,
    calls,
    // Operations without an argument yield one undefined per request, so the length still counts
    // them.
    callsOf: (name) => calls.filter((entry) => entry.name === name).map((entry) => entry.argument),
    handle: (name, handler) => {
      // The cast is needed because a generic name cannot safely index the mapped type for writing;
      // the signature of handle already pairs name and handler.
      (handlers as Record<string, unknown>)[name] = handler;
    },
    setState: (next) => {
      state = next;
    },
    setSession: (next) => {
      session = next;
    },
    pushDesktopState: (next) => {
      // Stored before the listeners run, so one that asks for the state during the push gets the
      // new one.
      state = next;
      // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not change who
      // is called in this push.
      for (const { listener } of [...stateListeners]) listener(next);
    },
    pushAuthSession: (next) => {
      session = next;
      for (const { listener } of [...sessionListeners]) listener(next);
    },
    pushBrowserSignInFailure: (failure) => {
      for (const { listener } of [...signInFailureListeners]) listener(failure);
    },
    pushShowSettings: () => {
      for (const { listener } of [...settingsListeners]) listener();
    },
    pushActionFailed: (message) => {
      for (const { listener } of [...failureListeners]) listener(message);
    },
    listenerCount: () =>
      stateListeners.size +
      sessionListeners.size +
      signInFailureListeners.size +
      settingsListeners.size +
      failureListeners.size,
  };
}

/** A promise whose answer the test gives later. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (reason: Error) => void;
}

/**
 * The promise settles once: after the first resolve or reject, later calls have no effect.
 */
export function deferred<T>(): Deferred<T> {
  // The placeholders satisfy the compiler, which cannot tell that the Promise constructor runs its
  // callback at once; both are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: Error) => void = () => undefined;
  const promise = new Promise<T>((doResolve, doReject) => {
    resolve = doResolve;
    reject = doReject;
  });
  return { promise, resolve, reject };
}
