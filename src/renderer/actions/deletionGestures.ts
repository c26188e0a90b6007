/*
 * Carries a deletion from the question to the core's answer, with its progress kept in the
 * deletion slice of the window state. Asking stores the entry there, and confirming sends its id
 * over the bridge, takes the returned state, reloads the shown day and only then reports the entry
 * as deleted. A failure is put into the same slice.
 */
import type { TimeEntrySummary } from '../../shared';
import { failureMessage } from '../../shared';
import {
  beginDeletion,
  cancelDeletion,
  endDeletion,
  failDeletion,
} from '../windowState/deletionSlice';
import { inSlice } from '../windowState/windowState';
import { askToDeleteEntry, entryDeleted, takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import type { CoreLoads } from './coreLoads';

/** What the day view's delete buttons and the delete confirmation do. */
export interface DeletionGestures {
  /** Asks before deleting an entry, when deleting is allowed and the entry may be changed. */
  readonly askToDeleteEntry: (entry: TimeEntrySummary) => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => Promise<void>;
}

export function createDeletionGestures(context: ActionContext, loads: CoreLoads): DeletionGestures {
  const { bridge, apply, state } = context;
  return {
    askToDeleteEntry: (entry) => apply((current) => askToDeleteEntry(current, entry)),
    onCancel: () => apply(inSlice('deletion', cancelDeletion)),
    onConfirm: async () => {
      const { deletion } = state();
      const entry = deletion.entryPendingDelete;
      // Ignores a confirmation with nothing to delete, or a second click while the first deletion
      // runs, so one entry is not sent twice.
      if (entry === null || deletion.deletePending) return;
      apply(inSlice('deletion', beginDeletion));
      try {
        const answer = await bridge.deleteEntry({ id: entry.id });
        // Applied before the reload, because the reload checks this state to decide whether the
        // day is already listed.
        apply((current) => takeDesktopState(current, answer));
        // Reads the chosen day again after the wait, since the user may have moved to another one.
        // A failed load is caught inside the reload and does not count as a failed deletion.
        await loads.reloadShownDay(state().day.selectedEntriesDate);
        apply((current) => entryDeleted(current, entry.id));
      } catch (failure) {
        apply(inSlice('deletion', (slice) => failDeletion(slice, failureMessage(failure))));
      } finally {
        // Runs after success and failure alike, so the pending mark set by beginDeletion is not
        // left behind.
        apply(inSlice('deletion', endDeletion));
      }
    },
  };
}
