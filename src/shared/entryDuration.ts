import { momentMs } from './moment';
import { parseTimestamp } from './parseTimestamp';
import { toNumber } from './toNumber';

/** The fields of a time entry that the duration rules read; any of them may be missing or wrong. */
export interface DurationEntry {
  readonly durationSeconds?: unknown;
  readonly hours?: unknown;
  readonly isRunning?: unknown;
  readonly timerStartedAt?: unknown;
  readonly startedTime?: unknown;
}

/** The seconds an entry records: a present `durationSeconds` wins, else `hours` in whole minutes. */
export function persistedDurationSeconds(entry: DurationEntry): number {
  const { durationSeconds } = entry;
  if (typeof durationSeconds === 'number' && Number.isFinite(durationSeconds)) {
    return Math.max(0, Math.round(durationSeconds));
  }
  const hours = toNumber(entry.hours);
  if (!Number.isFinite(hours)) return 0;
  return Math.max(0, Math.round(hours * 60) * 60);
}

/** The recorded seconds plus, for a running entry, the whole seconds since its start. */
export function effectiveRunningDurationSeconds(entry: DurationEntry, now: unknown): number {
  const persisted = persistedDurationSeconds(entry);
  const start = entry.timerStartedAt ?? entry.startedTime;
  if (entry.isRunning !== true || typeof start !== 'string' || start === '') return persisted;
  return persisted + wholeSecondsSince(start, now);
}

/** Whole seconds from a start text to now, never negative; 0 when either cannot be read. */
export function wholeSecondsSince(start: unknown, now: unknown): number {
  const startMs = parseTimestamp(start);
  const nowMs = momentMs(now);
  if (Number.isNaN(startMs) || Number.isNaN(nowMs)) return 0;
  return Math.max(0, Math.floor((nowMs - startMs) / 1000));
}
