/*
 * Runs the real `startDesktopApp` over a fake shell and fake services, so a test can drive the
 * lifecycle and check what it did. The fakes write to one `EventTrail`, which also gets the
 * shell's calls, so the order between services and shell can be asserted. A test sets answers on
 * the harness before or after the start, and the fakes read them at call time. `beforeStart` is
 * the last chance to change anything the startup itself reads; after that, a test awaits
 * `app.started` or `settle` before it looks at the trail.
 */
import type {
  AuthSession,
  CredentialBackendReport,
  DesktopSettings,
  DesktopState,
  IdleReview,
  RunningTimer,
  StorageNotice,
  UserIdentity,
} from '../../../../src/shared';
import { createInitialDesktopState, DEFAULT_SETTINGS, DesktopError } from '../../../../src/shared';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../shell/fakeShell';
import {
  startDesktopApp,
  type DesktopApp,
  type DesktopAppOptions,
} from '../../../../src/main/lifecycle/startDesktopApp';
import type { CoreServicesContext } from '../../../../src/main/lifecycle/buildCoreServices';
import type {
  LifecycleAuthService,
  LifecycleServices,
  LifecycleStateService,
  LifecycleUpdater,
  ServiceHooks,
} from '../../../../src/main/lifecycle/lifecycleServices';
import type { PackageChannelInfo } from '../../../../src/main/platform/packageChannel';
import type { ShellBridgeHost } from '../../../../src/main/shell/desktopShell';

export const USER: UserIdentity = {
  id: 'user_1',
  name: 'Maya Lindqvist',
  email: 'maya@example.test',
  authMode: 'api-key',
  company: {
    id: 'co_1',
    name: 'Northwind Studio',
    timeRounding: 'NONE',
    internalTimeNotesEnabled: false,
    internalTimeNotesVisibility: 'PROJECT_ADMINS',
    timeEntryNotesMode: 'PER_ENTRY',
    timeBillabilityOverridesEnabled: false,
  },
};

export const SIGNED_IN: AuthSession = { status: 'authenticated', identity: USER, expiresAt: null };
export const SIGNED_OUT: AuthSession = { status: 'unauthenticated' };

/**
 * The change replaces top-level fields whole and merges nothing deeper: passing `timer` drops the
 * initial `timer` altogether.
 */
export function stateFor(session: AuthSession, change: Partial<DesktopState> = {}): DesktopState {
  return { ...createInitialDesktopState(session, DEFAULT_SETTINGS), ...change };
}

/** The timer of `RUNNING`. */
export const RUNNING_TIMER: RunningTimer = {
  id: 'entry_1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Harbour Bank',
  taskName: 'Design',
  startedAt: '2030-01-01T08:00:00.000Z',
  baseElapsedSeconds: 0,
  elapsedSeconds: 0,
  notes: null,
  internalNotes: null,
  billable: true,
};

/** A signed-in state with a timer running. */
export const RUNNING: DesktopState = stateFor(SIGNED_IN, {
  timer: { status: 'running', timer: RUNNING_TIMER },
});

/** Every call the fakes received, in order, with the shell's calls beside them. */
export class EventTrail {
  /**
   * Entries stand in call order and carry a prefix for their source, such as `state.refresh`,
   * `shell:` plus a name, or `sync.start`.
   */
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
}

type StateMethod = keyof LifecycleStateService;

/** A state service whose answers the test sets; every call is recorded on the trail. */
export class FakeStateService implements LifecycleStateService {
  /**
   * Starts signed out. Tests may assign it directly at any time, and the next answer builds on
   * what they put here.
   */
  state: DesktopState = stateFor(SIGNED_OUT);
  /** The state the next refresh ends with; default the current one. */
  refreshResult: DesktopState | null = null;
  /** What preparing the recent work gives: the refreshed state, or null when nothing loaded. */
  recentTasksResult: DesktopState | null = null;
  /**
   * Maps a method to the value it rejects with, on each call until the test removes the entry.
   * Only methods that go through `answer` look here; `getState`, `loadRecentProjectTasks`,
   * `getEntriesForDate`, `adoptStoredSettings` and `listSyncIssues` do not.
   */
  readonly failures = new Map<StateMethod, unknown>();
  readonly calls: Array<{ readonly method: StateMethod; readonly args: ReadonlyArray<unknown> }> =
    [];

