/*
 * Covers the two ways a clock time is written: from a time-of-day text and from a full date-time.
 * The first hands back text it cannot read, the second answers null.
 */
import { formatClockInstant } from './formatClockInstant';
import { formatClockText } from './formatClockText';

// Written by the same formatter the window uses, so the checks hold in any test locale.
const at = (hours: number, minutes: number, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat(undefined, options).format(new Date(2000, 0, 1, hours, minutes));
const twelveHour = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' } as const;
const system = { hour: 'numeric', minute: '2-digit' } as const;

describe('formatClockText', () => {
  // Seconds are accepted but dropped, so 23:59:59 reads 23:59, and an unknown setting behaves like
  // system.
  it.each([
    ['9:05', '24h', '09:05'],
    ['9:05', '12h', at(9, 5, twelveHour)],
    ['14:05', '12h', at(14, 5, twelveHour)],
    ['14:05', '24h', '14:05'],
    ['00:00', '24h', '00:00'],
    ['23:59:59', '24h', '23:59'],
    ['  07:30  ', '24h', '07:30'],
    ['9:05', 'system', at(9, 5, system)],
    ['9:05', 'something else', at(9, 5, system)],
  ])('reads %j under %s as a clock time', (text, clockFormat, expected) => {
    expect(formatClockText(text, clockFormat)).toBe(expected);
  });

  // 24:00 fits the pattern and is turned away only by the check on hours above 23; 9:60 already
  // fails the pattern.
  it.each([
    ['24:00', '24:00'],
    ['09:5', '09:5'],
    ['9:60', '9:60'],
    ['9:05:60', '9:05:60'],
    ['123:00', '123:00'],
    ['  2025-03-03T09:05:00Z ', '2025-03-03T09:05:00Z'],
    ['', ''],
  ])('returns %j trimmed and otherwise unchanged', (text, expected) => {
    expect(formatClockText(text, '24h')).toBe(expected);
  });

  it('writes 12-hour times with the day-period mark and no hour padding', () => {
    // The optional \s accepts whichever kind of space the formatter puts before PM.
    expect(formatClockText('14:05', '12h')).toMatch(/^2:05\s?PM$/u);
  });
});

describe('formatClockInstant', () => {
  it('writes the local time of day of a date-time', () => {
    // Built from local fields and sent through UTC, so 16:07 comes back in any time zone.
    const local = new Date(2025, 2, 3, 16, 7);
    expect(formatClockInstant(local.toISOString(), '24h')).toBe('16:07');
  });

  it.each([null, undefined, '', 'yesterday', '2025-13-01T10:00:00Z', '10:00'])(
    'gives none for %j',
    (text) => {
      expect(formatClockInstant(text, '24h')).toBeNull();
    },
  );
});
