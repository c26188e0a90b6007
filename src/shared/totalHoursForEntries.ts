import { roundHoursForTimeRounding } from './timeRounding';

/** The rounded hours of the entries that are not running, summed and kept to four decimals. */
export function totalHoursForEntries(
  entries: ReadonlyArray<{ readonly hours: unknown; readonly isRunning: unknown }>,
  timeRounding: unknown = 'NONE',
): number {
  const sum = entries
    .filter((entry) => entry.isRunning !== true)
    .reduce((total, entry) => total + roundHoursForTimeRounding(entry.hours, timeRounding), 0);
  // Four decimals keep 0.1 + 0.2 + ... from showing binary noise.
  return Math.round(sum * 10_000) / 10_000;
}
