import type {
  AuthenticatedSession,
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import {
  applyInternalNotesVisibilityToEntries,
  applyInternalNotesVisibilityToTimer,
  effectiveRunningDurationSeconds,
  LOCAL_ENTRY_ID_PREFIX,
  localDateString,
  projectDisplayName,
  runningTimerFromEntry,
} from '../../shared';
import { cachedDesktopState } from './cachedDesktopState';
import { dayListState } from './dayListState';
import {
  localEntryFromRequest,
  localRunningEntry,
  trimmedOrNull,
  upsertTodayEntry,
} from './localEntries';
import type { QueueCounts } from './offlineSupport';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

/** The local side of offline work: the state changed at once, the counts, the cache. */
export class OfflineStateChanges {
  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
  ) {}

  async queueSummary(session: AuthenticatedSession): Promise<QueueCounts> {
    const queue = (await this.store?.readQueue(session.identity)) ?? [];
    return {
      pending: queue.filter((mutation) => mutation.status === 'pending').length,
      failed: queue.filter((mutation) => mutation.status === 'failed').length,
    };
  }

  async writeCache(
    session: AuthenticatedSession,
    state: DesktopState,
    cachedAt: string,
  ): Promise<void> {
    await this.store?.writeCache(session.identity, state, cachedAt);
  }

  /** The state rebuilt from the user's cache, stale throughout; null without a cache. */
  async stateFromOfflineCache(
    session: AuthenticatedSession,
    message: string,
  ): Promise<DesktopState | null> {
    const record = (await this.store?.readCache(session.identity)) ?? null;
    if (record === null) return null;
    const cached = cachedDesktopState(record.state);
    const notesOn = session.identity.company.internalTimeNotesEnabled;
    const counts = await this.queueSummary(session);
    const current = this.host.getState();
    return {
      ...current,
      session,
      referenceData: cached.referenceData,
      timer: applyInternalNotesVisibilityToTimer(cached.timer, notesOn),
      today: {
        ...cached.today,
        entries: applyInternalNotesVisibilityToEntries(cached.today.entries, notesOn),
      },
      recents: cached.recents,
      network: { status: 'offline', message },
      offline: {
        cachedAt: record.cachedAt,
        lastSyncAt: current.offline.lastSyncAt,
        pendingMutations: counts.pending,
        failedMutations: counts.failed,
      },
    };
  }

  /** The last step of every offline change: counts, network, the cache. */
  async markOfflineState(
    session: AuthenticatedSession,
    state: DesktopState,
    message: string,
  ): Promise<DesktopState> {
    const counts = await this.queueSummary(session);
    const cachedAt = this.host.now().toISOString();
    const next = this.host.setState({
      ...state,
      network: { status: 'offline', message },
      offline: {
        ...state.offline,
        cachedAt,
        pendingMutations: counts.pending,
        failedMutations: counts.failed,
      },
    });
    await this.writeCache(session, next, cachedAt);
    return next;
  }

  async applyOfflineStart(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    message: string,
    localId: string = this.newLocalId(),
  ): Promise<DesktopState> {
    const now = this.host.now();
    const startedAt = now.toISOString();
    const state = this.host.getState();
    const entry = localEntryFromRequest(state, session.identity.id, request, {
      id: localId,
      spentDate: startedAt.slice(0, 10),
      hours: 0,
      isRunning: true,
      timerStartedAt: startedAt,
    });
    return this.markOfflineState(
      session,
      {
        ...state,
        timer: { status: 'running', timer: runningTimerFromEntry(entry, now) },
        today: this.today(session, upsertTodayEntry(state.today.entries, entry), false),
      },
      message,
    );
  }

  async applyOfflineStop(
    session: AuthenticatedSession,
    runningEntry: TimeEntrySummary,
    notes: string | undefined,
    internalNotes: string | undefined,
    message: string,
  ): Promise<DesktopState> {
    const now = this.host.now();
    const seconds = effectiveRunningDurationSeconds(runningEntry, now);
    const stopped: TimeEntrySummary = {
      ...runningEntry,
      isRunning: false,
      timerStartedAt: null,
      hours: Math.max(0.01, Math.round((seconds / 3600) * 100) / 100),
      durationSeconds: seconds,
      notes: notes === undefined ? runningEntry.notes : trimmedOrNull(notes),
      internalNotes:
        internalNotes === undefined ? runningEntry.internalNotes : trimmedOrNull(internalNotes),
      endedTime: now.toISOString(),
    };
    const state = this.host.getState();
    return this.markOfflineState(
      session,
      {
        ...state,
        timer: { status: 'idle' },
        today: this.today(session, upsertTodayEntry(state.today.entries, stopped), false),
      },
      message,
    );
  }

  async applyOfflineDiscard(session: AuthenticatedSession, message: string): Promise<DesktopState> {
    const state = this.host.getState();
    const running = localRunningEntry(state, session.identity.id, this.host.now());
    const entries =
      running === null
        ? state.today.entries
        : state.today.entries.filter((entry) => entry.id !== running.id);
    return this.markOfflineState(
      session,
      { ...state, timer: { status: 'idle' }, today: this.today(session, entries, true) },
      message,
    );
  }

  async applyOfflineLog(
    session: AuthenticatedSession,
    request: LogTimeRequest,
    message: string,
    localId: string = this.newLocalId(),
  ): Promise<DesktopState> {
    const state = this.host.getState();
    const entry = localEntryFromRequest(state, session.identity.id, request, {
      id: localId,
      spentDate: request.spentDate,
      hours: request.hours,
      isRunning: false,
      timerStartedAt: null,
    });
    return this.markOfflineState(
      session,
      { ...state, today: this.today(session, upsertTodayEntry(state.today.entries, entry), false) },
      message,
    );
  }

  async applyOfflineUpdate(
    session: AuthenticatedSession,
    request: UpdateEntryRequest,
    message: string,
  ): Promise<DesktopState> {
    const state = this.host.getState();
    const { projects, tasksByProject } = state.referenceData;
    const project =
      request.projectId === undefined
        ? undefined
        : projects.find((item) => item.id === request.projectId);
    const task =
      request.projectId === undefined ||
      request.taskId === undefined ||
      !Object.hasOwn(tasksByProject, request.projectId)
        ? undefined
        : tasksByProject[request.projectId]?.find((item) => item.id === request.taskId);
    const today = localDateString(this.host.now());
    const entries = state.today.entries
      .map((entry) =>
        entry.id !== request.id
          ? entry
          : {
              ...entry,
              ...definedFields(request),
              ...(project === undefined ? {} : { projectName: projectDisplayName(project) }),
              ...(task === undefined ? {} : { taskName: task.name }),
            },
      )
      .filter((entry) => entry.spentDate === today);
    return this.markOfflineState(
      session,
      { ...state, today: this.today(session, entries, false) },
      message,
    );
  }

  newLocalId(): string {
    return `${LOCAL_ENTRY_ID_PREFIX}${this.host.randomUUID()}`;
  }

  private today(
    session: AuthenticatedSession,
    entries: ReadonlyArray<TimeEntrySummary>,
    stale: boolean,
  ): DesktopState['today'] {
    return dayListState(session.identity.company, entries, this.host.now().toISOString(), stale);
  }
}

/** The fields an update changes on an entry: every field the request has. */
function definedFields(request: UpdateEntryRequest): Partial<TimeEntrySummary> {
  const { id: _id, ...fields } = request;
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
