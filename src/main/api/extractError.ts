import type { TimeEntrySummary } from '../../shared';
import { isPlainObject } from '../../shared';
import { timeEntryFromApi } from './timeEntryFromApi';

export interface ExtractedError {
  readonly message: string;
  readonly runningEntry?: TimeEntrySummary;
}

const MESSAGE_FIELDS = ['error_description', 'message', 'error'] as const;

/**
 * The readable message of an error body, and the running entry a conflict answer carries, mapped
 * at `now` (the transport passes its own clock).
 */
export function extractError(body: string, now: Date | number = new Date()): ExtractedError {
  const parsed = parseJson(body);
  if (!isPlainObject(parsed)) return { message: body };
  const field = MESSAGE_FIELDS.map((key) => parsed[key]).find(
    (value) => value !== undefined && value !== null,
  );
  const message = field === undefined ? body : messageText(field);
  const running = parsed['running_entry'];
  // Only an entry object can stand for the running timer; anything else would map to a blank one.
  if (!isPlainObject(running)) return { message };
  return { message, runningEntry: timeEntryFromApi(running, now) };
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

// Some services send `error` as an object or a number; the user still gets a text.
function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
