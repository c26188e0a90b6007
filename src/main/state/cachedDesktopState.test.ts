/*
 * Checks that a raw cache value, sound or damaged, is decoded to a complete desktop state.
 * cachedWith builds a sound raw state with chosen parts replaced, cachedDesktopState decodes it,
 * and the result is compared with the exact parts expected. The cases cover the timer states,
 * damaged records inside lists, the day total worked out again, and values that hold no state at
 * all.
 */
import type { CompanyProfile, TimerState } from '../../shared';
import {
  damaged,
  storedCombo,
  storedEntry,
  storedIdentity,
  storedProject,
  storedTask,
  storedTimer,
  undefinedFields,
} from '../../../test/support/main/storage/storedRecordFixture';
import { cachedDesktopState } from './cachedDesktopState';

/**
 * NONE leaves the hours unrounded, so totals compared under this company are plain sums; the
 * rounding case overrides it.
 */
const company: CompanyProfile = { ...storedIdentity.company, timeRounding: 'NONE' };

/**
 * The spread is shallow, so a given part replaces the whole default part: a test that passes today
 * without stale or lastFetchedAt leaves those fields truly missing.
 */
function cachedWith(parts: Readonly<Record<string, unknown>>): unknown {
  return {
    referenceData: {
      projects: [storedProject],
      tasksByProject: { p1: [storedTask] },
      lastFetchedAt: '2025-06-10T08:00:00.000Z',
      stale: false,
    },
    timer: { status: 'idle' },
    today: { entries: [], totalHours: 0, lastFetchedAt: null, stale: false },
    recents: { items: [], lastFetchedAt: null, stale: false },
    ...parts,
  };
}

describe('cachedDesktopState', () => {
  // Missing names are repaired from the ids p1 and t1, but a timer without its start cannot be
  // repaired and costs the whole running state.
  it.each<{ name: string; timer: unknown; read: TimerState }>([
    {
      name: 'a running timer of an older version shows its ids where its names are missing',
      timer: { status: 'running', timer: damaged(storedTimer, ['projectName', 'taskName']) },
      read: { status: 'running', timer: { ...storedTimer, projectName: 'p1', taskName: 't1' } },
    },
    {
      name: 'a stopping timer keeps its shape',
      timer: { status: 'stopping', timer: storedTimer },
      read: { status: 'stopping', timer: storedTimer },
    },
    {
      name: 'a running state whose timer has no start is idle',
      timer: { status: 'running', timer: damaged(storedTimer, ['startedAt']) },
      read: { status: 'idle' },
    },
    {
      name: 'a conflict without the timer behind it is idle',
      timer: { status: 'conflict', attemptedProjectId: 'p2' },
      read: { status: 'idle' },
    },
    {
      name: 'a conflict keeps the attempted ids that are texts',
      timer: { status: 'conflict', currentTimer: storedTimer, attemptedProjectId: 'p2' },
      read: { status: 'conflict', currentTimer: storedTimer, attemptedProjectId: 'p2' },
    },
    {
      name: 'a sync error without a message reads as the service fallback',
      timer: { status: 'sync-error', timer: { id: '501' } },
      read: { status: 'sync-error', message: 'Sync failed', timer: null },
    },
    {
      name: 'a sync error keeps its message and timer',
      timer: { status: 'sync-error', message: 'Boom', timer: storedTimer },
      read: { status: 'sync-error', message: 'Boom', timer: storedTimer },
    },
    { name: 'an unknown status is idle', timer: { status: 'paused' }, read: { status: 'idle' } },
    { name: 'no timer at all is idle', timer: 'running', read: { status: 'idle' } },
  ])('$name', ({ timer, read }) => {
    const cached = cachedDesktopState(cachedWith({ timer }), company);
    expect(cached.timer).toEqual(read);
    // toEqual treats a property set to undefined like an absent one, so this separate check is
    // what catches such fields.
    expect(undefinedFields(cached)).toEqual([]);
  });

  it("drops unusable entries, projects, tasks and recents, and totals the day's entries kept", () => {
    const cached = cachedDesktopState(
      cachedWith({
        referenceData: {
          projects: [storedProject, damaged(storedProject, ['id']), 'p9'],
          tasksByProject: { p1: [storedTask, { name: 'No id' }], p2: 'not a list' },
          lastFetchedAt: 17,
        },
        today: {
          entries: [
            { ...storedEntry, hours: 1.25 },
            damaged(storedEntry, ['id']),
            damaged(storedEntry, ['projectName', 'taskName'], { id: 'e2', hours: 0.5 }),
          ],
          totalHours: 99,
          lastFetchedAt: '2025-06-10T08:00:00.000Z',
        },
        recents: { items: [storedCombo, { id: 'p1:t2' }], lastFetchedAt: null },
      }),
      company,
    );

    // The task list of p2 is not an array, so its key goes too instead of mapping to an empty
    // list. The number 17 is no text and reads as null, and stale is true although the raw part
    // has no such field.
    expect(cached.referenceData).toEqual({
      projects: [storedProject],
      tasksByProject: { p1: [storedTask] },
      lastFetchedAt: null,
      stale: true,
    });
    // The stored total of 99 is ignored: the two entries kept give 1.25 + 0.5 = 1.75, and the
    // entry without an id adds nothing.
    expect(cached.today).toEqual({
      entries: [
        { ...storedEntry, hours: 1.25 },
        { ...storedEntry, id: 'e2', hours: 0.5, projectName: 'p1', taskName: 't1' },
      ],
      totalHours: 1.75,
      lastFetchedAt: '2025-06-10T08:00:00.000Z',
      stale: true,
    });
    expect(cached.recents).toEqual({ items: [storedCombo], lastFetchedAt: null, stale: true });
    expect(undefinedFields(cached)).toEqual([]);
  });

  // 0.1 hours is 6 minutes, which UP_15 raises to a full quarter of an hour, 0.25.
  it("totals the day by the company's rounding", () => {
    const cached = cachedDesktopState(
      cachedWith({ today: { entries: [{ ...storedEntry, hours: 0.1 }] } }),
      { ...company, timeRounding: 'UP_15' },
    );
    expect(cached.today.totalHours).toBe(0.25);
  });

  // Even with nothing usable the parts are all present, so callers need no check for a missing
  // list or timer.
  it.each([undefined, null, 'text', [], {}])('reads %j as an empty, stale state', (raw) => {
    expect(cachedDesktopState(raw, company)).toEqual({
      referenceData: { projects: [], tasksByProject: {}, lastFetchedAt: null, stale: true },
      timer: { status: 'idle' },
      today: { entries: [], totalHours: 0, lastFetchedAt: null, stale: true },
      recents: { items: [], lastFetchedAt: null, stale: true },
    });
  });
});
