/*
 * Checks the functions that build time entries on the device, from a running timer or from a
 * request, and that place them in today's list. The fixtures build on each other: `saved` turns a
 * timer into a stopped entry through `timeEntryFromRunningTimer`, so a fault in that function can
 * also show up in the tests of the others. Times derive from fixed values, and where the local
 * date matters the expectation is computed with `localDateString`, which keeps the results
 * independent of the machine's clock and time zone.
 */
import type { DesktopState, RunningTimer, TimeEntrySummary, TimerState } from '../../shared';
import { createInitialDesktopState, localDateString } from '../../shared';
import {
  localEntryFromRequest,
  localRunningEntry,
  timeEntryFromRunningTimer,
  upsertTodayEntry,
} from './localEntries';

const NOW = Date.parse('2025-06-10T08:00:00.000Z');

/**
 * The base of 900 and the elapsed 1200 seconds differ on purpose for the assertions: an entry
 * built from the wrong one would show 1200 seconds instead of 900.
 */
const timer = (overrides: Partial<RunningTimer> = {}): RunningTimer => ({
  id: '501',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Atlas',
  taskName: 'Build',
  startedAt: '2025-06-09T22:30:00.000Z',
  baseElapsedSeconds: 900,
  elapsedSeconds: 1200,
  notes: 'n',
  internalNotes: 'i',
  billable: true,
  ...overrides,
});

/**
 * The overrides are spread last, so a test can set `isRunning` back to true, as the one for entry
 * 701 does.
 */
const saved = (id: string, overrides: Partial<TimeEntrySummary> = {}): TimeEntrySummary => ({
  ...timeEntryFromRunningTimer('u1', timer({ id }), NOW),
  isRunning: false,
  timerStartedAt: null,
  ...overrides,
});

/**
 * The merge is shallow: a given `today` or `referenceData` replaces the initial one whole, so
 * tests have to pass these parts complete.
 */
function stateWith(overrides: Partial<DesktopState>): DesktopState {
  return { ...createInitialDesktopState({ status: 'unauthenticated' }), ...overrides };
}

describe('timeEntryFromRunningTimer', () => {
  it('builds a running entry from the timer, keeping its start and base', () => {
    // The day comes from the timer's start on the 9th, although `NOW` is on the 10th. The hours
    // come from the base: 900 / 3600 = 0.25.
    expect(timeEntryFromRunningTimer('u1', timer(), NOW)).toEqual({
      id: '501',
      userId: 'u1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Atlas',
      taskName: 'Build',
      spentDate: '2025-06-09',
      hours: 0.25,
      durationSeconds: 900,
      notes: 'n',
      internalNotes: 'i',
      billable: true,
      isRunning: true,
      timerStartedAt: '2025-06-09T22:30:00.000Z',
      startedTime: null,
      endedTime: null,
      isLocked: false,
      isClosed: false,
      isBilled: false,
      source: 'web',
    });
  });

  it.each([
    {
      name: 'a timer started offline is a desktop-offline entry',
      timer: timer({ id: 'local_7d1c' }),
      expected: { source: 'desktop-offline', spentDate: '2025-06-09' },
    },
    {
      name: 'an empty start counts for the local date of now',
      timer: timer({ startedAt: '' }),
      expected: { spentDate: localDateString(NOW), timerStartedAt: '' },
    },
    {
      name: 'a missing base counts as nothing recorded',
      timer: { ...timer(), baseElapsedSeconds: undefined } as unknown as RunningTimer,
      expected: { hours: 0, durationSeconds: 0 },
    },
  ])('$name', ({ timer: given, expected }) => {
    // Only the fields a case names are compared; the full shape is covered by the test above.
    expect(timeEntryFromRunningTimer('u1', given, NOW)).toMatchObject(expected);
  });
});

describe('localRunningEntry', () => {
  // The running entry stands second in the list, behind the stopped 700, so taking simply the
  // first entry would give the wrong id.
  const todayRunning = saved('701', { isRunning: true });
  const today = { entries: [saved('700'), todayRunning], totalHours: 0, lastFetchedAt: null };

  // Entry 701 is running in today's list in every row. The rows expecting 501 to 504 therefore
  // show that a timer held by the timer state goes before the list, and the last two that the list
  // is used once that state holds none.
  it.each<{ name: string; timer: TimerState; expectedId: string | null }>([
    { name: 'a running timer', timer: { status: 'running', timer: timer() }, expectedId: '501' },
    {
      name: 'a stopping timer',
      timer: { status: 'stopping', timer: timer({ id: '502' }) },
      expectedId: '502',
    },
    {
      name: 'a sync error that kept its timer',
      timer: { status: 'sync-error', message: 'x', timer: timer({ id: '503' }) },
      expectedId: '503',
    },
    {
      name: 'the timer behind a conflict',
      timer: { status: 'conflict', currentTimer: timer({ id: '504' }) },
      expectedId: '504',
    },
    {
      name: "today's running entry for a sync error without a timer",
      timer: { status: 'sync-error', message: 'x', timer: null },
      expectedId: '701',
    },
    { name: "today's running entry when idle", timer: { status: 'idle' }, expectedId: '701' },
  ])('takes $name first', ({ timer: timerState, expectedId }) => {
    const state = stateWith({ timer: timerState, today: { ...today, stale: false } });
    expect(localRunningEntry(state, 'u1', NOW)?.id ?? null).toBe(expectedId);
  });

  it('knows of none when idle and nothing in the list runs', () => {
    // Without the override the list would still hold the running 701, which would be found.
    const state = stateWith({ today: { ...today, entries: [saved('700')], stale: false } });
    expect(localRunningEntry(state, 'u1', NOW)).toBeNull();
  });
});

