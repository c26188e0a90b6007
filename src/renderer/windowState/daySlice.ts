import type { DesktopState, EntryDayState, RunningTimer, TimeEntrySummary } from '../../shared';
import { knownRunningTimer, localDateString, parseTimestamp } from '../../shared';

/** The day view's state: the day shown, another day's loaded entries, and the open groups. */
export interface DaySlice {
  readonly selectedEntriesDate: string;
  /** The shown day is today's and moves on with it at midnight. */
  readonly followsToday: boolean;
  /** The entries last loaded for a day other than today. */
  readonly entryDay: EntryDayState | null;
  readonly entryDayStatus: 'idle' | 'loading';
  readonly entryDayError: string | null;
  readonly expandedGroupKeys: ReadonlySet<string>;
}

export function createDaySlice(today: string): DaySlice {
  return {
    selectedEntriesDate: today,
    followsToday: true,
    entryDay: null,
    entryDayStatus: 'idle',
    entryDayError: null,
    expandedGroupKeys: new Set(),
  };
}

/** Makes a day the shown one; closing the forms of the day left is the caller's part. */
export function withShownDay(slice: DaySlice, day: string, today: string): DaySlice {
  const followsToday = day === today;
  if (slice.selectedEntriesDate === day && slice.followsToday === followsToday) return slice;
  return { ...slice, selectedEntriesDate: day, followsToday };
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

/**
 * Whether the state's today list is of `day`: the core lists the day its own clock calls today,
 * which after midnight stays the old one until its next refresh.
 */
export function coreTodayIsFor(state: DesktopState, day: string): boolean {
  const fetchedAt = parseTimestamp(state.today.lastFetchedAt);
  return Number.isNaN(fetchedAt) || localDateString(new Date(fetchedAt)) === day;
}

/**
 * The day the day view shows: today from the state while the state's list is today's, another
 * day (or today before the core has caught up with it) from the last load. Today always holds
 * the known running timer, also one started before midnight.
 */
export function shownDay(slice: DaySlice, state: DesktopState, today: string): EntryDayState {
  const day = slice.selectedEntriesDate;
  const listed =
    day === today && coreTodayIsFor(state, today)
      ? { ...state.today, spentDate: today }
      : slice.entryDay !== null && slice.entryDay.spentDate === day
        ? slice.entryDay
        : { ...EMPTY_DAY_FIELDS, spentDate: day };
  if (day !== today) return listed;
  const timer = knownRunningTimer(state.timer);
  if (timer === null || listed.entries.some((entry) => entry.id === timer.id)) return listed;
  return { ...listed, entries: [runningEntryOf(timer), ...listed.entries] };
}

/** The known running timer as a running entry of the day it started on. */
function runningEntryOf(timer: RunningTimer): TimeEntrySummary {
  const started = parseTimestamp(timer.startedAt);
  return {
    id: timer.id,
    userId: null,
    projectId: timer.projectId,
    taskId: timer.taskId,
    projectName: timer.projectName,
    taskName: timer.taskName,
    spentDate: Number.isNaN(started) ? '' : localDateString(new Date(started)),
    hours: Math.max(0, timer.baseElapsedSeconds) / 3600,
    notes: timer.notes,
    internalNotes: timer.internalNotes,
    billable: timer.billable,
    isRunning: true,
    timerStartedAt: Number.isNaN(started) ? null : timer.startedAt,
    startedTime: null,
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    source: null,
  };
}
