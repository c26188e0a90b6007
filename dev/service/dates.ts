/** The local calendar date of an instant, `YYYY-MM-DD`, in the machine's time zone. */
export function localDate(instant: Date): string {
  const y = String(instant.getFullYear()).padStart(4, '0');
  const m = String(instant.getMonth() + 1).padStart(2, '0');
  const d = String(instant.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local date `days` calendar days after (or, negative, before) the instant's date. */
export function localDateAddDays(instant: Date, days: number): string {
  const shifted = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days, 12);
  return localDate(shifted);
}

/** A local day and clock time as an instant. */
export function localInstant(day: string, hour: number, minute: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, hour, minute);
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written `YYYY-MM-DD`. */
export function isDayText(value: string): boolean {
  const match = DAY_PATTERN.exec(value);
  if (match === null) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

/** Milliseconds of an ISO 8601 time, or null when it does not parse. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** Seconds since midnight of a time of day written HH:MM or HH:MM:SS, or null. */
export function parseTimeOfDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = TIME_OF_DAY.exec(value.trim());
  if (match === null) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? '0');
}

/** The machine's own time zone, as the system names it. */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const timeOfDayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The time of day (HH:MM) of an instant in a time zone, as the service writes the start and end
 * of an entry for its account; a zone the system does not know counts as the machine's.
 */
export function timeOfDayIn(instant: Date, timeZone: string): string {
  let format = timeOfDayFormats.get(timeZone);
  if (format === undefined) {
    const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
    try {
      format = new Intl.DateTimeFormat('en-GB', { ...options, timeZone });
    } catch {
      format = new Intl.DateTimeFormat('en-GB', options);
    }
    timeOfDayFormats.set(timeZone, format);
  }
  return format.format(instant);
}

/** A start or end as the service keeps it: a time of day stays, an instant becomes one. */
export function asTimeOfDay(
  value: string | null | undefined,
  timeZone: string,
): string | null | undefined {
  if (value === null || value === undefined || parseTimeOfDay(value) !== null) return value;
  const instant = parseInstant(value);
  return instant === null ? value : timeOfDayIn(new Date(instant), timeZone);
}

export function roundHours(hours: number): number {
  return Math.round(hours * 100) / 100;
}
