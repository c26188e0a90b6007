import { parseTimestamp } from '../../shared';
import { writeClockTime } from './writeClockTime';

/** The local time of day of a date-time text under `clockFormat`, or null when it is none. */
export function formatClockInstant(
  text: string | null | undefined,
  clockFormat: string,
): string | null {
  const ms = parseTimestamp(text);
  return Number.isNaN(ms) ? null : writeClockTime(new Date(ms), clockFormat);
}
