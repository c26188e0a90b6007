/*
 * Checks the writing of local days as yyyy-mm-dd and the recognition of text in that form that
 * names a real day. The dates are built from local fields, so the expected days hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isLocalDateString, localDateString } from './localDateString';

const HOUR_MS = 3_600_000;

/** Every quarter hour from local midnight of a day up to the next local midnight. */
function momentsOfLocalDay(year: number, monthIndex: number, day: number): number[] {
  const start = new Date(year, monthIndex, day).getTime();
  // Day + 1 rolls over month and year ends, and gives the true next midnight even when a clock
  // change makes the day 23 or 25 hours long.
  const end = new Date(year, monthIndex, day + 1).getTime();
  const moments: number[] = [];
  for (let ms = start; ms < end; ms += HOUR_MS / 4) moments.push(ms);
  // The quarter-hour steps stop short of the next midnight, so the day's last millisecond is added
  // by hand.
  moments.push(end - 1);
  return moments;
}

describe('localDateString', () => {
  it.each([
    ['a winter day', 2025, 0, 15, '2025-01-15'],
    ['the US spring-forward day', 2024, 2, 10, '2024-03-10'],
    ['the US fall-back day', 2024, 10, 3, '2024-11-03'],
    ['the European spring-forward day', 2024, 2, 31, '2024-03-31'],
    ['the last day of a year', 2024, 11, 31, '2024-12-31'],
    ['a leap day', 2024, 1, 29, '2024-02-29'],
  ])('gives the local day for every moment of %s', (_label, year, month, day, expected) => {
    for (const ms of momentsOfLocalDay(year, month, day)) {
      expect(localDateString(ms)).toBe(expected);
      expect(localDateString(new Date(ms))).toBe(expected);
    }
  });

  it('gives the next day at the next local midnight', () => {
    // Hour 24 of 31 December rolls over to midnight of 1 January 2025.
    expect(localDateString(new Date(2024, 11, 31, 24, 0))).toBe('2025-01-01');
  });

  it('pads small years to four digits', () => {
    const moment = new Date(2000, 0, 1);
    // The Date constructor would read the year 99 as 1999; setFullYear takes it literally.
    moment.setFullYear(99, 6, 4);
    expect(localDateString(moment)).toBe('0099-07-04');
  });

  it.each([new Date(Number.NaN), Number.NaN, 'today', null])(
    'gives empty text for %j',
    (moment) => {
      expect(localDateString(moment)).toBe('');
    },
  );
});

describe('isLocalDateString', () => {
  // A day that doesn't exist fails because it rolls over: 2023-02-29 becomes 2023-03-01, which no
  // longer equals the text.
  it.each([
    ['2024-02-29', true],
    ['2025-01-31', true],
    ['2024-03-10', true],
    ['2024-11-03', true],
    ['0099-07-04', true],
    ['2023-02-29', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-04-31', false],
    ['2025-04-00', false],
    ['2025-4-01', false],
    ['2025-04-01T00:00', false],
    [' 2025-04-01', false],
    ['', false],
    [null, false],
    [20250401, false],
  ])('judges %j as %s', (text, expected) => {
    expect(isLocalDateString(text)).toBe(expected);
  });
});
