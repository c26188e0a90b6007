import { parseDuration, parseTimestamp } from '../../shared';

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const MINUTES_PER_DAY = 24 * 60;

/** Decimal hours as whole minutes written hours:minutes, such as 1:30 for 1.5. */
export function hoursAsClockDuration(hours: number): string {
  const minutes = Math.max(0, Math.round(hours * 60));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The local time of day (HH:MM) of a time-of-day or date-time text; null when there is none. */
export function timeOfDayOf(text: string | null): string | null {
  if (text === null || text.trim() === '') return null;
  const minutes = minutesOfDay(text);
  return minutes === null ? null : writeTimeOfDay(minutes);
}

function minutesOfDay(text: string): number | null {
  const match = TIME_OF_DAY.exec(text.trim());
  if (match !== null) {
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    return hours > 23 || minutes > 59 ? null : hours * 60 + minutes;
  }
  const stamp = parseTimestamp(text);
  if (Number.isNaN(stamp)) return null;
  const moment = new Date(stamp);
  return moment.getHours() * 60 + moment.getMinutes();
}

function writeTimeOfDay(minutes: number): string {
  const wrapped = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hours = Math.floor(wrapped / 60);
  return `${String(hours).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

function durationMinutes(duration: string): number | null {
  try {
    return Math.round(parseDuration(duration) * 60);
  } catch {
    return null;
  }
}

/** The time of day the duration after the start, past midnight when needed. */
export function endFromStartAndDuration(start: string, duration: string): string | null {
  const startMinutes = minutesOfDay(start);
  const length = durationMinutes(duration);
  if (startMinutes === null || length === null) return null;
  return writeTimeOfDay(startMinutes + length);
}

/** The time from start to end as hours:minutes; an end before the start is on the next day. */
export function durationFromStartAndEnd(start: string, end: string): string | null {
  const startMinutes = minutesOfDay(start);
  const endMinutes = minutesOfDay(end);
  if (startMinutes === null || endMinutes === null) return null;
  const length = (endMinutes - startMinutes + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${Math.floor(length / 60)}:${String(length % 60).padStart(2, '0')}`;
}

/** Whether the end lies on the day after the start. */
export function endsNextDay(start: string, end: string): boolean {
  const startMinutes = minutesOfDay(start);
  const endMinutes = minutesOfDay(end);
  return startMinutes !== null && endMinutes !== null && endMinutes < startMinutes;
}
