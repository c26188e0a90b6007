import type { LifecycleLogger } from './lifecycleServices';

export const TIMER_SYNC_UNAVAILABLE_WARNING =
  '[timer-sync] realtime endpoint unavailable; polling remains active';

/**
 * Logs an invalidation. Of a `timer.changed` event only its `action` and `changedAt` are written,
 * each only when it is text; nothing else of the event reaches the log.
 */
export function logTimerSyncInvalidation(
  logger: LifecycleLogger,
  reason: string,
  event?: Readonly<Record<string, unknown>>,
): void {
  if (reason !== 'timer.changed' || event === undefined) {
    logger.info(`[timer-sync] ${reason}`);
    return;
  }
  const { action, changedAt } = event;
  logger.info(`[timer-sync] ${reason}`, {
    ...(typeof action === 'string' ? { action } : {}),
    ...(typeof changedAt === 'string' ? { changedAt } : {}),
  });
}

/** A diagnostic line of timer sync, with its details when given. */
export function logTimerSyncMessage(
  logger: LifecycleLogger,
  message: string,
  details?: object,
): void {
  if (details === undefined) logger.info(`[timer-sync] ${message}`);
  else logger.info(`[timer-sync] ${message}`, details);
}
