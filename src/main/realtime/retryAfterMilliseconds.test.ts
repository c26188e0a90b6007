/*
 * Checks the wait read from a `Retry-After` value against a fixed current time, over delays in
 * seconds, HTTP dates and values that give no wait.
 */
import { retryAfterMilliseconds } from './retryAfterMilliseconds';

/**
 * The extra 250 ms show in the date cases: 12:02:00 is 120,000 − 250 = 119,750 ms ahead, and
 * 12:00:10 is 9,750 ms ahead.
 */
const NOW = Date.parse('2025-06-15T12:00:00.250Z');

describe('retryAfterMilliseconds', () => {
  it.each([
    ['missing', null, undefined],
    ['empty', '', undefined],
    ['blank', '   ', undefined],
    ['whole seconds', '120', 120_000],
    ['surrounding blanks', ' 10 ', 10_000],
    ['zero', '0', 0],
    ['fractional seconds, rounded to milliseconds', '1.2345', 1_235],
    ['capped to 15 minutes', '3600', 900_000],
    ['a number too large for any clock, capped', '9'.repeat(400), 900_000],
    ['negative', '-5', undefined],
    ['not a number or a date', 'soon', undefined],
    ['an HTTP date ahead', 'Sun, 15 Jun 2025 12:02:00 GMT', 119_750],
    ['an HTTP date in the past', 'Sun, 15 Jun 2025 11:00:00 GMT', 0],
    ['an HTTP date beyond 15 minutes', 'Mon, 16 Jun 2025 12:00:00 GMT', 900_000],
    ['an obsolete asctime date', 'Sun Jun 15 12:00:10 2025', 9_750],
  ])('%s', (_name, value, expected) => {
    expect(retryAfterMilliseconds(value, NOW)).toBe(expected);
  });
});
