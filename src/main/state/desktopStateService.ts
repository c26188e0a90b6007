import type {
  AuthenticatedSession,
  Clock,
  DeleteEntryRequest,
  DesktopSettings,
  DesktopSettingsChange,
  DesktopState,
  DiscardTimerRequest,
  EntriesForDateRequest,
  EntryDayState,
  LoadProjectTasksRequest,
  LogTimeRequest,
  ResolveIdleReviewRequest,
  ResolveSyncIssueRequest,
  RestartTimerRequest,
  StartTimerRequest,
  StopTimerRequest,
  SyncIssue,
  TimerSnapshot,
  UpdateEntryRequest,
} from '../../shared';
import {
  createInitialDesktopState,
  DEFAULT_SETTINGS,
  DesktopError,
  systemClock,
  timerSnapshotFromTimerState,
} from '../../shared';
import { EntryActions } from './entryActions';
import { isNetworkFailure } from './failureRules';
import { IdleReviewActions } from './idleReviewActions';
import { OfflineWork } from './offlineWork';
import { offlineSessionFor } from './sessionChecks';
import { performRefresh } from './performRefresh';
import { ProjectTaskLoader } from './projectTaskLoader';
import { loadRecentProjectTasks } from './recentProjectTasks';
import type {
  IdleReviewStore,
  OfflineStore,
  RecentComboStore,
  SettingsStore,
  StateApiClient,
  StateAuthService,
  StorageNotices,
} from './stateCollaborators';
import type { StateHost } from './stateHost';
import { SyncIssues } from './syncIssues';
import { TimerActions } from './timerActions';

export const SIGN_IN_TO_CONTINUE_MESSAGE = 'Sign in to continue';

/** A refresh under way, numbered in the order the runs began. */
interface RefreshRun {
  readonly number: number;
  readonly result: Promise<DesktopState>;
}

export interface DesktopStateServiceOptions {
  readonly authService: StateAuthService;
  readonly apiClient: StateApiClient;
  readonly offlineStore?: OfflineStore;
  readonly recentComboStore?: RecentComboStore;
  readonly settingsStore?: SettingsStore;
  readonly idleReviewStore?: IdleReviewStore;
  /** What the stores' files could not do; the state carries it for the window. */
  readonly storage?: StorageNotices;
  /** The system clock unless given; every time the service records or compares comes from it. */
  readonly now?: Clock;
  /** Random version-4 UUIDs unless given. */
  readonly randomUUID?: () => string;
  readonly initialSettings?: DesktopSettings;
  /** Told of a state shown while an action waits for the service (a stop under way). */
  readonly onStatePublished?: (state: DesktopState) => void;
}

/** The only writer of the desktop state; every operation gives the whole new state. */
export class DesktopStateService {
  private state: DesktopState;
  private refreshInFlight: RefreshRun | null = null;
  private refreshesStarted = 0;
  /** The end of the last timer action asked for. */
  private timerActionsDone: Promise<unknown> = Promise.resolve();
  /** Sessions standing in for the stored one while the service is out of reach, with why. */
  private readonly standIns = new WeakMap<AuthenticatedSession, string>();
  private readonly host: StateHost;
  private readonly offline: OfflineWork;
  private readonly tasks: ProjectTaskLoader;
  private readonly timerActions: TimerActions;
  private readonly entryActions: EntryActions;
  private readonly idleReviews: IdleReviewActions;
  private readonly syncIssues: SyncIssues;
  private readonly storage: StorageNotices | undefined;

