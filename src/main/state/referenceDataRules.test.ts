/*
 * Checks at which ages and in which states a fetched project list may be reused.
 */
import type { ReferenceData } from '../../shared';
import { isReferenceDataFresh } from './referenceDataRules';

/**
 * A fixed moment to which each case adds its age, so the real clock plays no part.
 */
const fetched = Date.UTC(2024, 4, 1, 9, 0);
const data = (extra: Partial<ReferenceData>): ReferenceData => ({
  projects: [],
  tasksByProject: {},
  lastFetchedAt: new Date(fetched).toISOString(),
  stale: false,
  ...extra,
});

describe('isReferenceDataFresh', () => {
  // The limit itself is excluded: 899,999 ms is fresh, 900,000 ms is not.
  it.each([
    ['just fetched', data({}), 0, true],
    ['just under 15 minutes old', data({}), 15 * 60_000 - 1, true],
    ['15 minutes old', data({}), 15 * 60_000, false],
    ['fetched in the future', data({}), -1, false],
    ['marked stale', data({ stale: true }), 0, false],
    ['never fetched', data({ lastFetchedAt: null }), 0, false],
    ['with an unreadable time', data({ lastFetchedAt: 'yesterday' }), 0, false],
  ])('%s: %s', (_name, referenceData, ageMs, fresh) => {
    expect(isReferenceDataFresh(referenceData, fetched + ageMs)).toBe(fresh);
  });
});
