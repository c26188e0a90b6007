import type { TimeEntrySummary } from '../../shared';
import { DesktopError, isPlainObject } from '../../shared';
import { timeEntryFromApi } from './timeEntryFromApi';

export const UNEXPECTED_ANSWER_MESSAGE = 'The server sent an answer the desktop app cannot read.';

/** The entry a success body holds; a body that is not an entry object is the service's fault. */
export function entryFromBody(body: unknown, now: number): TimeEntrySummary {
  if (!isPlainObject(body)) {
    throw new DesktopError({ kind: 'server', message: UNEXPECTED_ANSWER_MESSAGE });
  }
  return timeEntryFromApi(body, now);
}