  constructor(options: DesktopStateServiceOptions) {
    const now = options.now ?? systemClock;
    const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
    this.state = createInitialDesktopState(
      { status: 'unauthenticated' },
      options.initialSettings ?? DEFAULT_SETTINGS,
    );
    this.host = {
      authService: options.authService,
      apiClient: options.apiClient,
      recentComboStore: options.recentComboStore,
      settingsStore: options.settingsStore,
      idleReviewStore: options.idleReviewStore,
      now,
      randomUUID,
      getState: () => this.state,
      setState: (next) => (this.state = this.withStorage(next)),
      publishState: (next) => {
        this.state = this.withStorage(next);
        options.onStatePublished?.(this.state);
        return this.state;
      },
      requireAuthenticatedSession: () => this.requireAuthenticatedSession(),
      unreachableReason: (session) => this.standIns.get(session) ?? null,
      serially: (run) => this.serially(run),
      refreshAfterChange: () => this.refreshAfterChange(),
      recordRecentCombo: (session, projectId, taskId) =>
        this.recordRecentCombo(session, projectId, taskId),
    };
    this.offline = new OfflineWork(this.host, options.offlineStore);
    this.tasks = new ProjectTaskLoader(this.host, this.offline);
    this.timerActions = new TimerActions(this.host, this.offline);
    this.entryActions = new EntryActions(this.host, this.offline);
    this.idleReviews = new IdleReviewActions(this.host);
    this.syncIssues = new SyncIssues(this.host, options.offlineStore);
    this.storage = options.storage;
    this.state = this.withStorage(this.state);
    this.storage?.onChange(() => {
      this.state = this.withStorage(this.state);
    });
  }

  /** The state with the stores' notices as they are now, whatever state it was built from. */
  private withStorage(state: DesktopState): DesktopState {
    const notices = this.storage?.notices();
    if (notices === undefined || state.storage.notices === notices) return state;
    return { ...state, storage: { notices } };
  }

  getState(): DesktopState {
    return this.state;
  }

  getTimerSnapshot(): TimerSnapshot {
    return timerSnapshotFromTimerState(this.state.timer);
  }

  /** A refresh, shared with the one already running when there is one. */
  refresh(): Promise<DesktopState> {
    if (this.refreshInFlight !== null) return this.refreshInFlight.result;
    this.refreshesStarted += 1;
    const run: RefreshRun = {
      number: this.refreshesStarted,
      result: performRefresh(this.host, this.offline),
    };
    this.refreshInFlight = run;
    const forget = (): void => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.result.then(forget, forget);
    return run.result;
  }

  /**
   * A refresh that begins after the caller's changes, for a caller that must see them: a run
   * already under way read the service before them, so it is waited for and not joined. Callers
   * that arrive while it runs share the one run that follows.
   */
  async refreshAfterChange(): Promise<DesktopState> {
    const startedBefore = this.refreshesStarted;
    for (;;) {
      const running = this.refreshInFlight;
      if (running === null || running.number > startedBefore) return this.refresh();
      await running.result.catch(() => undefined);
    }
  }

  /** A refresh that fetches the projects again and, given a listed project, its tasks. */
  async forceRefresh(projectId?: string): Promise<DesktopState> {
    while (this.refreshInFlight !== null) {
      await this.refreshInFlight.result.catch(() => undefined);
    }
    this.state = { ...this.state, referenceData: { ...this.state.referenceData, stale: true } };
    const refreshed = await this.refresh();
    const id = typeof projectId === 'string' ? projectId.trim() : '';
    if (
      id === '' ||
      refreshed.session.status !== 'authenticated' ||
      !refreshed.referenceData.projects.some((project) => project.id === id)
    ) {
      return refreshed;
    }
    await this.tasks.settleLoad(id);
    this.tasks.forgetLoadTime(id);
    try {
      return await this.tasks.loadProjectTasks({ projectId: id });
    } catch (error) {
      // Offline, the refresh has already said so; the project's cached tasks stay.
      if (isNetworkFailure(error)) return this.state;
      throw error;
    }
  }

  loadProjectTasks(request: LoadProjectTasksRequest): Promise<DesktopState> {
    return this.tasks.loadProjectTasks(request);
  }

  /**
   * Loads the tasks of the projects of the user's latest stored recents, so that they list; the
   * state refreshed with them, or null when there was nothing to load.
   */
  loadRecentProjectTasks(): Promise<DesktopState | null> {
    return loadRecentProjectTasks(this.host, this.tasks);
  }

