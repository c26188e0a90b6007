import { writeClockTime } from './writeClockTime';

const TIME_OF_DAY = /^(\d{1,2}):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * A time of day such as 9:05 or 14:05:30 written under `clockFormat`; any other text comes back
 * trimmed, so a full timestamp shows as it stands.
 */
export function formatClockText(text: string, clockFormat: string): string {
  const trimmed = text.trim();
  const match = TIME_OF_DAY.exec(trimmed);
  if (match === null) return trimmed;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23) return trimmed;
  return writeClockTime(new Date(2000, 0, 1, hours, minutes), clockFormat);
}