describe('localEntryFromRequest', () => {
  // `displayName` differs from `name` so that the test can tell which of the two ends up in the
  // entry.
  const state = stateWith({
    referenceData: {
      projects: [
        {
          id: 'p1',
          name: 'Atlas',
          code: null,
          clientName: null,
          canTrackTime: true,
          displayName: 'Atlas (client)',
        },
      ],
      tasksByProject: { p1: [{ id: 't1', name: 'Build', billableByDefault: true }] },
      lastFetchedAt: null,
      stale: false,
    },
  });
  // These values are handed in by the caller and must come out unchanged, which is why they are
  // spread into the expectation below.
  const fields = {
    id: 'local_1',
    spentDate: '2025-06-10',
    hours: 1.5,
    isRunning: false,
    timerStartedAt: null,
  };

  // The notes cover both sides of trimming: text loses its outer spaces, and text made only of
  // spaces becomes null, as do notes left out. For the billable flag the request goes first, then
  // the task's default, then false.
  it.each([
    {
      name: 'names a listed project and task, and takes the billable flag from the task',
      request: { projectId: 'p1', taskId: 't1', notes: '  Call  ', internalNotes: '   ' },
      expected: {
        projectName: 'Atlas (client)',
        taskName: 'Build',
        notes: 'Call',
        internalNotes: null,
        billable: true,
      },
    },
    {
      name: 'falls back to the ids and to not billable when nothing is known',
      request: { projectId: 'p9', taskId: 't9' },
      expected: { projectName: 'p9', taskName: 't9', notes: null, billable: false },
    },
    {
      name: "prefers the request's billable flag",
      request: { projectId: 'p1', taskId: 't1', billable: false },
      expected: { billable: false },
    },
  ])('$name', ({ request, expected }) => {
    const entry = localEntryFromRequest(state, 'u1', request, fields);
    expect(entry).toMatchObject({
      ...fields,
      userId: 'u1',
      startedTime: null,
      endedTime: null,
      isLocked: false,
      isClosed: false,
      isBilled: false,
      source: 'desktop-offline',
      ...expected,
    });
    // `toMatchObject` lets extra properties pass, so the absence of this one needs its own check.
    expect(entry).not.toHaveProperty('canEditBillable');
  });
});

describe('upsertTodayEntry', () => {
  it('replaces an entry of the same id in place and puts a new one first', () => {
    const list = [saved('1'), saved('2'), saved('3')];
    const changed = saved('2', { notes: 'changed' });

    // The second and the third call both start from the same `list`; the expected ids 4, 1, 2, 3
    // hold only if the first call left it unchanged in length and order.
    expect(upsertTodayEntry(list, changed)).toEqual([list[0], changed, list[2]]);
    expect(upsertTodayEntry(list, saved('4')).map((entry) => entry.id)).toEqual([
      '4',
      '1',
      '2',
      '3',
    ]);
  });
});

describe('the entry builders together', () => {
  it('build from the listed reference data and the given time', () => {
    // No reference data is given here, so the project's name falls back to its id.
    const local = localEntryFromRequest(
      stateWith({}),
      'u1',
      { projectId: 'p1', taskId: 't1', notes: ' x ' },
      { id: 'local_2', spentDate: '2025-06-10', hours: 0, isRunning: true, timerStartedAt: null },
    );
    const fromTimer = timeEntryFromRunningTimer('u1', timer({ startedAt: '' }), NOW);

    expect(local).toMatchObject({ id: 'local_2', projectName: 'p1', notes: 'x', isRunning: true });
    expect(fromTimer.spentDate).toBe(localDateString(NOW));
    // The id `local_2` is not in the list yet, so the entry goes in front of the saved one.
    expect(upsertTodayEntry([saved('1')], local).map((entry) => entry.id)).toEqual([
      'local_2',
      '1',
    ]);
  });
});
