import type { TimeEntrySummary, UpdateEntryRequest } from '../../shared';
import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import { idempotencyHeaders } from './changeOptions';
import { entryFromBody } from './entryFromBody';
import { updateEntryBody } from './timeEntryBodies';
import { timeEntryPath } from './timeEntryPath';

/** Sends the edited fields of a saved entry and gives the entry as the service now holds it. */
export async function updateEntry(
  ctx: ApiContext,
  request: UpdateEntryRequest,
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  const answer = await ctx.transport.request(timeEntryPath(request.id), {
    method: 'PATCH',
    headers: idempotencyHeaders(options),
    body: JSON.stringify(updateEntryBody(request)),
  });
  return entryFromBody(answer, ctx.now());
}
