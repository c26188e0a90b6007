/*
 * Shows offline changes in the local state at once and keeps the counts and the cache in step with
 * them. Each start, stop, discard, log or update is written as a function from the current state
 * to the next one and handed to `markOffline`, which reads the queue counts, applies the function,
 * marks the network offline and writes the cache. Reading the cache works the same way round: the
 * stored data is loaded first and returned as a function for the caller to apply. Nothing is put
 * in the queue here, so a change shows in the counts only if it was queued beforehand.
 */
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
import { keepListedTaskLists } from './referenceDataRules';
import { stateWithServiceIds } from './serviceIds';
import { hoursForSeconds } from './trackedTime';
import { isSameOwner } from './sessionChecks';
import type { QueueCounts, StateChange } from './offlineSupport';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

/** The local side of offline work: the state changed at once, the counts, the cache. */
export class OfflineStateChanges {
  /**
   * The store may be absent: the counts are then 0, no cache is found and cache writes do nothing,
   * while the state changes still apply.
   */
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
  async readOfflineCache(
    session: AuthenticatedSession,
    message: string,
  ): Promise<StateChange | null> {
    // Turns both a missing store and a missing record into null, so one check covers them.
    const record = (await this.store?.readCache(session.identity)) ?? null;
    if (record === null) return null;
    const cached = cachedDesktopState(record.state, session.identity.company);
    const notesOn = session.identity.company.internalTimeNotesEnabled;
    const counts = await this.queueSummary(session);
    // Entries made offline that the service has since taken in go by the service's ids.
    const ids = (await this.store?.readServiceIds(session.identity)) ?? new Map<string, string>();
    // Everything that has to be awaited was read above, so this runs in one step on the state of
    // the moment it is applied. `lastSyncAt` comes from that state, because reading a cache is not
    // a sync.
    const cachedOver = (current: DesktopState): DesktopState => {
      // Task lists this user loaded since the cache was written are the newer ones.
      const loaded = isSameOwner(current, session) ? current.referenceData.tasksByProject : {};
      // With `loaded` spread last, a list loaded for a project replaces the cached one. Lists of a
      // different owner were already reduced to `{}` and cannot mix in.
      const { projects } = cached.referenceData;
      return {
        ...current,
        session,
        referenceData: {
          ...cached.referenceData,
          tasksByProject: keepListedTaskLists(
            { ...cached.referenceData.tasksByProject, ...loaded },
            projects,
          ),
        },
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
    };
    return (current) => stateWithServiceIds(cachedOver(current), ids);
  }

  async applyOfflineStart(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    message: string,
    localId: string,
    startedAtMs: number,
  ): Promise<DesktopState> {
    // The ISO start and the local day come from the same moment but may name different dates: at
    // UTC+2, a start at 23:30 UTC on the 4th has `startedAt` on the 4th and `spentDate` on the
    // 5th.
    const startedAt = new Date(startedAtMs).toISOString();
    return this.markOffline(
      session,
      (state) => {
        // Built inside the change, so project and task names come from the reference data as it is
        // when applied. The timer and the list are both made from this one entry.
        const entry = localEntryFromRequest(state, session.identity.id, request, {
          id: localId,
          // The day of the user's calendar, not of UTC.
          spentDate: localDateString(startedAtMs),
          hours: 0,
          isRunning: true,
          timerStartedAt: startedAt,
        });
        return {
          ...state,
          timer: { status: 'running', timer: runningTimerFromEntry(entry, this.host.now()) },
          today: this.today(session, upsertTodayEntry(state.today.entries, entry), false),
        };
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
    stoppedAt: number,
  ): Promise<DesktopState> {
    // Measured up to the moment the user stopped, not to the present, so waiting on the queue does
    // not lengthen the entry.
    const seconds = effectiveRunningDurationSeconds(runningEntry, stoppedAt);
    // Notes left undefined keep what the running entry had, while an empty or blank text clears
    // them to null.
    const stopped: TimeEntrySummary = {
      ...runningEntry,
      isRunning: false,
      timerStartedAt: null,
      hours: hoursForSeconds(seconds),
      durationSeconds: seconds,
      notes: notes === undefined ? runningEntry.notes : trimmedOrNull(notes),
      internalNotes:
        internalNotes === undefined ? runningEntry.internalNotes : trimmedOrNull(internalNotes),
      endedTime: new Date(stoppedAt).toISOString(),
    };
    // The upsert also adds the stopped entry when the day list did not hold it, for instance when
    // only the timer knew of it.
    return this.markOffline(
      session,
      (state) => ({
        ...state,
        timer: { status: 'idle' },
        today: this.today(session, upsertTodayEntry(state.today.entries, stopped), false),
      }),
      message,
    );
  }

  async applyOfflineDiscard(session: AuthenticatedSession, message: string): Promise<DesktopState> {
    return this.markOffline(
      session,
      (state) => {
        // Looked up before the timer is set to idle, since the lookup reads the timer first. With
        // nothing running the list keeps its entries, and the timer still ends up idle. Unlike the
        // other changes, a discard marks the list stale.
        const running = localRunningEntry(state, session.identity.id, this.host.now());
        const entries =
          running === null
            ? state.today.entries
            : state.today.entries.filter((entry) => entry.id !== running.id);
        return { ...state, timer: { status: 'idle' }, today: this.today(session, entries, true) };
      },
      message,
    );
  }

  async applyOfflineLog(
    session: AuthenticatedSession,
    request: LogTimeRequest,
    message: string,
    localId: string,
  ): Promise<DesktopState> {
    // Only the day list changes; a running timer goes on untouched beside the logged entry.
    return this.markOffline(
      session,
      (state) => {
        const entry = localEntryFromRequest(state, session.identity.id, request, {
          id: localId,
          spentDate: request.spentDate,
          hours: request.hours,
          isRunning: false,
          timerStartedAt: null,
        });
        return {
          ...state,
          today: this.today(session, upsertTodayEntry(state.today.entries, entry), false),
        };
      },
      message,
    );
  }

  async applyOfflineUpdate(
    session: AuthenticatedSession,
    request: UpdateEntryRequest,
    message: string,
  ): Promise<DesktopState> {
    // The list is recomputed from the state at the time of applying. An id that is not in it
    // alters no entry.
    return this.markOffline(
      session,
      (state) => ({
        ...state,
        today: this.today(session, this.updatedToday(state, request), false),
      }),
      message,
    );
  }

  /**
   * The prefix tells ids made here from the service's; `timeEntryFromRunningTimer` relies on it to
   * choose an entry's `source`.
   */
  newLocalId(): string {
    return `${LOCAL_ENTRY_ID_PREFIX}${this.host.randomUUID()}`;
  }

  /**
   * Counts, network and cache after an offline change. The change is applied to the state as it
   * is once the counts are in, so nothing another operation did meanwhile is undone; the answer
   * is the state as it stands when the cache is written.
   */
  private async markOffline(
    session: AuthenticatedSession,
    change: StateChange,
    message: string,
  ): Promise<DesktopState> {
    // Must come before the state is read. From `getState` to `setState` there is no await, so no
    // other operation can run in between and have its result overwritten.
    const counts = await this.queueSummary(session);
    const cachedAt = new Date(this.host.now()).toISOString();
    const changed = change(this.host.getState());
    const next = this.host.setState({
      ...changed,
      network: { status: 'offline', message },
      offline: {
        ...changed.offline,
        cachedAt,
        pendingMutations: counts.pending,
        failedMutations: counts.failed,
      },
    });
    await this.writeCache(session, next, cachedAt);
    return this.host.getState();
  }

  /** Today's entries with the update applied; an entry moved to another day leaves the list. */
  private updatedToday(
    state: DesktopState,
    request: UpdateEntryRequest,
  ): ReadonlyArray<TimeEntrySummary> {
    const { projects, tasksByProject } = state.referenceData;
    const project =
      request.projectId === undefined
        ? undefined
        : projects.find((item) => item.id === request.projectId);
    // Task lists are kept per project, so a task can be looked up only when the request names both
    // ids.
    const task =
      request.projectId === undefined ||
      request.taskId === undefined ||
      !Object.hasOwn(tasksByProject, request.projectId)
        ? undefined
        : tasksByProject[request.projectId]?.find((item) => item.id === request.taskId);
    const today = localDateString(this.host.now());
    // The filter runs after the merge and so sees the new `spentDate`: on the 6th, an entry moved
    // to the 5th drops out. It tests every entry, so after midnight the previous day's entries
    // leave the list too. The derived names are spread after the request's fields.
    return state.today.entries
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
  }

  /**
   * The single way a changed list gets into the state, stamped with the time it was rebuilt.
   */
  private today(
    session: AuthenticatedSession,
    entries: ReadonlyArray<TimeEntrySummary>,
    stale: boolean,
  ): DesktopState['today'] {
    return dayListState(
      session.identity.company,
      entries,
      new Date(this.host.now()).toISOString(),
      stale,
    );
  }
}

/** The fields an update changes on an entry: every field the request has. */
function definedFields(request: UpdateEntryRequest): Partial<TimeEntrySummary> {
  // The id only selects the entry. Undefined values are removed because spreading them would erase
  // what the entry holds; null stays, so `notes: null` clears the notes.
  const { id: _id, ...fields } = request;
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
