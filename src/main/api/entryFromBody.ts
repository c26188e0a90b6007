import type { TimeEntrySummary } from '../../shared';
import { DesktopError } from '../../shared';
import { isJsonRecord } from './jsonRecord';
import { timeEntryFromApi } from './timeEntryFromApi';

export const UNEXPECTED_ANSWER_MESSAGE = 'The server sent an answer the desktop app cannot read.';

/** The entry a success body holds; a body that is not an entry object is the service's fault. */
export function entryFromBody(body: unknown, now: Date): TimeEntrySummary {
  if (!isJsonRecord(body)) {
    throw new DesktopError({ kind: 'server', message: UNEXPECTED_ANSWER_MESSAGE });
  }
  return timeEntryFromApi(body, now);
}
