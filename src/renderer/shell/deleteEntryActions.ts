/*
 * Carries a requested deletion from its confirmation to the redrawn day. Confirming deletes
 * through the bridge, stores the returned state, reloads the shown day and then closes the
 * confirmation; a failed delete leaves it open with the error. `deletePending` spans the whole run
 * and blocks both cancelling and a second confirm.
 */
import type { DayActions } from './dayActions';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';

export interface DeleteEntryActions {
  readonly onCancel: () => void;
  readonly onConfirm: () => Promise<void>;
}

export function createDeleteEntryActions(
  context: ShellContext,
  day: DayActions,
): DeleteEntryActions {
  const { store, bridge } = context;
  return {
    onCancel: () => {
      if (store.get().deletePending) return;
      store.patch({ entryPendingDelete: null, deleteError: null });
    },
    onConfirm: async () => {
      const screen = store.get();
      const entry = screen.entryPendingDelete;
      if (entry === null || screen.deletePending) return;
      store.patch({ deletePending: true, deleteError: null });
      try {
        store.patch({ desktopState: await bridge.deleteEntry({ id: entry.id }) });
        await day.reloadShownDay(store.get().selectedEntriesDate);
        // Works on the state as it is after both waits, so an editor opened meanwhile on another
        // entry stays open.
        store.update((state) => ({
          ...state,
          entryPendingDelete: null,
          editingEntryId: state.editingEntryId === entry.id ? null : state.editingEntryId,
        }));
      } catch (failure) {
        store.patch({ deleteError: errorMessageOf(failure) });
      } finally {
        store.patch({ deletePending: false });
      }
    },
  };
}
