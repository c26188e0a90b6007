// yyyy-mm-dd, optionally followed by a time of day with optional fraction and zone offset.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time, or NaN when the text is not one.
 * Like the platform's own parser, a bare date is midnight UTC and a date-time without an offset
 * is local time; unlike it, other forms and impossible dates are refused.
 */
export function parseTimestamp(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = TIMESTAMP.exec(text.trim());
  if (match === null) return Number.NaN;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour ?? '0');
  const mi = Number(minute ?? '0');
  const s = Number(second ?? '0');
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return Number.NaN;
  }
  const date = new Date(0);
  if (hour === undefined || zone !== undefined) {
    const offset = hour === undefined ? 0 : offsetMinutes(zone ?? 'Z');
    if (Number.isNaN(offset)) return Number.NaN;
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return date.getTime() - offset * 60_000;
  }
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return Number.NaN;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
