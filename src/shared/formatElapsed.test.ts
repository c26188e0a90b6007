/*
 * Checks the clock text for ordinary, extreme and unreadable durations, and both ways of asking
 * for seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from './formatElapsed';

describe('formatElapsed', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Fractions are cut, not rounded, so 59.9
  // shows 59.
  it.each([
    [0, '0:00', '0:00:00'],
    [59.9, '0:00', '0:00:59'],
    [3599, '0:59', '0:59:59'],
    [3725, '1:02', '1:02:05'],
    [86400, '24:00', '24:00:00'],
    [360000, '100:00', '100:00:00'],
    [-5, '0:00', '0:00:00'],
    [-0.5, '0:00', '0:00:00'],
    [Number.NaN, '0:00', '0:00:00'],
    [Number.POSITIVE_INFINITY, '0:00', '0:00:00'],
    [null, '0:00', '0:00:00'],
  ])('writes %s seconds as %s and %s', (seconds, short, long) => {
    expect(formatElapsed(seconds)).toBe(short);
    expect(formatElapsed(seconds, false)).toBe(short);
    expect(formatElapsed(seconds, true)).toBe(long);
  });

  // A non-empty text is not enough to show seconds: 'HMS' leaves them out.
  it.each([
    ['hms', '1:02:05'],
    ['hm', '1:02'],
    ['HMS', '1:02'],
    ['', '1:02'],
  ])('reads the time format %j given in place of the flag', (timeFormat, text) => {
    expect(formatElapsed(3725, timeFormat)).toBe(text);
  });
});
