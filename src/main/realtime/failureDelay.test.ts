/*
 * Checks that the delay is a whole number of milliseconds below a ceiling that doubles from 1 s
 * and stops at 30 s, where attempt 5 would otherwise reach 32 s.
 */
import { failureDelay } from './failureDelay';

describe('failureDelay', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [40, 30_000],
  ])('stays below the ceiling for attempt %i', (attempt, ceiling) => {
    expect(failureDelay(attempt, () => 0)).toBe(0);
    expect(failureDelay(attempt, () => 0.5)).toBe(ceiling / 2);
    expect(failureDelay(attempt, () => 0.999_999_9)).toBe(ceiling - 1);
  });
});
