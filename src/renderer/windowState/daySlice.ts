import type { DesktopState, EntryDayState } from '../../shared';

/** The day view's state: the day shown, another day's loaded entries, and the open groups. */
export interface DaySlice {
  readonly selectedEntriesDate: string;
  /** The entries last loaded for a day other than today. */
  readonly entryDay: EntryDayState | null;
  readonly entryDayStatus: 'idle' | 'loading';
  readonly entryDayError: string | null;
  readonly expandedGroupKeys: ReadonlySet<string>;
}

export function createDaySlice(today: string): DaySlice {
  return {
    selectedEntriesDate: today,
    entryDay: null,
    entryDayStatus: 'idle',
    entryDayError: null,
    expandedGroupKeys: new Set(),
  };
}

/** Makes a day the shown one; closing the forms of the day left is the caller's part. */
export function withShownDay(slice: DaySlice, day: string): DaySlice {
  return slice.selectedEntriesDate === day ? slice : { ...slice, selectedEntriesDate: day };
}

export function closeAllGroups(slice: DaySlice): DaySlice {
  return slice.expandedGroupKeys.size === 0 ? slice : { ...slice, expandedGroupKeys: new Set() };
}

export function toggleGroup(slice: DaySlice, key: string): DaySlice {
  const expandedGroupKeys = new Set(slice.expandedGroupKeys);
  if (!expandedGroupKeys.delete(key)) expandedGroupKeys.add(key);
  return { ...slice, expandedGroupKeys };
}

export function openGroup(slice: DaySlice, key: string): DaySlice {
  if (slice.expandedGroupKeys.has(key)) return slice;
  return { ...slice, expandedGroupKeys: new Set([...slice.expandedGroupKeys, key]) };
}

/** Today comes with the state: nothing to load, nothing failed. */
export function showTodayLoaded(slice: DaySlice): DaySlice {
  return { ...slice, entryDayStatus: 'idle', entryDayError: null };
}

export function beginDayLoad(slice: DaySlice): DaySlice {
  return { ...slice, entryDayStatus: 'loading', entryDayError: null };
}

export function takeLoadedDay(slice: DaySlice, entryDay: EntryDayState): DaySlice {
  return { ...slice, entryDay, entryDayStatus: 'idle' };
}

export function failDayLoad(slice: DaySlice, message: string): DaySlice {
  return { ...slice, entryDayStatus: 'idle', entryDayError: message };
}

const EMPTY_DAY_FIELDS = { entries: [], totalHours: 0, lastFetchedAt: null, stale: true } as const;

/** The day the day view shows: today from the state, another day from the last load. */
export function shownDay(slice: DaySlice, state: DesktopState, today: string): EntryDayState {
  if (slice.selectedEntriesDate === today) return { ...state.today, spentDate: today };
  if (slice.entryDay !== null && slice.entryDay.spentDate === slice.selectedEntriesDate) {
    return slice.entryDay;
  }
  return { ...EMPTY_DAY_FIELDS, spentDate: slice.selectedEntriesDate };
}
