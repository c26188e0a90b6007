import type { TimeEntrySummary } from '../../shared';
import { isDesktopError } from '../../shared';
import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import { idempotencyHeaders } from './changeOptions';
import { cleanOptionalString, optionalField } from './jsonFields';
import { emulateStopTimer } from './emulateStopTimer';
import { entryFromBody } from './entryFromBody';
import { timeEntryPath } from './timeEntryPath';

/** Whether a failure is a web page standing in for a stop route the service does not have. */
export function isMissingStopRoute(error: unknown): boolean {
  if (!isDesktopError(error) || error.status !== 404) return false;
  // The page itself is in the details: the message only says that a page came.
  const page = error.details?.message ?? error.message;
  return page.includes('This page could not be found') || page.includes('<!DOCTYPE html');
}

/**
 * Stops the running entry. Given notes replace the entry's, and a note emptied on purpose is sent
 * as empty text so that it clears; a service without a stop route gets the stop emulated.
 */
export async function stopTimer(
  ctx: ApiContext,
  entry: TimeEntrySummary,
  notes?: string | null,
  internalNotes?: string | null,
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  const fields = {
    ...optionalField('notes', notesToSend(notes)),
    ...optionalField('internal_notes', notesToSend(internalNotes)),
  };
  const path = timeEntryPath(entry.id, 'stop');
  try {
    const answer = await ctx.transport.request(path, {
      method: 'PATCH',
      headers: idempotencyHeaders(options),
      ...(Object.keys(fields).length === 0 ? {} : { body: JSON.stringify(fields) }),
    });
    return entryFromBody(answer, ctx.now());
  } catch (error) {
    if (!isMissingStopRoute(error)) throw error;
    return emulateStopTimer(ctx, entry, notes, internalNotes, options);
  }
}

/** Absent when the caller gave none (null included); an emptied note is sent as empty text. */
function notesToSend(given: string | null | undefined): string | undefined {
  if (given === undefined || given === null) return undefined;
  return cleanOptionalString(given) ?? '';
}
