import type {
  DeleteEntryRequest,
  DiscardTimerRequest,
  LogTimeRequest,
  PlainObject,
  RestartTimerRequest,
  StartTimerRequest,
  StopTimerRequest,
  UpdateEntryRequest,
} from '../../shared';
import { DesktopError, isLocalDateString, isPlainObject, localDateString } from '../../shared';
import { optionalField } from '../api/jsonFields';

export const CHOOSE_PROJECT_AND_TASK_MESSAGE = 'Choose a project and a task first.';
export const CHOOSE_ENTRY_MESSAGE = 'Choose an entry first.';
export const CHOOSE_VALID_DATE_MESSAGE = 'Choose a valid date';
export const ENTER_HOURS_MESSAGE = 'Enter the hours as a number of at least 0.';
export const INVALID_REQUEST_MESSAGE = 'This request is not valid.';
export const FUTURE_DAY_MESSAGE = 'Time cannot be logged for a day after today.';
/** The longest notes, or internal notes, an entry may carry, in characters. */
export const MAX_NOTES_CHARACTERS = 10_000;
export const NOTES_TOO_LONG_MESSAGE = `Notes can be at most ${MAX_NOTES_CHARACTERS.toLocaleString('en-US')} characters.`;
export const INTERNAL_NOTES_TOO_LONG_MESSAGE = `Internal notes can be at most ${MAX_NOTES_CHARACTERS.toLocaleString('en-US')} characters.`;

// Requests come from the window over the bridge: outside input, checked before it is used.

export function checkedStartRequest(request: unknown): StartTimerRequest {
  const record = requireRecord(request);
  return {
    projectId: requiredId(record['projectId'], CHOOSE_PROJECT_AND_TASK_MESSAGE),
    taskId: requiredId(record['taskId'], CHOOSE_PROJECT_AND_TASK_MESSAGE),
    ...optionalText(record, 'notes'),
    ...optionalText(record, 'internalNotes'),
    ...optionalBoolean(record, 'billable'),
  };
}

export function checkedStopRequest(request: unknown): StopTimerRequest {
  if (request === undefined || request === null) return {};
  const record = requireRecord(request);
  return {
    ...optionalId(record),
    ...optionalText(record, 'notes'),
    ...optionalText(record, 'internalNotes'),
  };
}

export function checkedDiscardRequest(request: unknown): DiscardTimerRequest {
  if (request === undefined || request === null) return {};
  return optionalId(requireRecord(request));
}

export function checkedEntryRequest(request: unknown): DeleteEntryRequest & RestartTimerRequest {
  return { id: requiredId(requireRecord(request)['id'], CHOOSE_ENTRY_MESSAGE) };
}

export function checkedLogRequest(request: unknown): LogTimeRequest {
  const record = requireRecord(request);
  return {
    projectId: requiredId(record['projectId'], CHOOSE_PROJECT_AND_TASK_MESSAGE),
    taskId: requiredId(record['taskId'], CHOOSE_PROJECT_AND_TASK_MESSAGE),
    spentDate: validDate(record['spentDate']),
    hours: validHours(record['hours']),
    ...optionalText(record, 'notes'),
    ...optionalText(record, 'internalNotes'),
    ...optionalBoolean(record, 'billable'),
  };
}

export function checkedUpdateRequest(request: unknown): UpdateEntryRequest {
  const record = requireRecord(request);
  return {
    id: requiredId(record['id'], CHOOSE_ENTRY_MESSAGE),
    ...(record['projectId'] === undefined
      ? {}
      : { projectId: requiredId(record['projectId'], CHOOSE_PROJECT_AND_TASK_MESSAGE) }),
    ...(record['taskId'] === undefined
      ? {}
      : { taskId: requiredId(record['taskId'], CHOOSE_PROJECT_AND_TASK_MESSAGE) }),
    ...(record['spentDate'] === undefined ? {} : { spentDate: validDate(record['spentDate']) }),
    ...(record['hours'] === undefined ? {} : { hours: validHours(record['hours']) }),
    ...nullableText(record, 'startedTime'),
    ...nullableText(record, 'endedTime'),
    ...nullableText(record, 'notes'),
    ...nullableText(record, 'internalNotes'),
    ...optionalBoolean(record, 'billable'),
  };
}

/**
 * What a window action may not send: notes too long for an entry, or time on a day after the
 * next one (`today` the local date now). Checked before anything is sent or queued; changes queued
 * earlier are not held to it again.
 */
export function checkActionLimits(
  request: {
    readonly notes?: string | null;
    readonly internalNotes?: string | null;
    readonly spentDate?: string;
  },
  today: string,
): void {
  if (isLongerThan(request.notes, MAX_NOTES_CHARACTERS)) {
    throw invalidInput(NOTES_TOO_LONG_MESSAGE);
  }
  if (isLongerThan(request.internalNotes, MAX_NOTES_CHARACTERS)) {
    throw invalidInput(INTERNAL_NOTES_TOO_LONG_MESSAGE);
  }
  // Local dates compare as texts. The window's clock and zone may run a little ahead of the
  // core's (a page past midnight before the core is), so its tomorrow is still taken.
  if (request.spentDate !== undefined && request.spentDate > nextDay(today)) {
    throw invalidInput(FUTURE_DAY_MESSAGE);
  }
}

/** The calendar day after a yyyy-mm-dd day. */
function nextDay(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return localDateString(new Date(year, month - 1, date + 1, 12));
}

/** Whether a text has more than `limit` characters, counted without copying a long one. */
function isLongerThan(text: string | null | undefined, limit: number): boolean {
  if (typeof text !== 'string' || text.length <= limit) return false;
  let count = 0;
  for (const _character of text) {
    count += 1;
    if (count > limit) return true;
  }
  return false;
}

export function invalidInput(message: string): DesktopError {
  return new DesktopError({ kind: 'invalid-input', message, status: 400 });
}

export function validDate(value: unknown): string {
  if (typeof value !== 'string' || !isLocalDateString(value)) {
    throw invalidInput(CHOOSE_VALID_DATE_MESSAGE);
  }
  return value;
}

function requireRecord(value: unknown): PlainObject {
  if (!isPlainObject(value)) throw invalidInput(INVALID_REQUEST_MESSAGE);
  return value;
}

// Ids are compared exactly, so they are passed on as given, never trimmed.
function requiredId(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw invalidInput(message);
  return value;
}

function optionalId(record: PlainObject): { id?: string } {
  const value = record['id'];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') throw invalidInput(INVALID_REQUEST_MESSAGE);
  // Only an empty id names no timer; any other text must be the running timer's id exactly.
  return value === '' ? {} : { id: value };
}

function validHours(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw invalidInput(ENTER_HOURS_MESSAGE);
  }
  return value;
}

function optionalText<Key extends string>(
  record: PlainObject,
  key: Key,
): Partial<Record<Key, string>> {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') throw invalidInput(INVALID_REQUEST_MESSAGE);
  return optionalField(key, value);
}

function nullableText<Key extends string>(
  record: PlainObject,
  key: Key,
): Partial<Record<Key, string | null>> {
  const value = record[key];
  if (value === undefined) return {};
  if (value !== null && typeof value !== 'string') throw invalidInput(INVALID_REQUEST_MESSAGE);
  return optionalField(key, value);
}

function optionalBoolean<Key extends string>(
  record: PlainObject,
  key: Key,
): Partial<Record<Key, boolean>> {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'boolean') throw invalidInput(INVALID_REQUEST_MESSAGE);
  return optionalField(key, value);
}