  /** The signed-in session; anything else resets the state and fails with "Sign in to continue". */
  private async requireAuthenticatedSession(): Promise<AuthenticatedSession> {
    const session = await this.host.authService.getSession();
    if (session.status !== 'authenticated') {
      // With the service unreachable, work goes on offline while this user's cached state lasts.
      const offlineSession = offlineSessionFor(this.host.authService, session);
      if (
        offlineSession !== null &&
        session.status === 'expired' &&
        (await this.offline.readOfflineCache(offlineSession, '')) !== null
      ) {
        this.standIns.set(offlineSession, session.reason);
        return offlineSession;
      }
      this.state = this.withStorage(createInitialDesktopState(session, this.state.settings));
      throw new DesktopError({ kind: 'auth', message: SIGN_IN_TO_CONTINUE_MESSAGE, status: 401 });
    }
    return session;
  }

  private serially<T>(run: () => Promise<T>): Promise<T> {
    const result = this.timerActionsDone.then(run);
    this.timerActionsDone = result.catch(() => undefined);
    return result;
  }

  startTimer(request: StartTimerRequest): Promise<DesktopState> {
    return this.timerActions.startTimer(request);
  }

  stopTimer(request?: StopTimerRequest): Promise<DesktopState> {
    return this.timerActions.stopTimer(request);
  }

  discardTimer(request?: DiscardTimerRequest): Promise<DesktopState> {
    return this.timerActions.discardTimer(request);
  }

  restartTimer(request: RestartTimerRequest): Promise<DesktopState> {
    return this.timerActions.restartTimer(request);
  }

  deleteEntry(request: DeleteEntryRequest): Promise<DesktopState> {
    return this.entryActions.deleteEntry(request);
  }

  logTime(request: LogTimeRequest): Promise<DesktopState> {
    return this.entryActions.logTime(request);
  }

  updateEntry(request: UpdateEntryRequest): Promise<DesktopState> {
    return this.entryActions.updateEntry(request);
  }

  getEntriesForDate(request: EntriesForDateRequest): Promise<EntryDayState> {
    return this.entryActions.getEntriesForDate(request);
  }

  updateSettings(change: DesktopSettingsChange): Promise<DesktopState> {
    return this.entryActions.updateSettings(change);
  }

  /** Takes the settings as the file already holds them, normalised, without writing them. */
  adoptStoredSettings(settings: DesktopSettings): DesktopState {
    return this.entryActions.adoptStoredSettings(settings);
  }

  /** Counts one use of a project and task now; without a store nothing is kept. */
  private async recordRecentCombo(
    session: AuthenticatedSession,
    projectId: string,
    taskId: string,
  ): Promise<void> {
    await this.host.recentComboStore?.record(session.identity, {
      projectId,
      taskId,
      usedAt: new Date(this.host.now()).toISOString(),
    });
  }

  /** The offline changes set aside, for the user to look at and resolve. */
  async listSyncIssues(): Promise<ReadonlyArray<SyncIssue>> {
    const session = await this.requireAuthenticatedSession();
    return this.syncIssues.listSyncIssues(session);
  }

  /** Keeps a set-aside offline timer as logged time, or discards a set-aside change. */
  resolveSyncIssue(request: ResolveSyncIssueRequest): Promise<DesktopState> {
    return this.serially(async () => {
      const session = await this.requireAuthenticatedSession();
      return this.syncIssues.resolveSyncIssue(session, request);
    });
  }

  beginIdleReview(timerId: string, inactiveStartedAt: Date): Promise<DesktopState> {
    return this.idleReviews.beginIdleReview(timerId, inactiveStartedAt);
  }

  completeIdleReview(reviewId: string, resumedAt: Date): Promise<DesktopState> {
    return this.idleReviews.completeIdleReview(reviewId, resumedAt);
  }

  dismissIdleReview(reviewId: string): Promise<DesktopState> {
    return this.idleReviews.dismissIdleReview(reviewId);
  }

  keepIdleTime(reviewId: string): Promise<DesktopState> {
    return this.idleReviews.keepIdleTime(reviewId);
  }

  resolveIdleReview(request: ResolveIdleReviewRequest): Promise<DesktopState> {
    // It changes the running timer at the service, so it waits its turn among the timer actions.
    return this.serially(() => this.idleReviews.resolveIdleReview(request));
  }
}
