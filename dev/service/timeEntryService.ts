/*
 * Applies the rules for creating, running, editing and removing time entries on top of a shared
 * store. A change is checked first, then written as a new record copied from the old one, and only
 * then announced to the listener. Expected failures come back as refusals with a status and code.
 * A running entry is one with a timer start; time from earlier runs is banked in its seconds, and
 * stopping adds the current run to it. Starting or restarting a timer first deals with another one
 * the user has running.
 */
import {
  asTimeOfDay,
  localDate,
  localInstant,
  machineTimeZone,
  parseInstant,
  parseTimeOfDay,
  roundHours,
  timeOfDayIn,
} from './dates';
import type { Outcome, Refusal } from './outcome';
import { refuse, success } from './outcome';
import type { EntryRecord } from './records';
import { isRunning } from './records';
import type { ServiceStore } from './serviceStore';
import type { TimerAction, TimerChangeListener } from './timerChange';
import { wireEntry } from './wireRecords';

/** Who asks: the user, the account, and the kind of client that sends the change. */
export interface Actor {
  readonly userId: string;
  readonly companyId: string;
  /**
   * Sent to the listener as the source of a change; the source stored on an entry comes from the
   * creation input instead.
   */
  readonly client: string;
}

export interface CreateEntryInput {
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string | undefined;
  /**
   * Ignored for a running entry. Otherwise it takes precedence over the span between the two
   * times.
   */
  readonly hours: number | undefined;
  readonly notes: string | null | undefined;
  readonly internalNotes: string | null | undefined;
  readonly billable: boolean | undefined;
  readonly isRunning: boolean;
  readonly replaceRunning: boolean;
  readonly source: string;
  readonly metadata: unknown;
  readonly startedTime: string | null | undefined;
  readonly endedTime: string | null | undefined;
}

/**
 * Undefined keeps the stored value; null, where the type allows it, clears it.
 */
export interface UpdateEntryInput {
  readonly projectId?: string;
  readonly taskId?: string;
  readonly spentDate?: string;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
  readonly hours?: number;
  readonly startedTime?: string | null;
  readonly endedTime?: string | null;
  readonly billable?: boolean;
}

/**
 * The state the client believes the entry is in. Null makes no claim, so no mismatch can be
 * reported.
 */
export type DeleteIntent = 'discard-running' | 'saved-entry' | null;

export type AdjustAction = 'continue_and_remove' | 'stop_and_remove';

/**
 * The three times are unparsed texts. The expected timer start shows which run the client was
 * looking at, so that an adjustment based on an outdated run is refused.
 */
export interface AdjustInput {
  readonly action: AdjustAction;
  readonly inactiveStartedAt: string;
  readonly expectedTimerStartedAt: string;
  readonly resumedAt: string | undefined;
}

/**
 * While the timer goes on, both fields hold the same record; after a stop, runningTimeEntry is
 * null.
 */
export interface AdjustResult {
  readonly timeEntry: EntryRecord;
  readonly runningTimeEntry: EntryRecord | null;
}

