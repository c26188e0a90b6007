import { parseTimestamp } from '../../shared';

/** Hours of a stretch as an entry records them: two decimals, never below 0.01. */
export function hoursForSeconds(seconds: number): number {
  return Math.max(0.01, Math.round((seconds / 3600) * 100) / 100);
}

/** Whole seconds from one time to another, never negative; 0 when either cannot be read. */
export function secondsBetween(from: string, to: string): number {
  const start = parseTimestamp(from);
  const end = parseTimestamp(to);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  return Math.max(0, Math.floor((end - start) / 1000));
}
