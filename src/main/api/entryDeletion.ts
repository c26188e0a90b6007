import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import { timeEntryPath } from './timeEntryPath';

/** Deletes the running entry; without a key of the caller's, every call is a new request. */
export async function discardTimer(
  ctx: ApiContext,
  id: string,
  options: ChangeOptions = {},
): Promise<void> {
  await deleteWithIntent(
    ctx,
    id,
    options.idempotencyKey ?? `desktop-discard-${ctx.randomUUID()}`,
    'discard-running',
  );
}

/** Deletes a saved entry; every call is a new request with a new key. */
export async function deleteEntry(ctx: ApiContext, id: string): Promise<void> {
  await deleteWithIntent(ctx, id, `desktop-delete-${ctx.randomUUID()}`, 'saved-entry');
}

async function deleteWithIntent(
  ctx: ApiContext,
  id: string,
  key: string,
  intent: 'discard-running' | 'saved-entry',
): Promise<void> {
  const path = timeEntryPath(id);
  await ctx.transport.request(path, {
    method: 'DELETE',
    headers: {
      'Idempotency-Key': key,
      'X-Nodra-Time-Entry-Delete-Intent': intent,
    },
  });
}
