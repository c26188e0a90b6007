import type { TimeEntrySummary } from '../../shared';

export type EntryReadOnlyReason = 'Locked' | 'Closed' | 'Billed';

/** Why an entry may not be changed at the service, or null when it may. */
export function entryReadOnlyReason(
  entry: Pick<TimeEntrySummary, 'isLocked' | 'isClosed' | 'isBilled'>,
): EntryReadOnlyReason | null {
  if (entry.isLocked) return 'Locked';
  if (entry.isClosed) return 'Closed';
  if (entry.isBilled) return 'Billed';
  return null;
}

/** An entry that is not running and not read-only may be edited, deleted and resumed. */
export function isEntryEditable(entry: TimeEntrySummary): boolean {
  return !entry.isRunning && entryReadOnlyReason(entry) === null;
}