/** The service's rules for changing time entries, shared by the REST routes and the web-app helpers. */
export class TimeEntryService {
  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => Date,
    private readonly onChange: TimerChangeListener,
    /** Whether `replace_running` is honoured (the service announces `timer-replace-running`). */
    private readonly replaceRunningAccepted: () => boolean,
  ) {}

  /**
   * Stores a finished or a running entry. All refusals come before the new record is written, and
   * nothing can refuse once another timer has been stopped.
   */
  create(actor: Actor, input: CreateEntryInput): Outcome<EntryRecord> {
    const checked = this.checkProjectAndTask(actor, input.projectId, input.taskId);
    if (!checked.ok) return checked;
    const now = this.now();
    const nowIso = now.toISOString();
    const spentDate = input.spentDate ?? localDate(now);
    const company = this.store.company(actor.companyId);
    const task = this.store.task(input.taskId);
    // The caller's choice counts only if the company allows overrides; otherwise it is passed over
    // without an error and the task's default applies, or false without a task.
    const billable =
      input.billable !== undefined && company?.timeBillabilityOverridesEnabled === true
        ? input.billable
        : (task?.billableByDefault ?? false);
    // Comes after the project and task check, so that an invalid request does not stop the timer
    // already running.
    if (input.isRunning) {
      const cleared = this.clearRunningFor(actor, input.replaceRunning);
      if (!cleared.ok) return cleared;
    }
    // A running entry starts at zero and gains time when stopped or adjusted. For a finished one,
    // 1.5 hours is stored along with 1.5 * 3600 = 5400 seconds.
    const hours = input.isRunning
      ? 0
      : (input.hours ?? hoursBetween(input.startedTime, input.endedTime));
    const zone = this.timeZoneOf(actor.userId);
    const entry: EntryRecord = {
      id: this.store.nextId('entry', 900_000),
      seq: this.store.nextEntrySeq(),
      userId: actor.userId,
      companyId: actor.companyId,
      projectId: input.projectId,
      taskId: input.taskId,
      spentDate,
      hours: input.isRunning ? 0 : hours,
      seconds: input.isRunning ? 0 : Math.round(hours * 3600),
      notes: input.notes ?? null,
      internalNotes: input.internalNotes ?? null,
      billable,
      timerStartedAt: input.isRunning ? nowIso : null,
      startedTime: input.isRunning
        ? timeOfDayIn(now, zone)
        : (asTimeOfDay(input.startedTime, zone) ?? null),
      endedTime: input.isRunning ? null : (asTimeOfDay(input.endedTime, zone) ?? null),
      isLocked: false,
      lockedReason: null,
      isClosed: false,
      isBilled: false,
      source: input.source,
      metadata: input.metadata ?? null,
      createdAt: nowIso,
      updatedAt: nowIso,
    };
    this.store.putEntry(entry);
    this.tell(input.isRunning ? 'started' : 'created', entry, actor);
    return success(entry);
  }

  /**
   * Ends the run at the current time. Undefined notes keep the stored ones, and an empty text
   * clears them.
   */
  stop(
    actor: Actor,
    id: string,
    notes: string | undefined,
    internalNotes: string | undefined,
  ): Outcome<EntryRecord> {
    const found = this.ownEntry(actor, id);
    if (!found.ok) return found;
    const entry = found.value;
    if (!isRunning(entry)) return refuse(409, 'timer_not_running', 'This timer is not running.');
    const frozen = frozenRefusal(entry);
    if (frozen !== null) return frozen;
    // Keys are left out rather than set to undefined, because stopAt spreads this object over the
    // entry and an undefined value would overwrite the stored note.
    const stopped = this.stopAt(entry, this.now(), {
      ...(notes === undefined ? {} : { notes: emptyToNull(notes) }),
      ...(internalNotes === undefined ? {} : { internalNotes: emptyToNull(internalNotes) }),
    });
    this.tell('stopped', stopped, actor);
    return success(stopped);
  }

  /**
   * Resumes a stopped entry in place instead of creating a second one, so its earlier seconds
   * remain and the next stop adds to them.
   */
  restart(actor: Actor, id: string, replaceRunning: boolean): Outcome<EntryRecord> {
    const found = this.ownEntry(actor, id);
    if (!found.ok) return found;
    const entry = found.value;
    // Repeating the call on a running entry succeeds without a write or an announcement, and the
    // timer keeps its start.
    if (isRunning(entry)) return success(entry);
    const now = this.now();
    // Only an entry of the current day can resume. A billed, closed or locked entry gets this same
    // general answer, not the specific reason.
    if (entry.spentDate !== localDate(now) || frozenRefusal(entry) !== null) {
      return refuse(404, 'not_restartable', 'This time entry cannot be restarted.');
    }
    // This entry is known to be stopped here, so the timer being cleared belongs to another entry.
    // It runs after the checks above so that a refused restart leaves that timer alone.
    const cleared = this.clearRunningFor(actor, replaceRunning);
    if (!cleared.ok) return cleared;
    const nowIso = now.toISOString();
    // With 1800 seconds banked and a new run of 600, the next stop stores 2400. The start time of
    // day stays that of the first run.
    const restarted: EntryRecord = {
      ...entry,
      timerStartedAt: nowIso,
      endedTime: null,
      updatedAt: nowIso,
    };
    this.store.putEntry(restarted);
    this.tell('restarted', restarted, actor);
    return success(restarted);
  }

  /**
   * Merges the given fields into the entry. Each refusal precedes the single write, so a refused
   * update changes nothing.
   */
  update(actor: Actor, id: string, input: UpdateEntryInput): Outcome<EntryRecord> {
    const found = this.ownEntry(actor, id);
    if (!found.ok) return found;
    const entry = found.value;
    const frozen = frozenRefusal(entry);
    if (frozen !== null) return frozen;
    const projectId = input.projectId ?? entry.projectId;
    const taskId = input.taskId ?? entry.taskId;
    // Access is checked again only when the project or task really changes, so notes can still be
    // edited after the project was deactivated or the assignment ended.
    if (projectId !== entry.projectId || taskId !== entry.taskId) {
      const checked = this.checkProjectAndTask(actor, projectId, taskId);
      if (!checked.ok) return checked;
    }
    const company = this.store.company(actor.companyId);
    // Sending the current value is accepted even without the override right; only an actual change
    // is refused.
    if (
      input.billable !== undefined &&
      input.billable !== entry.billable &&
      company?.timeBillabilityOverridesEnabled !== true
    ) {
      return refuse(422, 'billable_not_editable', 'Billability cannot be changed in this account.');
    }
    const zone = this.timeZoneOf(actor.userId);
    const startedTime =
      input.startedTime === undefined
        ? entry.startedTime
        : (asTimeOfDay(input.startedTime, zone) ?? null);
    const endedTime =
      input.endedTime === undefined
        ? entry.endedTime
        : (asTimeOfDay(input.endedTime, zone) ?? null);
    const timesChanged = input.startedTime !== undefined || input.endedTime !== undefined;
    const spentDate = input.spentDate ?? entry.spentDate;
    // A new start of a running entry moves its timer: the run counts from that moment.
    const timerStart =
      isRunning(entry) && typeof input.startedTime === 'string'
        ? startInstant(input.startedTime, spentDate)
        : null;
    // A start in the future would make the run negative. A null start means the timer is not to be
    // moved, so there is nothing to compare.
    if (timerStart !== null && timerStart > this.now().getTime()) {
      return refuse(422, 'invalid_started_time', 'started_time cannot be later than now.');
    }
    // Sent hours win. Changed times recompute the hours of a stopped entry, even if only one was
    // sent, as the other is taken from the record. A running entry keeps its figure, since its end
    // is still open.
    const hours =
      input.hours ??
      (timesChanged && !isRunning(entry) ? hoursBetween(startedTime, endedTime) : entry.hours);
    // Hours are rounded, so deriving seconds from them on every edit could shift the exact count.
    // A change of notes alone therefore leaves seconds as they are.
    const hoursChanged = input.hours !== undefined || hours !== entry.hours;
    // On a running entry, sent hours replace the banked time: 0.5 sets seconds to 1800 while hours
    // is stored as 0, and the current run is added at the next stop.
    const updated: EntryRecord = {
      ...entry,
      projectId,
      taskId,
      spentDate,
      notes: input.notes === undefined ? entry.notes : input.notes,
      internalNotes: input.internalNotes === undefined ? entry.internalNotes : input.internalNotes,
      hours: isRunning(entry) ? 0 : hours,
      seconds: hoursChanged ? Math.round(hours * 3600) : entry.seconds,
      startedTime,
      endedTime,
      ...(timerStart === null ? {} : { timerStartedAt: new Date(timerStart).toISOString() }),
      billable: input.billable ?? entry.billable,
      updatedAt: this.now().toISOString(),
    };
    this.store.putEntry(updated);
    this.tell('updated', updated, actor);
    return success(updated);
  }

  /**
   * The intent is compared with the entry's present state first, which catches a timer stopped or
   * started since the client last looked. The returned record is the one just removed.
   */
  delete(actor: Actor, id: string, intent: DeleteIntent): Outcome<EntryRecord> {
    const found = this.ownEntry(actor, id);
    if (!found.ok) return found;
    const entry = found.value;
    if (intent === 'discard-running' && !isRunning(entry)) {
      return refuse(409, 'delete_intent_mismatch', 'This timer is no longer running.');
    }
    if (intent === 'saved-entry' && isRunning(entry)) {
      return refuse(409, 'delete_intent_mismatch', 'This time entry is running; stop it first.');
    }
    const frozen = frozenRefusal(entry);
    if (frozen !== null) return frozen;
    this.store.deleteEntry(entry.id);
    this.tell('deleted', entry, actor);
    return success(entry);
  }

  /**
   * Takes an idle stretch out of a running timer, either ending the run where the idle time began
   * or continuing from where work resumed.
   */
  adjust(actor: Actor, id: string, input: AdjustInput): Outcome<AdjustResult> {
    const found = this.ownEntry(actor, id);
    if (!found.ok) return found;
    const entry = found.value;
    if (entry.timerStartedAt === null) {
      return refuse(404, 'timer_not_running', 'This timer is not running.');
    }
    const runningSince = parseInstant(entry.timerStartedAt) ?? 0;
    // Instants are compared rather than texts, so two spellings of the same moment match. An
    // unreadable expected start parses to null and is refused as a changed timer.
    if (parseInstant(input.expectedTimerStartedAt) !== runningSince) {
      // The refusal carries the current entry, giving the client the actual timer start.
      return refuse(409, 'timer_changed', 'The timer changed since the idle time was detected.', {
        running_entry: wireEntry(this.store, entry),
      });
    }
    const frozen = frozenRefusal(entry);
    if (frozen !== null) return frozen;
    const nowMs = this.now().getTime();
    const inactive = parseInstant(input.inactiveStartedAt);
    // Both ends are allowed: idle since the very start keeps no time from this run, and idle since
    // now keeps all of it.
    if (inactive === null || inactive < runningSince || inactive > nowMs) {
      return refuse(
        422,
        'invalid_inactive_started_at',
        'inactive_started_at must lie between the timer start and now.',
      );
    }
    // Stopping at the start of the idle time, not at the present, is what drops the idle stretch.
    if (input.action === 'stop_and_remove') {
      const stopped = this.stopAt(entry, new Date(inactive), {});
      this.tell('stopped', stopped, actor);
      return success({ timeEntry: stopped, runningTimeEntry: null });
    }
    const resumedParsed = parseInstant(input.resumedAt);
    if (resumedParsed === null || resumedParsed < inactive) {
      return refuse(
        422,
        'invalid_resumed_at',
        'resumed_at must be a time after inactive_started_at.',
      );
    }
    // A resumption later than now is cut back to now, so the timer never gets a start in the
    // future.
    const resumed = Math.min(resumedParsed, nowMs);
    // For a timer started at 09:00, idle from 09:40 and resumed at 10:00, 2400 seconds are banked
    // and the timer restarts at 10:00. A stop at 10:10 adds 600, making 3000, without the 20 idle
    // minutes.
    const keptSeconds = Math.floor((inactive - runningSince) / 1000);
    const adjusted: EntryRecord = {
      ...entry,
      seconds: entry.seconds + keptSeconds,
      timerStartedAt: new Date(resumed).toISOString(),
      updatedAt: new Date(nowMs).toISOString(),
    };
    this.store.putEntry(adjusted);
    this.tell('adjusted', adjusted, actor);
    return success({ timeEntry: adjusted, runningTimeEntry: adjusted });
  }

  /** An entry of the actor's own, or 404. */
  ownEntry(actor: Actor, id: string): Outcome<EntryRecord> {
    const entry = this.store.entry(id);
    // Another user's entry is refused just like a missing one, so the answer does not reveal that
    // it exists.
    if (
      entry === undefined ||
      entry.userId !== actor.userId ||
      entry.companyId !== actor.companyId
    ) {
      return refuse(404, 'not_found', 'Time entry not found.');
    }
    return success(entry);
  }

  /**
   * Closes the run at the given moment and writes the record. It neither checks for frozen entries
   * nor announces the change; both are up to the caller.
   */
  private stopAt(
    entry: EntryRecord,
    at: Date,
    notes: { readonly notes?: string | null; readonly internalNotes?: string | null },
  ): EntryRecord {
    // Without a readable timer start the run counts as zero, leaving only the banked seconds.
    const since = parseInstant(entry.timerStartedAt) ?? at.getTime();
    // Part seconds are dropped and a stop before the start adds nothing: 1800 banked plus a run of
    // 90.7 seconds gives 1890.
    const seconds = entry.seconds + Math.max(0, Math.floor((at.getTime() - since) / 1000));
    // The end time follows the given moment while updatedAt is the present; the two differ when
    // adjust stops a timer in the past.
    const stopped: EntryRecord = {
      ...entry,
      ...notes,
      seconds,
      hours: roundHours(seconds / 3600),
      timerStartedAt: null,
      endedTime: timeOfDayIn(at, this.timeZoneOf(entry.userId)),
      updatedAt: this.now().toISOString(),
    };
    this.store.putEntry(stopped);
    return stopped;
  }

  /** The zone the user's account keeps times of day in. */
  private timeZoneOf(userId: string): string {
    return this.store.user(userId)?.timezone ?? machineTimeZone();
  }

  /** Makes room for a new running timer, or refuses with the running entry. */
  private clearRunningFor(actor: Actor, replaceRunning: boolean): Outcome<null> {
    const running = this.store.runningEntry(actor.userId);
    if (running === undefined) return success(null);
    // Replacing needs both the caller's request and the service's acceptance. Without either, the
    // running entry is returned in the refusal and goes on running.
    if (!replaceRunning || !this.replaceRunningAccepted()) {
      return refuse(409, 'timer_already_running', 'Another timer is already running.', {
        running_entry: wireEntry(this.store, running),
      });
    }
    // The listener hears of this stop before the caller announces the timer that takes its place.
    const stopped = this.stopAt(running, this.now(), {});
    this.tell('stopped', stopped, actor);
    return success(null);
  }

  /**
   * Requires an active project of the actor's company, an active assignment with the right to
   * track time, and an active task of that same project.
   */
  private checkProjectAndTask(actor: Actor, projectId: string, taskId: string): Outcome<null> {
    const project = this.store.project(projectId);
    if (project === undefined || project.companyId !== actor.companyId) {
      return refuse(422, 'invalid_project', 'Project not found.');
    }
    const assignment = this.store.assignmentFor(actor.userId, projectId);
    if (!project.isActive || assignment === undefined || !assignment.isActive) {
      return refuse(422, 'invalid_project', 'You are not assigned to this project.');
    }
    if (!assignment.canTrackTime) {
      return refuse(422, 'invalid_project', 'You cannot track time on this project.');
    }
    const task = this.store.task(taskId);
    if (task === undefined || task.projectId !== projectId || !task.isActive) {
      return refuse(422, 'invalid_task', 'Task not found on this project.');
    }
    return success(null);
  }

  /**
   * Called after the store has been written, so a listener that reads the store finds the change
   * already made.
   */
  private tell(action: TimerAction, entry: EntryRecord, actor: Actor): void {
    this.onChange({ action, entry, source: actor.client });
  }
}

