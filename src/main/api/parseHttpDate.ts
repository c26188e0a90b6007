const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const SHORT_DAY = '(?:mon|tue|wed|thu|fri|sat|sun)';
const LONG_DAY = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const MONTH = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three forms every HTTP recipient must accept; all of them are UTC.
const IMF_FIXDATE = new RegExp(
  `^${SHORT_DAY},\\s+(\\d{1,2})\\s+${MONTH}\\s+(\\d{4})\\s+${TIME}\\s+GMT$`,
  'i',
);
const RFC_850 = new RegExp(`^${LONG_DAY},\\s+(\\d{1,2})-${MONTH}-(\\d{2})\\s+${TIME}\\s+GMT$`, 'i');
const ASCTIME = new RegExp(`^${SHORT_DAY}\\s+${MONTH}\\s+(\\d{1,2})\\s+${TIME}\\s+(\\d{4})$`, 'i');

interface DateParts {
  readonly year: number;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
  readonly second: string;
}

/**
 * The instant (milliseconds since the epoch) an HTTP date stands for, or none when the text is
 * not one. `now` places the two-digit years of the obsolete RFC 850 form.
 */
export function parseHttpDate(value: string, now: Date): number | undefined {
  const text = value.trim();
  const imf = IMF_FIXDATE.exec(text);
  if (imf) {
    const [, day = '', month = '', year = '', hour = '', minute = '', second = ''] = imf;
    return instantOf({ year: Number(year), month, day, hour, minute, second });
  }
  const rfc850 = RFC_850.exec(text);
  if (rfc850) {
    const [, day = '', month = '', year = '', hour = '', minute = '', second = ''] = rfc850;
    const fullYear = yearFromTwoDigits(Number(year), now.getUTCFullYear());
    return instantOf({ year: fullYear, month, day, hour, minute, second });
  }
  const asctime = ASCTIME.exec(text);
  if (asctime) {
    const [, month = '', day = '', hour = '', minute = '', second = '', year = ''] = asctime;
    return instantOf({ year: Number(year), month, day, hour, minute, second });
  }
  return undefined;
}

/** A two-digit year is the year with those digits from 49 years back to 50 years ahead. */
function yearFromTwoDigits(twoDigits: number, currentYear: number): number {
  const candidate = currentYear - (currentYear % 100) + twoDigits;
  if (candidate > currentYear + 50) return candidate - 100;
  if (candidate < currentYear - 49) return candidate + 100;
  return candidate;
}

function instantOf(parts: DateParts): number | undefined {
  const month = MONTHS.indexOf(parts.month.toLowerCase());
  const day = Number(parts.day);
  const hour = Number(parts.hour);
  const minute = Number(parts.minute);
  const second = Number(parts.second);
  if (month < 0 || hour > 23 || minute > 59 || second > 60) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(parts.year, month, day);
  // A day beyond the month's end (30 February) rolls over; such a date is not a date.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}
