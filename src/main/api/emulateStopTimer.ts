import type { TimeEntrySummary } from '../../shared';
import { localDateString, parseTimestamp } from '../../shared';
import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import { cleanOptionalString, optionalField } from './jsonFields';
import { logTime } from './createTimeEntry';
import { discardTimer } from './entryDeletion';

const MINIMUM_COUNTED_SECONDS = 60;
const MINIMUM_HOURS = 0.01;
const TIME_OF_DAY = /^\d{2}:\d{2}(?::\d{2})?$/;

/**
 * A stop for a service without a stop route: the time is logged as a finished entry, then the
 * running entry is discarded. A failing discard leaves the logged entry in place.
 */
export async function emulateStopTimer(
  ctx: ApiContext,
  entry: TimeEntrySummary,
  notes?: string | null,
  internalNotes?: string | null,
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  const now = ctx.now();
  const spentDate = entry.spentDate === '' ? localDateString(now) : entry.spentDate;
  const elapsedSeconds = countedSeconds(entry, spentDate, now);
  const hours = Math.max(
    MINIMUM_HOURS,
    Math.round((entry.hours + elapsedSeconds / 3600) * 100) / 100,
  );
  const key = options.idempotencyKey;
  const logged = await logTime(
    ctx,
    {
      projectId: entry.projectId,
      taskId: entry.taskId,
      spentDate,
      hours,
      ...optionalField('notes', notesForLog(notes, entry.notes)),
      ...optionalField('internalNotes', notesForLog(internalNotes, entry.internalNotes)),
      billable: entry.billable,
    },
    key === undefined ? {} : { idempotencyKey: `${key}-log` },
  );
  await discardTimer(ctx, entry.id, key === undefined ? {} : { idempotencyKey: `${key}-discard` });
  return logged;
}

/** The caller's notes when given, cleaned; otherwise (none or null) the entry's own. */
function notesForLog(
  given: string | null | undefined,
  entryNotes: string | null,
): string | undefined {
  return given === undefined || given === null
    ? (entryNotes ?? undefined)
    : cleanOptionalString(given);
}

/** Whole seconds since the run began, at least a minute; 0 when no start is known. */
function countedSeconds(entry: TimeEntrySummary, spentDate: string, now: number): number {
  const start = entry.timerStartedAt ?? entry.startedTime;
  if (start === null) return 0;
  const startMs = startInstant(start, spentDate);
  // A start that cannot be read still says the timer ran: it counts the minimum.
  if (Number.isNaN(startMs)) return MINIMUM_COUNTED_SECONDS;
  return Math.max(MINIMUM_COUNTED_SECONDS, Math.floor((now - startMs) / 1000));
}

// The service gives a start either as a full timestamp or as a time of day on the entry's day.
function startInstant(start: string, spentDate: string): number {
  const text = start.trim();
  return TIME_OF_DAY.test(text) ? parseTimestamp(`${spentDate}T${text}`) : parseTimestamp(text);
}
