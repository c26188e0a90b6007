/*
 * Converts an untyped time-entry record into a `TimeEntrySummary`, giving each required field a
 * fallback so that a sparse or malformed record still yields a usable object. Ids and names are
 * settled first because they fall back on one another, and the running state is read before the
 * hours because it decides whether they are rounded. Duration and update time are the exceptions:
 * they can be missing from the result.
 */
import type { PlainObject, TimeEntrySummary } from '../../shared';
import { isPlainObject, localDateString } from '../../shared';
import { booleanField, recordField, textField } from './jsonFields';

/**
 * The service's time-entry record as a `TimeEntrySummary`, read at the moment `now` (the client
 * passes its own clock).
 */
export function timeEntryFromApi(
  record: unknown,
  now: Date | number = new Date(),
): TimeEntrySummary {
  // Anything that is not a record is read as an empty one, which gives empty ids and defaults
  // instead of an exception.
  const entry: PlainObject = isPlainObject(record) ? record : {};
  const project = recordField(entry, 'project');
  const task = recordField(entry, 'task');
  // The flat id wins over the nested one. The result also serves as the project name when the
  // nested record has none.
  const projectId = textField(entry, 'project_id') ?? textField(project, 'id') ?? '';
  const taskId = textField(entry, 'task_id') ?? textField(task, 'id') ?? '';
  const isRunning = booleanField(entry, 'is_running') ?? false;
  // Undefined leaves the key out of the summary, while null is passed on as a value.
  const durationSeconds = durationSecondsOf(entry);
  const updatedAt = textField(entry, 'updated_at');
  return {
    id: textField(entry, 'id') ?? '',
    userId: textField(entry, 'user_id') ?? textField(recordField(entry, 'user'), 'id') ?? null,
    projectId,
    taskId,
    projectName: textField(project, 'name') ?? projectId,
    taskName: textField(task, 'name') ?? taskId,
    spentDate: textField(entry, 'spent_date') ?? localDateString(now),
    hours: hoursOf(entry, isRunning),
    ...(durationSeconds === undefined ? {} : { durationSeconds }),
    notes: textField(entry, 'notes') ?? null,
    internalNotes: textField(entry, 'internal_notes') ?? null,
    billable: booleanField(entry, 'billable') ?? false,
    isRunning,
    timerStartedAt: textField(entry, 'timer_started_at') ?? null,
    startedTime: textField(entry, 'started_time') ?? null,
    endedTime: textField(entry, 'ended_time') ?? null,
    isLocked: booleanField(entry, 'is_locked') ?? false,
    isClosed: booleanField(entry, 'is_closed') ?? false,
    isBilled: booleanField(entry, 'is_billed') ?? false,
    canEditBillable: booleanField(entry, 'can_edit_billable') ?? false,
    source: textField(entry, 'source') ?? null,
    ...(updatedAt === undefined ? {} : { updatedAt }),
  };
}

/** Running entries keep the service's hours as sent; finished ones are rounded to two decimals. */
function hoursOf(entry: PlainObject, isRunning: boolean): number {
  // Text is accepted here: `'2.505'` is converted, while `'abc'` becomes NaN and then 0.
  const value = entry['hours'];
  const hours = value === undefined || value === null ? 0 : Number(value);
  if (!Number.isFinite(hours)) return 0;
  // 1.23456 hours become 123.456, then 123, then 1.23 on a finished entry; a running one keeps
  // 1.23456.
  return isRunning ? hours : Math.round(hours * 100) / 100;
}

/**
 * Gives three kinds of answer: null when the service sent null, undefined when the value is
 * missing or not a finite number, and otherwise whole seconds of at least 0.
 */
function durationSecondsOf(entry: PlainObject): number | null | undefined {
  const value = entry['duration_seconds'];
  if (value === null) return null;
  // Unlike hours, a duration sent as text is not converted: `'60'` counts as missing.
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.max(0, Math.round(value));
}
