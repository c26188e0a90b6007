/*
 * Pins that failed changes outrank pending ones, that one failure reads "issue", and that the
 * pending wording is the same for any count.
 */
import { syncSummaryText } from './syncSummaryText';

describe('syncSummaryText', () => {
  it.each([
    [0, 1, '1 sync issue'],
    [0, 2, '2 sync issues'],
    [5, 1, '1 sync issue'],
    [3, 0, '3 pending sync'],
    [1, 0, '1 pending sync'],
  ])('with %i pending and %i failed reads %j', (pendingMutations, failedMutations, expected) => {
    expect(
      syncSummaryText({ cachedAt: null, lastSyncAt: null, pendingMutations, failedMutations }),
    ).toBe(expected);
  });
});
