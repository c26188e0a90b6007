/*
 * Pins how decimal hours are rounded to steps of a mode, and how modes are normalized and
 * labelled. Rounding goes from hours to whole minutes, then to a count of steps, then back to
 * hours, and the tables choose values near the edges of those stages. Unusable hours give 0, while
 * an unknown mode leaves usable hours as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  TIME_ROUNDING_MODES,
  TIME_ROUNDING_RULES,
  normalizeTimeRounding,
  roundHoursForTimeRounding,
  timeRoundingLabel,
} from './timeRounding';

describe('roundHoursForTimeRounding', () => {
  // 1.33 hours is 79.8 minutes, counted as 80. Divided by 15 that is 5.33 steps: nearest keeps 5
  // (75 minutes, 1.25), up takes 6 (90 minutes, 1.5). Halves go up: 0.05 hours is 3 minutes, half
  // of a 6-minute step, and becomes 0.1.
  it.each([
    [1.33, 'MIN_15', 1.25],
    [1.33, 'UP_15', 1.5],
    [7.9, 'MIN_15', 8],
    [0.125, 'MIN_15', 0.25],
    [2.74, 'MIN_30', 2.5],
    [2.76, 'MIN_30', 3],
    [0.5, 'UP_10', 0.5],
    [0.51, 'UP_10', 0.6666666666666666],
    [0.04, 'MIN_5', 0],
    [0.04, 'UP_5', 0.08333333333333333],
    [0.02, 'MIN_6', 0],
    [2, 'NONE', 2],
    [0.1, 'UP_6', 0.1],
    [0.05, 'MIN_6', 0.1],
    // Whole steps stay whole: binary noise in hours / step never rounds them up a step.
    [25 / 60, 'UP_5', 25 / 60],
    [0.4167, 'UP_5', 25 / 60],
    [1.1667, 'UP_10', 70 / 60],
    [0.0833, 'UP_5', 5 / 60],
  ])('rounds %s hours under %s to %s', (hours, mode, expected) => {
    // `toBe` allows no tolerance, so repeating fractions are written out in full or as a quotient
    // such as 25 / 60.
    expect(roundHoursForTimeRounding(hours, mode)).toBe(expected);
  });

  it.each([0, -1, 'soon', '', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, {}])(
    'gives 0 for %j under any mode',
    (hours) => {
      // NONE is among the modes, so bad hours must become 0 even where no rounding rule applies.
      for (const mode of TIME_ROUNDING_MODES)
        expect(roundHoursForTimeRounding(hours, mode)).toBe(0);
    },
  );

  it('keeps every whole number of steps as it is under an up mode', () => {
    for (const mode of ['UP_5', 'UP_6', 'UP_10', 'UP_15', 'UP_30'] as const) {
      const step = TIME_ROUNDING_RULES[mode].stepMinutes;
      for (let steps = 1; steps <= 200; steps += 1) {
        // Compared in minutes with a small tolerance, because dividing by 60 and multiplying back
        // can leave binary noise. A wrongly added step would be off by at least 5 minutes and
        // still fail.
        expect(roundHoursForTimeRounding((steps * step) / 60, mode) * 60).toBeCloseTo(
          steps * step,
          9,
        );
      }
    }
  });

  it('accepts numeric text', () => {
    expect(roundHoursForTimeRounding('1.33', 'MIN_15')).toBe(1.25);
    expect(roundHoursForTimeRounding(' 2 ')).toBe(2);
  });

  it('leaves hours unchanged under a mode it does not know, which normalizes to NONE', () => {
    expect(roundHoursForTimeRounding(1.33, 'MIN15')).toBe(1.33);
    // Rounding does not normalize the mode itself: lower case is accepted by
    // `normalizeTimeRounding` but unknown here.
    expect(roundHoursForTimeRounding(1.33, 'min_15')).toBe(1.33);
    // `toString` is inherited by every plain object, so this passes only while the rule lookup
    // accepts own keys alone.
    expect(roundHoursForTimeRounding(1.33, 'toString')).toBe(1.33);
    expect(roundHoursForTimeRounding(1.33)).toBe(1.33);
    expect(normalizeTimeRounding('MIN15')).toBe('NONE');
  });
});

describe('normalizeTimeRounding', () => {
  it.each([
    ['min_15', 'MIN_15'],
    ['Up_30', 'UP_30'],
    ['none', 'NONE'],
    ['MIN15', 'NONE'],
    [' MIN_15', 'NONE'],
    ['MIN_15 ', 'NONE'],
    ['', 'NONE'],
    [15, 'NONE'],
    [null, 'NONE'],
    [undefined, 'NONE'],
  ])('reads %j as %s', (value, expected) => {
    expect(normalizeTimeRounding(value)).toBe(expected);
  });
});

describe('time rounding labels', () => {
  it.each([
    ['NONE', 'No rounding'],
    ['MIN_5', 'Nearest 5 min'],
    ['MIN_6', 'Nearest 6 min'],
    ['MIN_10', 'Nearest 10 min'],
    ['MIN_15', 'Nearest 15 min'],
    ['MIN_30', 'Nearest 30 min'],
    ['UP_5', 'Round up 5 min'],
    ['UP_6', 'Round up 6 min'],
    ['UP_10', 'Round up 10 min'],
    ['UP_15', 'Round up 15 min'],
    ['UP_30', 'Round up 30 min'],
    ['MIN_20', 'No rounding'],
    [undefined, 'No rounding'],
  ])('labels %s as "%s"', (mode, label) => {
    expect(timeRoundingLabel(mode)).toBe(label);
  });

  it('has a rule for every mode but NONE', () => {
    // Array equality checks order too, so the table must list its modes in the order of
    // `TIME_ROUNDING_MODES`, where NONE has to stay first for the slice to drop it.
    expect(Object.keys(TIME_ROUNDING_RULES)).toEqual(TIME_ROUNDING_MODES.slice(1));
  });
});
