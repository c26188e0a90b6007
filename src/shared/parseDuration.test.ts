/*
 * Checks the reading of typed durations as decimal hours, with separate messages for missing,
 * malformed and out-of-range input. A property test covers the clock form by turning the hours
 * back into whole minutes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDuration } from './parseDuration';
import { wholeMinutesOfHours } from './timeRounding';

describe('parseDuration', () => {
  // Decimal input keeps two decimals and clock input four: 0.125 becomes 0.13, while 1:20 becomes
  // 1.3333. 1.005 gives 1 because its binary value times 100 lies just below 100.5.
  it.each([
    ['1.5', 1.5],
    ['1:30', 1.5],
    ['  0:45\t', 0.75],
    [':15', 0.25],
    ['1:20', 1.3333],
    ['7:05', 7.0833],
    ['0:01', 0.0167],
    ['0:05', 0.0833],
    ['99:59', 99.9833],
    ['0', 0],
    ['00:00', 0],
    ['2:00', 2],
    ['2', 2],
    ['1.005', 1],
    ['0.125', 0.13],
    ['007', 7],
  ])('reads "%s" as %s hours', (typed, hours) => {
    expect(parseDuration(typed)).toBe(hours);
  });

  it('gives back every typed hours and minutes as the same whole minutes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 59 }), (h, m) => {
        const typed = `${String(h)}:${String(m).padStart(2, '0')}`;
        // Four decimals are off by at most 0.00005 hours, or 0.003 minutes, so rounding to minutes
        // restores the typed value.
        expect(wholeMinutesOfHours(parseDuration(typed))).toBe(h * 60 + m);
      }),
    );
  });

  it.each(['', '   ', '\n\t', null, undefined])('requires a duration for %j', (typed) => {
    expect(() => parseDuration(typed)).toThrow('Duration is required');
  });

  it.each([
    '100:00',
    '1:60',
    '0:60',
    '1:5',
    '1,5',
    '.5',
    '5.',
    '-1',
    '2h',
    '+1',
    '1:30:00',
    '1 : 30',
    '١',
  ])('refuses "%s"', (typed) => {
    expect(() => parseDuration(typed)).toThrow('Use decimal hours or HH:MM');
  });

  it('refuses a digit string too long for a number', () => {
    // 400 nines match the decimal pattern but convert to Infinity, so the finite check refuses
    // them.
    expect(() => parseDuration('9'.repeat(400))).toThrow('Duration must be a positive number');
  });

  it('fails with a readable invalid-input error', () => {
    expect(() => parseDuration('soon')).toThrow(
      expect.objectContaining({ kind: 'invalid-input', message: 'Use decimal hours or HH:MM' }),
    );
  });
});
