import type {
  LogTimeRequest,
  StartTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import { effectiveRunningDurationSeconds, localDateString, parseTimestamp } from '../../shared';
import type { OfflineMutation } from './offlineRecords';
import type { TimeSpan } from './queuedChange';
import { hoursForSeconds, secondsBetween } from './trackedTime';

// The changes a replay puts in the queue so that the service ends up with what the user tracked.

/** A replayed timer start that lands this far from the user's start gets its start corrected. */
const START_CORRECTION_MS = 1_000;

/** The log standing for a timer started and stopped offline: the stop's notes win when given. */
export function logRequestFor(
  start: StartTimerRequest,
  stop: { readonly notes?: string; readonly internalNotes?: string },
  startedAt: string,
  endedAt: string,
): LogTimeRequest {
  const notes = stop.notes ?? start.notes;
  const internalNotes = stop.internalNotes ?? start.internalNotes;
  return {
    projectId: start.projectId,
    taskId: start.taskId,
    spentDate: localDateString(parseTimestamp(startedAt)),
    hours: hoursForSeconds(secondsBetween(startedAt, endedAt)),
    ...(notes === undefined ? {} : { notes }),
    ...(internalNotes === undefined ? {} : { internalNotes }),
    ...(start.billable === undefined ? {} : { billable: start.billable }),
  };
}

/** The hours a stopped entry should record, had it stopped at `endedAt`; none when it does. */
export function hoursCorrection(
  stopped: TimeEntrySummary,
  running: TimeEntrySummary,
  endedAt: string,
): ReadonlyArray<OfflineMutation> {
  const hours = hoursForSeconds(effectiveRunningDurationSeconds(running, parseTimestamp(endedAt)));
  if (hours === stopped.hours) return [];
  return [correction(stopped, { id: stopped.id, hours, endedTime: endedAt })];
}

/** A running timer's start moved to the user's, with its day when that differs. */
export function startCorrection(
  created: TimeEntrySummary,
  startedAt: string,
): ReadonlyArray<OfflineMutation> {
  const landed = parseTimestamp(created.timerStartedAt ?? '');
  const wanted = parseTimestamp(startedAt);
  if (!Number.isNaN(landed) && Math.abs(landed - wanted) < START_CORRECTION_MS) return [];
  const day = localDateString(wanted);
  return [
    correction(created, {
      id: created.id,
      ...(day === created.spentDate ? {} : { spentDate: day }),
      startedTime: startedAt,
    }),
  ];
}

/** The times of a logged stretch, with its hours sent again so that they stay as logged. */
export function spanCorrection(
  created: TimeEntrySummary,
  span: TimeSpan,
  hours: number,
): OfflineMutation {
  return correction(created, {
    id: created.id,
    hours,
    startedTime: span.startedAt,
    endedTime: span.endedAt,
  });
}

/**
 * An edit of an entry this replay has just changed, so not compared with the service's copy; its
 * `updated_at` is the one later edits of the entry expect.
 */
function correction(entry: TimeEntrySummary, request: UpdateEntryRequest): OfflineMutation {
  return {
    type: 'update-entry',
    payload: {
      request,
      ...(entry.updatedAt === undefined ? {} : { expectedUpdatedAt: entry.updatedAt }),
    },
  };
}
