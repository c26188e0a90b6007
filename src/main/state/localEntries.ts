/*
 * Builds time entries on this machine, without a request to the service, and places them in
 * today's list. An entry comes either from a running timer already in the state or from a start or
 * log request joined with the cached project and task data. The functions hold no state of their
 * own: the state, the user id and the current time are passed in, and the results are new objects
 * and arrays. `upsertTodayEntry` then takes such an entry into a list by its id.
 */
import type {
  DesktopState,
  LogTimeRequest,
  RunningTimer,
  StartTimerRequest,
  TimeEntrySummary,
} from '../../shared';
import {
  assertNever,
  isLocalDateString,
  LOCAL_ENTRY_ID_PREFIX,
  localDateString,
  parseTimestamp,
  projectDisplayName,
} from '../../shared';

export const OFFLINE_SOURCE = 'desktop-offline';

/** The entry a running timer stands for, as the offline stop and the queue keep it. */
export function timeEntryFromRunningTimer(
  userId: string,
  timer: RunningTimer,
  now: number,
): TimeEntrySummary {
  // A base that is NaN or infinite counts as 0, which keeps `hours` and `durationSeconds` finite.
  // Time since `startedAt` is not added here: a base of 5400 gives 1.5 hours, however long ago the
  // timer began.
  const base = Number.isFinite(timer.baseElapsedSeconds) ? timer.baseElapsedSeconds : 0;
  return {
    id: timer.id,
    userId,
    projectId: timer.projectId,
    taskId: timer.taskId,
    projectName: timer.projectName,
    taskName: timer.taskName,
    spentDate: dayOfStart(timer.startedAt, now),
    hours: base / 3600,
    durationSeconds: base,
    notes: timer.notes,
    internalNotes: timer.internalNotes,
    billable: timer.billable,
    isRunning: true,
    timerStartedAt: timer.startedAt,
    startedTime: null,
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    source: timer.id.startsWith(LOCAL_ENTRY_ID_PREFIX) ? OFFLINE_SOURCE : 'web',
  };
}

/** The local day a timer began on: a bare date as it is, a time by the machine's calendar. */
function dayOfStart(startedAt: string, now: number): string {
  // A bare date names a day and not an instant, so it is returned before a conversion through a
  // time zone could shift it.
  if (isLocalDateString(startedAt)) return startedAt;
  const started = parseTimestamp(startedAt);
  // A start that cannot be parsed falls back to the day of `now`, so the entry still gets a date.
  return localDateString(Number.isNaN(started) ? now : started);
}

/** The running entry the core knows of without asking the service. */
export function localRunningEntry(
  state: DesktopState,
  userId: string,
  now: number,
): TimeEntrySummary | null {
  const { timer } = state;
  // The timer's own state comes first. The day list is searched only when the timer is idle or a
  // sync error left no timer behind.
  switch (timer.status) {
    case 'running':
    case 'stopping':
      return timeEntryFromRunningTimer(userId, timer.timer, now);
    case 'sync-error':
      if (timer.timer !== null) return timeEntryFromRunningTimer(userId, timer.timer, now);
      break;
    case 'conflict':
      return timeEntryFromRunningTimer(userId, timer.currentTimer, now);
    case 'idle':
      break;
    default:
      // Makes the compiler reject a new timer status until it has a case here.
      return assertNever(timer);
  }
  return state.today.entries.find((entry) => entry.isRunning) ?? null;
}

/**
 * The values in which a started and a logged entry differ. An offline start passes 0 hours and a
 * start time; a log passes the request's hours and null.
 */
export interface LocalEntryFields {
  readonly id: string;
  readonly spentDate: string;
  readonly hours: number;
  readonly isRunning: boolean;
  readonly timerStartedAt: string | null;
}

/** An entry made on this machine from a start or log request. */
export function localEntryFromRequest(
  state: DesktopState,
  userId: string,
  request: StartTimerRequest | LogTimeRequest,
  fields: LocalEntryFields,
): TimeEntrySummary {
  const project = state.referenceData.projects.find((item) => item.id === request.projectId);
  // The own-property check keeps a project id such as `constructor` from finding something
  // inherited from the object's prototype.
  const tasks = Object.hasOwn(state.referenceData.tasksByProject, request.projectId)
    ? state.referenceData.tasksByProject[request.projectId]
    : undefined;
  const task = tasks?.find((item) => item.id === request.taskId);
  // Without matching reference data the ids stand in for the names. For `billable`, `??` skips
  // only null and undefined, so an explicit false in the request wins over the task's default.
  return {
    id: fields.id,
    userId,
    projectId: request.projectId,
    taskId: request.taskId,
    projectName: project === undefined ? request.projectId : projectDisplayName(project),
    taskName: task?.name ?? request.taskId,
    spentDate: fields.spentDate,
    hours: fields.hours,
    notes: trimmedOrNull(request.notes),
    internalNotes: trimmedOrNull(request.internalNotes),
    billable: request.billable ?? task?.billableByDefault ?? false,
    isRunning: fields.isRunning,
    timerStartedAt: fields.timerStartedAt,
    startedTime: null,
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    source: OFFLINE_SOURCE,
  };
}

/** Replaces the entry of the same id in place, or puts the new one first. */
export function upsertTodayEntry(
  entries: ReadonlyArray<TimeEntrySummary>,
  entry: TimeEntrySummary,
): ReadonlyArray<TimeEntrySummary> {
  return entries.some((item) => item.id === entry.id)
    ? entries.map((item) => (item.id === entry.id ? entry : item))
    : [entry, ...entries];
}

/**
 * Missing and blank text both become null: `'  '` gives null and `' a '` gives `'a'`.
 */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
