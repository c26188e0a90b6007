import type { TimeEntrySummary } from '../../shared';
import { DesktopError, isPlainObject } from '../../shared';
import { timeEntryFromApi } from './timeEntryFromApi';

export const UNEXPECTED_ANSWER_MESSAGE = 'The server sent an answer the desktop app cannot read.';
export const NOT_CONFIRMED_MESSAGE = 'The service did not confirm the change';

/**
 * The entry a change's answer holds. An answer without the entry (no id) confirms nothing: the
 * change may or may not have been made, so it is not reported as saved.
 */
export function entryFromBody(body: unknown, now: number): TimeEntrySummary {
  const id = isPlainObject(body) ? body['id'] : undefined;
  if (!isPlainObject(body) || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
    throw new DesktopError({ kind: 'server', message: NOT_CONFIRMED_MESSAGE });
  }
  return timeEntryFromApi(body, now);
}