  constructor(private readonly trail: EventTrail) {}

  /**
   * Arrow fields keep their `this` even when a caller takes the method off the object.
   */
  getState = (): DesktopState => {
    this.record('getState', []);
    return this.state;
  };
  /**
   * Gives a fixed idle snapshot that does not follow `state`.
   */
  getTimerSnapshot = () => ({ status: 'idle' as const, timer: null });
  refresh = () => this.answer('refresh', [], () => this.refreshResult ?? this.state);
  /**
   * The argument is recorded even when left out, so a bare `forceRefresh()` shows up in `callsOf`
   * as `[undefined]`, not as an empty list.
   */
  forceRefresh = (projectId?: string) =>
    this.answer('forceRefresh', [projectId], () => this.refreshResult ?? this.state);
  loadProjectTasks = (...args: unknown[]) => this.answer('loadProjectTasks', args);
  /**
   * Bypasses `answer` because it may give null, which must leave `state` as it was.
   */
  loadRecentProjectTasks = async (): Promise<DesktopState | null> => {
    this.record('loadRecentProjectTasks', []);
    await Promise.resolve();
    if (this.recentTasksResult !== null) this.state = this.recentTasksResult;
    return this.recentTasksResult;
  };
  startTimer = (...args: unknown[]) => this.answer('startTimer', args);
  stopTimer = (...args: unknown[]) => this.answer('stopTimer', args);
  discardTimer = (...args: unknown[]) => this.answer('discardTimer', args);
  deleteEntry = (...args: unknown[]) => this.answer('deleteEntry', args);
  restartTimer = (...args: unknown[]) => this.answer('restartTimer', args);
  logTime = (...args: unknown[]) => this.answer('logTime', args);
  updateEntry = (...args: unknown[]) => this.answer('updateEntry', args);
  /**
   * Gives today's data under the requested date and leaves `state` alone, so a different day shows
   * the same entries.
   */
  getEntriesForDate = (request: { readonly spentDate: string }) => {
    this.record('getEntriesForDate', [request]);
    return Promise.resolve({ ...this.state.today, spentDate: request.spentDate });
  };
  /**
   * Merges the change into the settings held when the answer is made, so keys that are not in the
   * change keep their values.
   */
  updateSettings = (change: Partial<DesktopSettings>) =>
    this.answer('updateSettings', [change], () => ({
      ...this.state,
      settings: { ...this.state.settings, ...change },
    }));
  /**
   * Synchronous, unlike `updateSettings`, and it replaces the settings whole.
   */
  adoptStoredSettings = (settings: DesktopSettings): DesktopState => {
    this.record('adoptStoredSettings', [settings]);
    this.state = { ...this.state, settings };
    return this.state;
  };
  beginIdleReview = (...args: unknown[]) => this.answer('beginIdleReview', args);
  completeIdleReview = (...args: unknown[]) => this.answer('completeIdleReview', args);
  dismissIdleReview = (...args: unknown[]) => this.answer('dismissIdleReview', args);
  keepIdleTime = (...args: unknown[]) => this.answer('keepIdleTime', args);
  resolveIdleReview = (...args: unknown[]) => this.answer('resolveIdleReview', args);
  listSyncIssues = () => {
    this.record('listSyncIssues', []);
    return Promise.resolve([]);
  };
  resolveSyncIssue = (...args: unknown[]) => this.answer('resolveSyncIssue', args);

