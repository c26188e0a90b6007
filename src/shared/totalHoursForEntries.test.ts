/*
 * Checks the sum of entry hours: running entries are skipped, each remaining entry is rounded by
 * the mode, and only the total is cut to four decimals.
 */
import { describe, expect, it } from 'vitest';
import { totalHoursForEntries } from './totalHoursForEntries';

const stopped = (hours: unknown) => ({ hours, isRunning: false });

describe('totalHoursForEntries', () => {
  // Rounding before adding matters: 1.33 twice gives 1.25 + 1.25 = 2.5, whereas the sum 2.66 would
  // round to 2.75. Under UP_10, 0.51 hours becomes 40 minutes, and two of them make 1.3333.
  it.each([
    ['three tenths without floating-point noise', [0.1, 0.1, 0.1].map(stopped), 'NONE', 0.3],
    ['tenths and fifths', [0.1, 0.2].map(stopped), undefined, 0.3],
    ['each entry rounded before adding', [1.33, 1.33].map(stopped), 'MIN_15', 2.5],
    ['rounding up by tenths kept to four decimals', [0.51, 0.51].map(stopped), 'UP_10', 1.3333],
    ['an unknown mode as no rounding', [1.33].map(stopped), 'QUARTER', 1.33],
    ['nothing for an empty list', [], 'MIN_15', 0],
    ['bad hours as 0', [null, 'x', -2, '1.5'].map(stopped), 'NONE', 1.5],
  ])('adds %s', (_label, entries, mode, total) => {
    expect(totalHoursForEntries(entries, mode)).toBe(total);
  });

  it('leaves running entries out, so a list of one running entry totals 0', () => {
    expect(totalHoursForEntries([{ hours: 3, isRunning: true }], 'UP_30')).toBe(0);
    expect(totalHoursForEntries([{ hours: 3, isRunning: true }, stopped(1)])).toBe(1);
  });
});
