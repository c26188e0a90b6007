import type { ApiContext } from './apiContext';
import { timeEntryPath } from './timeEntryPath';

/** Deletes the running entry; every call is a new request with a new key. */
export async function discardTimer(ctx: ApiContext, id: string): Promise<void> {
  await deleteWithIntent(ctx, id, 'desktop-discard-', 'discard-running');
}

/** Deletes a saved entry; every call is a new request with a new key. */
export async function deleteEntry(ctx: ApiContext, id: string): Promise<void> {
  await deleteWithIntent(ctx, id, 'desktop-delete-', 'saved-entry');
}

async function deleteWithIntent(
  ctx: ApiContext,
  id: string,
  keyPrefix: string,
  intent: 'discard-running' | 'saved-entry',
): Promise<void> {
  const path = timeEntryPath(id);
  await ctx.transport.request(path, {
    method: 'DELETE',
    headers: {
      'Idempotency-Key': keyPrefix + ctx.randomUUID(),
      'X-Nodra-Time-Entry-Delete-Intent': intent,
    },
  });
}
