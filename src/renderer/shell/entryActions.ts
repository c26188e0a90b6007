import type { TimeEntrySummary } from '../../shared';
import { isEntryEditable } from '../day/entryReadOnlyReason';
import { hoursAsClockDuration, timeOfDayOf } from '../editor/timing';
import { deriveWindowValues } from './deriveWindowValues';
import type { ShellContext } from './shellContext';

export interface EntryActions {
  /** Opens the inline editor on an entry, closing any other. */
  readonly openEntryEditor: (entry: TimeEntrySummary) => void;
  /** Asks before deleting an entry, when deleting is allowed and the entry may be changed. */
  readonly askToDeleteEntry: (entry: TimeEntrySummary) => void;
}

/** Whether entries may be deleted now: signed in, the service deletes safely, and online. */
export function canDeleteEntriesNow(context: ShellContext): boolean {
  const screen = context.store.get();
  const { capabilities, network } = screen.desktopState;
  return (
    deriveWindowValues(screen).signedIn &&
    capabilities.timeEntrySafeDelete &&
    network.status === 'online'
  );
}

export function createEntryActions(context: ShellContext): EntryActions {
  const { store } = context;
  return {
    openEntryEditor: (entry) =>
      store.update((screen) => {
        const { canUseInternalNotes } = deriveWindowValues(screen);
        return {
          ...screen,
          editingEntryId: entry.id,
          entryEditForm: {
            projectId: entry.projectId,
            taskId: entry.taskId,
            spentDate: entry.spentDate,
            duration: hoursAsClockDuration(entry.hours),
            startedTime: timeOfDayOf(entry.startedTime),
            endedTime: timeOfDayOf(entry.endedTime),
            notes: entry.notes ?? '',
            internalNotes: canUseInternalNotes ? (entry.internalNotes ?? '') : '',
            billable: entry.billable,
          },
        };
      }),
    askToDeleteEntry: (entry) => {
      if (!canDeleteEntriesNow(context) || !isEntryEditable(entry)) return;
      store.patch({ editingEntryId: null, deleteError: null, entryPendingDelete: entry });
    },
  };
}