  /**
   * Gives one argument list per call, oldest first. After `stopTimer('a')` and `stopTimer()` the
   * result is `[['a'], []]`.
   */
  callsOf(method: StateMethod): ReadonlyArray<ReadonlyArray<unknown>> {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * `getState` is kept in `calls` but left off the trail, so plain reads do not break up the order
   * a test asserts.
   */
  private record(method: StateMethod, args: ReadonlyArray<unknown>): void {
    this.calls.push({ method, args });
    if (method !== 'getState') this.trail.add(`state.${method}`);
  }

  /**
   * Records the call at once, then yields one turn before it settles. A failure is thrown before
   * `next` runs, so a failed call leaves `state` unchanged. The lookup uses `has`, not the value,
   * so even `undefined` can be set as a failure.
   */
  private async answer(
    method: StateMethod,
    args: ReadonlyArray<unknown>,
    next: () => DesktopState = () => this.state,
  ): Promise<DesktopState> {
    this.record(method, args);
    await Promise.resolve();
    // A failure may be any value, as a caller's may: the lifecycle must cope with each.
    if (this.failures.has(method)) throwValue(this.failures.get(method));
    this.state = next();
    return this.state;
  }
}

export interface LifecycleHarness {
  readonly shell: FakeShell;
  readonly trail: EventTrail;
  readonly state: FakeStateService;
  readonly auth: {
    session: AuthSession;
    callbackAnswer: () => Promise<AuthSession | null>;
  } & LifecycleAuthService;
  readonly features: Set<string>;
  readonly timerSync: { running: boolean };
  /**
   * `refuse` makes turning the setting on fail; turning it off still works.
   */
  readonly launchAtLogin: { enabled: boolean; refuse: boolean };
  readonly updater: LifecycleUpdater & { readonly configured: unknown[] };
  readonly warnings: string[];
  readonly infos: Array<{ readonly message: string; readonly details: ReadonlyArray<unknown> }>;
  readonly app: DesktopApp;
  /** The reactions the services were built with. */
  readonly hooks: () => ServiceHooks;
  /** The stored settings the startup reads. */
  storedSettings: DesktopSettings;
  /** What the user-data folder's files report; the startup's check may add to it. */
  storageNotices: StorageNotice[];
}

export interface HarnessOptions {
  readonly shell?: FakeShellOptions;
  /** A real bridge transport in place of the fake shell's. */
  readonly bridge?: ShellBridgeHost;
  readonly env?: Record<string, string>;
  /**
   * Runs after the fakes exist and before the app starts. `hooks()` still throws at that point,
   * because no services have been built.
   */
  readonly beforeStart?: (harness: Omit<LifecycleHarness, 'app'>) => void;
  readonly buildServices?: DesktopAppOptions['buildServices'];
  /** The program's own updater over the fake shell's facility, in place of the recording one. */
  readonly realUpdater?: boolean;
  readonly packageChannel?: PackageChannelInfo;
}

/** The lifecycle over the fake shell and fake services; `app.started` settles after startup. */
export function startLifecycleHarness(options: HarnessOptions = {}): LifecycleHarness {
  const fakeShell = createFakeShell({ platform: 'linux', ...options.shell });
  // With a given bridge, the shell is a shallow copy whose bridge inherits from the fake one:
  // members the given bridge lacks fall back to the fake, and the fake's own bridge object is not
  // changed. `Object.assign` copies own enumerable properties only, so methods that sit on a class
  // prototype are not taken over.
  const shell: FakeShell =
    options.bridge === undefined
      ? fakeShell
      : {
          ...fakeShell,
          bridge: Object.assign(
            Object.create(fakeShell.bridge) as FakeShell['bridge'],
            options.bridge,
          ),
        };
  const trail = new EventTrail();
  // One ordered record of the shell's calls and the fakes' calls.
  const record = shell.log.record.bind(shell.log);
  // Installed before the app starts, so calls made during startup are on the trail too. The trail
  // gets the name alone; the arguments stay in the shell's own log.
  shell.log.record = (name, ...args) => {
    trail.add(`shell:${name}`);
    record(name, ...args);
  };
  const state = new FakeStateService(trail);
  const features = new Set<string>();
  const timerSync = { running: false };
  const launchAtLogin = { enabled: false, refuse: false };
  const warnings: string[] = [];
  const infos: LifecycleHarness['infos'] = [];
  const configured: unknown[] = [];
  const auth: LifecycleHarness['auth'] = {
    session: SIGNED_OUT,
    callbackAnswer: () => Promise.resolve(null),
    // Reads `auth.session` on each call, so a session assigned by a test, a login or a logout is
    // what the next caller sees.
    getSession: () => Promise.resolve(auth.session),
    currentCredentials: () => Promise.resolve(null),
    isUnreachableServiceSession: () => false,
    // Accepts any key and moves the session first, so `getSession` already agrees when the promise
    // settles.
    loginWithApiKey: () => {
      trail.add('auth.loginWithApiKey');
      auth.session = SIGNED_IN;
      return Promise.resolve({ status: 'authenticated', identity: USER, expiresAt: null });
    },
    logout: () => {
      trail.add('auth.logout');
      auth.session = SIGNED_OUT;
      return Promise.resolve({ status: 'unauthenticated' });
    },
    startOAuthLogin: () =>
      Promise.resolve({
        authorizationUrl: 'http://127.0.0.1/authorize',
        callbackScheme: 'nodra',
        expiresAt: '',
      }),
    cancelOAuthLogin: () => {
      trail.add('auth.cancelOAuthLogin');
      return Promise.resolve();
    },
    pendingOAuthLogin: null,
    // The answer comes from `callbackAnswer`, which a test may replace to give a session, null or
    // a rejection. The cast lets null through the service's type.
    handleOAuthCallback: (url: string) => {
      trail.add(`auth.handleOAuthCallback ${url}`);
      return auth.callbackAnswer() as Promise<never>;
    },
  };
  const updater: LifecycleHarness['updater'] = {
    configured,
    configureAutoUpdater: (configuration) => {
      trail.add('updater.configure');
      configured.push(configuration);
    },
    checkForUpdates: () => {
      trail.add('updater.checkForUpdates');
      return Promise.resolve();
    },
    checkForUpdatesIfStale: () => {
      trail.add('updater.checkForUpdatesIfStale');
      return Promise.resolve();
    },
    setAutomaticallyDownloadUpdates: (enabled) =>
      trail.add(`updater.setAutomaticallyDownload ${String(enabled)}`),
    disposeAutoUpdater: () => trail.add('updater.dispose'),
  };
  // Filled in by the default `buildServices` below. When a test passes its own, this stays null
  // and `hooks()` keeps throwing.
  let builtWith: ServiceHooks | null = null;
  // The fakes below read `storedSettings` and `storageNotices` through this object at call time,
  // so a test may replace either one and the next read sees it.
  const partial = {
    hooks: (): ServiceHooks => {
      if (builtWith === null) throw new Error('The services are not built yet');
      return builtWith;
    },
    shell,
    trail,
    state,
    auth,
    features,
    timerSync,
    launchAtLogin,
    updater,
    warnings,
    infos,
    storedSettings: DEFAULT_SETTINGS,
    storageNotices: [] as StorageNotice[],
  };
  options.beforeStart?.(partial);
  const report: CredentialBackendReport = {
    protection: 'unprotected',
    backend: null,
    encryptionAvailable: false,
    reason: 'unavailable',
  };
  const buildServices =
    options.buildServices ??
    ((context: CoreServicesContext): LifecycleServices => {
      trail.add('services.build');
      builtWith = context.hooks;
      return {
        credentialStore: { backendReport: () => Promise.resolve(report) },
        launchAtLogin: {
          isEnabled: () => Promise.resolve(launchAtLogin.enabled),
          setEnabled: (enabled) => {
            trail.add(`launchAtLogin.setEnabled ${String(enabled)}`);
            // The attempt is already on the trail when it is refused, and `enabled` keeps its old
            // value.
            if (enabled && launchAtLogin.refuse)
              return Promise.reject(new Error('Refused by the system'));
            launchAtLogin.enabled = enabled;
            return Promise.resolve();
          },
        },
        authService: auth,
        apiClient: { hasFeature: (name) => features.has(name) },
        settingsStore: {
          read: () => {
            trail.add('settings.read');
            return Promise.resolve(partial.storedSettings);
          },
        },
        desktopStateService: state,
        idleMonitor: {
          start: () => trail.add('idle.start'),
          stop: () => trail.add('idle.stop'),
          watch: () => undefined,
          // Reports a resume only for a review that has none yet. With the default `idleReview()`,
          // inactive since 09:00, the fixed 10:00 makes one hour of idle time; with no review, or
          // one already resumed, the hook is not called.
          handleResume: async () => {
            trail.add('idle.handleResume');
            const review = state.state.idleReview;
            if (review !== null && review.resumedAt === null) {
              await context.hooks.onIdleResumed(review, new Date('2030-01-01T10:00:00.000Z'));
            }
          },
        },
        timerSyncService: {
          start: () => {
            trail.add('sync.start');
            timerSync.running = true;
          },
          stop: () => {
            trail.add('sync.stop');
            timerSync.running = false;
          },
          // Suspending and resuming leave `running` as it is; only start and stop change it.
          suspend: () => trail.add('sync.suspend'),
          resume: () => trail.add('sync.resume'),
        },
        protocolScheme: 'nodra',
        storage: {
          prepare: () => {
            trail.add('storage.prepare');
            return Promise.resolve();
          },
          notices: () => partial.storageNotices,
        },
      };
    });
  // The `updater` key is left out, not set to undefined, when the program's own updater is wanted.
  const app = startDesktopApp(shell, {
    env: options.env ?? {},
    ...(options.realUpdater === true ? {} : { updater }),
    ...(options.packageChannel === undefined ? {} : { packageChannel: options.packageChannel }),
    buildServices,
    logger: {
      info: (message, ...details) => infos.push({ message, details }),
      // Keeps the message alone; details passed with a warning are dropped, unlike those of
      // `infos`.
      warn: (message) => warnings.push(message),
    },
  });
  // Adds `app` to the same object instead of copying it. A copy would cut the link: settings
  // assigned on the harness would no longer reach the fake settings store.
  return Object.assign(partial, { app });
}

/**
 * By default the review fits `RUNNING_TIMER`: the same timer id and start time, with inactivity
 * beginning one hour later.
 */
export function idleReview(change: Partial<IdleReview> = {}): IdleReview {
  return {
    id: 'review_1',
    timerId: 'entry_1',
    expectedTimerStartedAt: '2030-01-01T08:00:00.000Z',
    inactiveStartedAt: '2030-01-01T09:00:00.000Z',
    resumedAt: null,
    dismissed: false,
    status: 'monitoring',
    error: null,
    ...change,
  };
}

/**
 * A ready value for `failures`, as in `state.failures.set('stopTimer', SERVICE_REFUSED)`.
 */
export const SERVICE_REFUSED = new DesktopError({
  kind: 'conflict',
  message: 'The timer is locked',
});

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each round gives queued callbacks one more turn, so chains of awaits can advance step by step.
  // Timers and I/O do not run here.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** Clicks an item of the tray menu the panel opens (Linux attaches it to the icon). */
export function chooseTrayItem(harness: LifecycleHarness, label: string): void {
  // Looks at the first icon only and takes the first item with that label. An item without an
  // `enabled` field counts as enabled; a missing or disabled one throws, so the test fails here by
  // name.
  const menu = harness.shell.tray.icons[0]?.contextMenu;
  const item = menu?.template.find((candidate) => candidate.label === label);
  if (item?.click === undefined) throw new Error(`The tray menu has no item "${label}"`);
  if (item.enabled === false) throw new Error(`The tray menu item "${label}" is disabled`);
  item.click();
}

function throwValue(value: unknown): never {
  throw value;
}
