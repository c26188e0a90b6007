import { persistedDurationSeconds } from './entryDuration';
import { momentMs } from './moment';
import { parseTimestamp } from './parseTimestamp';
import type { TimeEntrySummary } from './timeEntrySummary';
import type { RunningTimer } from './timerState';

type TimedEntry = Pick<
  TimeEntrySummary,
  'isRunning' | 'timerStartedAt' | 'durationSeconds' | 'hours'
>;

/** Time recorded on an entry before its current run; 0 for an entry that is not running. */
export function baseElapsedSecondsForEntry(entry: TimedEntry): number {
  return entry.isRunning === true ? persistedDurationSeconds(entry) : 0;
}

/** The base time plus the run since `timerStartedAt`; the recorded time when there is no run. */
export function elapsedSecondsForEntry(entry: TimedEntry, now: unknown): number {
  const startMs = parseTimestamp(entry.timerStartedAt);
  const nowMs = momentMs(now);
  if (Number.isNaN(startMs) || Number.isNaN(nowMs)) return persistedDurationSeconds(entry);
  return baseElapsedSecondsForEntry(entry) + Math.max(0, Math.floor((nowMs - startMs) / 1000));
}

export function runningTimerFromEntry(entry: TimeEntrySummary, now: unknown): RunningTimer {
  return {
    id: entry.id,
    projectId: entry.projectId,
    taskId: entry.taskId,
    projectName: entry.projectName,
    taskName: entry.taskName,
    startedAt: entry.timerStartedAt ?? entry.startedTime ?? entry.spentDate,
    baseElapsedSeconds: baseElapsedSecondsForEntry(entry),
    elapsedSeconds: elapsedSecondsForEntry(entry, now),
    notes: entry.notes,
    internalNotes: entry.internalNotes,
    billable: entry.billable,
  };
}

/** Elapsed time of a running timer at `now`, as the tray and the window show it every second. */
export function liveElapsedSeconds(timer: RunningTimer, now: unknown): number {
  const startMs = parseTimestamp(timer.startedAt);
  const nowMs = momentMs(now);
  if (Number.isNaN(startMs) || Number.isNaN(nowMs)) return timer.elapsedSeconds;
  const sinceStart = Math.max(0, Math.floor((nowMs - startMs) / 1000));
  // Timers read back from older cache files may lack the base.
  const base = Number.isFinite(timer.baseElapsedSeconds) ? timer.baseElapsedSeconds : 0;
  return Math.max(timer.elapsedSeconds, base + sinceStart);
}
