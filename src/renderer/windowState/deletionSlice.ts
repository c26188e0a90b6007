/*
 * Holds the delete confirmation as immutable state, with each transition returning a slice instead
 * of changing the one given. A deletion runs from askToDelete through beginDeletion to
 * endDeletion, with failDeletion adding a message and closeDeletion letting go of the entry.
 * Neither of those two clears deletePending, so endDeletion has to follow a failure as well as a
 * success.
 */
import type { DesktopState, TimeEntrySummary } from '../../shared';

/** The delete confirmation's state. */
export interface DeletionSlice {
  readonly entryPendingDelete: TimeEntrySummary | null;
  readonly deletePending: boolean;
  readonly deleteError: string | null;
}

export function createDeletionSlice(): DeletionSlice {
  return { entryPendingDelete: null, deletePending: false, deleteError: null };
}

export function askToDelete(slice: DeletionSlice, entry: TimeEntrySummary): DeletionSlice {
  return { ...slice, entryPendingDelete: entry, deleteError: null };
}

/** Closes the confirmation, unless a deletion is under way. */
export function cancelDeletion(slice: DeletionSlice): DeletionSlice {
  if (slice.deletePending) return slice;
  return closeDeletion(slice);
}

export function closeDeletion(slice: DeletionSlice): DeletionSlice {
  if (slice.entryPendingDelete === null && slice.deleteError === null) return slice;
  return { ...slice, entryPendingDelete: null, deleteError: null };
}

export function beginDeletion(slice: DeletionSlice): DeletionSlice {
  return { ...slice, deletePending: true, deleteError: null };
}

export function failDeletion(slice: DeletionSlice, message: string): DeletionSlice {
  // The entry is kept, so the confirmation can show the message and the user can try again.
  return { ...slice, deleteError: message };
}

export function endDeletion(slice: DeletionSlice): DeletionSlice {
  return { ...slice, deletePending: false };
}

/** Whether entries may be deleted now: signed in, the service deletes safely, and online. */
export function canDeleteEntries(state: DesktopState, signedIn: boolean): boolean {
  return signedIn && state.capabilities.timeEntrySafeDelete && state.network.status === 'online';
}
