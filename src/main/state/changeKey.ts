import type { ChangeOptions } from '../api';

/** Which request of a queued change is sent: the change itself, or the stop of a timer before it. */
export type ChangeRole = 'start' | 'stop' | 'stop-running' | 'discard' | 'log' | 'update';

/**
 * The idempotency key of one request of a queued change. It is made from the change's id, which
 * the change has from the moment it is queued (or first sent), so every sending of it, after a
 * lost answer, a failed save or a crash, is the same request to the service.
 */
export function changeKey(changeId: string, role: ChangeRole): ChangeOptions {
  return { idempotencyKey: `desktop-offline-${changeId}-${role}` };
}
