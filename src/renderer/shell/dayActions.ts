import type { EntryDayState } from '../../shared';
import { deriveWindowValues } from './deriveWindowValues';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';
import type { WindowScreenState } from './windowScreenState';

export interface DayActions {
  /** A day chosen in the day rail; an empty text (a cleared picker) is ignored. */
  readonly chooseDay: (day: string) => void;
  readonly toggleGroup: (key: string) => void;
  /** Loads the shown day unless it is today; an answer for a superseded day is dropped. */
  readonly loadShownDay: () => Promise<void>;
  /** Loads a day again after a change to it, unless it is today. */
  readonly reloadShownDay: (day: string) => Promise<void>;
  /** Closes the inline editor and the delete confirmation when another day is chosen. */
  readonly closeEntryForms: () => void;
}

const EMPTY_DAY_FIELDS = { entries: [], totalHours: 0, lastFetchedAt: null, stale: true } as const;

/** The day the day view shows: today from the state, another day from the last load. */
export function shownDay(screen: WindowScreenState, today: string): EntryDayState {
  if (screen.selectedEntriesDate === today) {
    return { ...screen.desktopState.today, spentDate: today };
  }
  if (screen.entryDay !== null && screen.entryDay.spentDate === screen.selectedEntriesDate) {
    return screen.entryDay;
  }
  return { ...EMPTY_DAY_FIELDS, spentDate: screen.selectedEntriesDate };
}

export function createDayActions(context: ShellContext): DayActions {
  const { store, bridge } = context;
  let loadRun = 0;

  return {
    chooseDay: (day) => {
      if (day === '') return;
      store.patch({ expandedGroupKeys: new Set(), selectedEntriesDate: day });
    },

    toggleGroup: (key) =>
      store.update((screen) => {
        const expandedGroupKeys = new Set(screen.expandedGroupKeys);
        if (!expandedGroupKeys.delete(key)) expandedGroupKeys.add(key);
        return { ...screen, expandedGroupKeys };
      }),

    loadShownDay: async () => {
      const screen = store.get();
      if (!deriveWindowValues(screen).signedIn || screen.view !== 'time') return;
      loadRun += 1;
      const run = loadRun;
      const day = screen.selectedEntriesDate;
      if (day === context.today()) {
        store.patch({ entryDayStatus: 'idle', entryDayError: null });
        return;
      }
      store.patch({ entryDayStatus: 'loading', entryDayError: null });
      try {
        const entryDay = await bridge.getEntriesForDate({ spentDate: day });
        if (run === loadRun) store.patch({ entryDay, entryDayStatus: 'idle' });
      } catch (failure) {
        if (run === loadRun)
          store.patch({ entryDayStatus: 'idle', entryDayError: errorMessageOf(failure) });
      }
    },

    reloadShownDay: async (day) => {
      if (day === context.today()) return;
      // A reload counts as a load, so a day chosen meanwhile is not undone by its late answer.
      loadRun += 1;
      const run = loadRun;
      store.patch({ entryDayStatus: 'loading', entryDayError: null });
      try {
        const entryDay = await bridge.getEntriesForDate({ spentDate: day });
        if (run === loadRun) store.patch({ entryDay });
      } catch (failure) {
        if (run === loadRun) store.patch({ entryDayError: errorMessageOf(failure) });
      }
      if (run === loadRun) store.patch({ entryDayStatus: 'idle' });
    },

    closeEntryForms: () =>
      store.update((screen) =>
        screen.editingEntryId === null &&
        screen.entryPendingDelete === null &&
        screen.deleteError === null
          ? screen
          : { ...screen, editingEntryId: null, entryPendingDelete: null, deleteError: null },
      ),
  };
}
