/*
 * Pins the state the core starts from: its full content, the order of its parts, and which records
 * are shared. The session is passed in each time, while the settings are left to their default
 * except in one test. Adding a part to the state means changing both the expected record and the
 * list of keys.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './desktopSettings';
import { createInitialDesktopState } from './initialDesktopState';

describe('createInitialDesktopState', () => {
  it('starts with nothing fetched, everything stale and no timer', () => {
    const state = createInitialDesktopState({ status: 'unauthenticated' });
    expect(state).toEqual({
      session: { status: 'unauthenticated' },
      capabilities: { timeEntrySafeDelete: false, timerIdleAdjustment: false },
      referenceData: { projects: [], tasksByProject: {}, lastFetchedAt: null, stale: true },
      timer: { status: 'idle' },
      today: { entries: [], totalHours: 0, lastFetchedAt: null, stale: true },
      recents: { items: [], lastFetchedAt: null, stale: true },
      settings: DEFAULT_SETTINGS,
      network: { status: 'online', message: null },
      offline: { cachedAt: null, lastSyncAt: null, pendingMutations: 0, failedMutations: 0 },
      idleReview: null,
      storage: { notices: [] },
    });
    // toEqual does not look at key order, so the order is checked separately here.
    expect(Object.keys(state)).toEqual([
      'session',
      'capabilities',
      'referenceData',
      'timer',
      'today',
      'recents',
      'settings',
      'network',
      'offline',
      'idleReview',
      'storage',
    ]);
  });

  it('keeps the given settings', () => {
    const settings = { ...DEFAULT_SETTINGS, timeFormat: 'hms' } as const;
    // toBe demands the very same object: the settings are passed through, neither copied nor
    // normalized.
    expect(createInitialDesktopState({ status: 'unauthenticated' }, settings).settings).toBe(
      settings,
    );
  });

  it('builds separate records each time, so one state cannot change another', () => {
    const first = createInitialDesktopState({ status: 'unauthenticated' });
    const second = createInitialDesktopState({ status: 'unauthenticated' });
    // toBe compares identity; toEqual could not tell a shared empty record from a separate one.
    expect(first.referenceData.tasksByProject).not.toBe(second.referenceData.tasksByProject);
    expect(first.today.entries).not.toBe(second.today.entries);
  });
});
