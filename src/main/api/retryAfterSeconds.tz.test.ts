/*
 * Checks how a `Retry-After` value becomes whole seconds to wait, with `now` passed in so that
 * each expected number is fixed. Numbers are taken as delays and the three HTTP date forms as
 * instants measured against `now`; values that are neither give undefined, which callers can tell
 * apart from a wait of 0.
 */
import { retryAfterSeconds } from './retryAfterSeconds';

// 1994-11-06T08:49:00Z: the dates below lie 37 seconds after it.
const NOW = new Date(Date.UTC(1994, 10, 6, 8, 49, 0));

describe('retryAfterSeconds', () => {
  // The two-digit asctime day lies ten days further on: 10 * 86,400 + 37 = 864,037 seconds.
  it.each([
    ['a whole number', '120', 120],
    ['zero', '0', 0],
    ['a fraction, rounded up', '0.2', 1],
    ['blanks around a number', ' 7 ', 7],
    ['a number that looks like a year', '1994', 1994],
    ['a number with an exponent', '1.5e2', 150],
    ['a number with a plus sign', '+5', 5],
    ['a negative zero', '-0', 0],
    ['the IMF-fixdate form', 'Sun, 06 Nov 1994 08:49:37 GMT', 37],
    ['the obsolete RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', 37],
    ['the asctime form', 'Sun Nov  6 08:49:37 1994', 37],
    ['an asctime day of two digits', 'Wed Nov 16 08:49:37 1994', 864_037],
    ['a date in the past', 'Sun, 06 Nov 1994 08:48:00 GMT', 0],
    ['a date part of a second ahead, rounded up', 'Sun, 06 Nov 1994 08:49:01 GMT', 1],
  ])('reads %s', (_, value, seconds) => {
    // `toBe` tells -0 from 0, so the negative zero row fails if the sign is not removed.
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });

  // `1e400` matches the number pattern but reads as Infinity. `-0.2` has to be refused before
  // rounding, because rounding it up would give -0 and pass for no wait.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['negative', '-5'],
    ['a negative fraction', '-0.2'],
    ['a number too large to read', '1e400'],
    ['not a date', 'soon'],
    ['a date with a zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 PST'],
    ['an impossible day', 'Wed, 30 Feb 1994 08:49:37 GMT'],
    ['an ISO timestamp', '1994-11-06T08:49:37Z'],
    ['an hour past 23', 'Sun, 06 Nov 1994 24:00:00 GMT'],
  ])('gives nothing for a %s value', (_, value) => {
    expect(retryAfterSeconds(value, NOW)).toBeUndefined();
  });

  it('takes now as milliseconds since the epoch as well as a date', () => {
    expect(retryAfterSeconds('Sun, 06 Nov 1994 08:49:37 GMT', NOW.getTime())).toBe(37);
    expect(retryAfterSeconds('Sunday, 06-Nov-94 08:49:37 GMT', NOW.getTime())).toBe(37);
    expect(retryAfterSeconds('12', NOW.getTime())).toBe(12);
    // With an invalid `now` there is nothing to measure a date against, so the result is undefined
    // instead of NaN.
    expect(retryAfterSeconds('Sun, 06 Nov 1994 08:49:37 GMT', Number.NaN)).toBeUndefined();
  });

  it('places two-digit years within fifty years of now', () => {
    const now = new Date(Date.UTC(2025, 0, 1));
    // 75 is 2075, exactly fifty years ahead; 76 would be more and so is 1976, in the past.
    expect(retryAfterSeconds('Wednesday, 01-Jan-75 00:00:00 GMT', now)).toBe(
      (Date.UTC(2075, 0, 1) - now.getTime()) / 1000,
    );
    // Read as 1976, the date is long past, and the negative difference is raised to 0.
    expect(retryAfterSeconds('Thursday, 01-Jan-76 00:00:00 GMT', now)).toBe(0);
    expect(retryAfterSeconds('Wednesday, 01-Jan-25 00:00:10 GMT', now)).toBe(10);
  });

  it('reads every form as UTC, whatever the machine time zone', () => {
    const now = new Date(Date.UTC(2025, 6, 1, 12, 0, 0));
    for (const value of [
      'Tue, 01 Jul 2025 13:00:00 GMT',
      'Tuesday, 01-Jul-25 13:00:00 GMT',
      'Tue Jul  1 13:00:00 2025',
    ]) {
      // From 12:00 to 13:00 UTC is 3600 seconds. The asctime form names no zone, so reading it as
      // local time would shift the result by the machine's offset.
      expect(retryAfterSeconds(value, now)).toBe(3600);
    }
  });
});