/**
 * Returns the refusal itself, or null if the entry may change. Billed is tested before closed and
 * closed before locked, so an entry in several states reports the first.
 */
function frozenRefusal(entry: EntryRecord): Refusal | null {
  if (entry.isBilled) {
    return refuse(422, 'entry_billed', 'This time entry has been billed and cannot be changed.');
  }
  if (entry.isClosed) {
    return refuse(422, 'entry_closed', 'This time entry is closed and cannot be changed.');
  }
  if (entry.isLocked) {
    return refuse(
      422,
      'entry_locked',
      `This time entry is locked and cannot be changed${entry.lockedReason === null ? '' : `: ${entry.lockedReason}`}.`,
    );
  }
  return null;
}

function emptyToNull(text: string): string | null {
  return text === '' ? null : text;
}

/** The instant of a start given as a timestamp, or as a time of day on the entry's local day. */
function startInstant(started: string, spentDate: string): number | null {
  // A full timestamp already names its day, so spentDate matters only for a bare time of day.
  const instant = parseInstant(started);
  if (instant !== null) return instant;
  const seconds = parseTimeOfDay(started);
  if (seconds === null) return null;
  // A start of 09:30:15 is 34215 seconds: hour 9, minute 30, and a rest of 15. localInstant is
  // given only hour and minute, so the rest is added as 15000 milliseconds.
  const hour = Math.floor(seconds / 3600);
  const minute = Math.floor((seconds % 3600) / 60);
  return localInstant(spentDate, hour, minute).getTime() + (seconds % 60) * 1000;
}

/**
 * Tries both values as times of day, then both as timestamps. From 22:00 to 01:30 is 5400 + 86400
 * - 79200 = 12600 seconds, or 3.5 hours; equal times give 0.
 */
function hoursBetween(
  started: string | null | undefined,
  ended: string | null | undefined,
): number {
  const fromClock = parseTimeOfDay(started);
  const toClock = parseTimeOfDay(ended);
  if (fromClock !== null && toClock !== null) {
    // An end earlier than the start falls on the next day.
    const seconds = toClock >= fromClock ? toClock - fromClock : toClock + 86_400 - fromClock;
    return roundHours(seconds / 3600);
  }
  const from = parseInstant(started);
  const to = parseInstant(ended);
  // Timestamps carry their own date, so an end before the start is not moved to the next day but
  // counts as 0, as does a missing or unreadable value.
  if (from === null || to === null || to < from) return 0;
  return roundHours((to - from) / 3_600_000);
}
