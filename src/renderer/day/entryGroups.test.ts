/*
 * Checks how a day's entries become groups: the key that joins them, the seconds each entry counts
 * for, and the order and totals of the result. A fixed NOW is passed as the tick, so durations of
 * running entries come out exact.
 */
import { entry } from '../../../test/support/renderer/desktopRecordFixture';
import { entryDisplaySeconds, entryGroupKey, groupDayEntries } from './entryGroups';

const NOW = Date.parse('2025-03-03T12:00:00.000Z');
/**
 * Shortens each group to a text such as r/t1/n, so an expected order reads as one list.
 */
const keysOf = (groups: ReturnType<typeof groupDayEntries>) =>
  groups.map((group) => `${group.projectId}/${group.taskId}/${group.billable ? 'b' : 'n'}`);

describe('entryGroupKey', () => {
  it('tells apart the same task once billable and once not', () => {
    // The key is JSON text with the ids in quotes, so neighbouring ids cannot run together into
    // the key of another pair.
    expect(entryGroupKey(entry('a', { billable: true }))).toBe('["p1","t1",true]');
    expect(entryGroupKey(entry('a', { billable: false }))).not.toBe(
      entryGroupKey(entry('b', { billable: true })),
    );
  });
});

describe('entryDisplaySeconds', () => {
  // 1.33 hours is 79.8 minutes: 80 minutes (4800 seconds) without rounding, 75 under MIN_15 and 90
  // under UP_15. While running, the same hours give 4788 seconds plus the 60 since the timer
  // started. A start that lies ahead or does not parse adds nothing to the recorded hours.
  it.each([
    ['a stopped entry under MIN_15', entry('a', { hours: 1.33 }), 'MIN_15', 4500],
    [
      'a stopped entry without rounding, to the nearest minute',
      entry('a', { hours: 1.33 }),
      'NONE',
      4800,
    ],
    ['0:05 typed and stored as 0.08 hours', entry('a', { hours: 0.08 }), 'NONE', 300],
    ['0:20 stored as 0.33 hours', entry('a', { hours: 0.33 }), 'NONE', 1200],
    ['0:50 stored as 0.83 hours', entry('a', { hours: 0.83 }), 'NONE', 3000],
    ['25 minutes under UP_5', entry('a', { hours: 0.4167 }), 'UP_5', 1500],
    ['a stopped entry under UP_15', entry('a', { hours: 1.33 }), 'UP_15', 5400],
    [
      'a running entry, never rounded, counting from its start',
      entry('a', { hours: 1.33, isRunning: true, timerStartedAt: '2025-03-03T11:59:00.000Z' }),
      'MIN_15',
      4788 + 60,
    ],
    [
      'a running entry whose start lies ahead',
      entry('a', { hours: 0.5, isRunning: true, timerStartedAt: '2025-03-03T13:00:00.000Z' }),
      'NONE',
      1800,
    ],
    [
      'a running entry without a readable start',
      entry('a', { hours: 0.5, isRunning: true, timerStartedAt: 'soon' }),
      'NONE',
      1800,
    ],
    ['a negative entry', entry('a', { hours: -2 }), 'NONE', 0],
  ] as const)('counts %s', (_, subject, mode, seconds) => {
    expect(entryDisplaySeconds(subject, mode, NOW)).toBe(seconds);
  });
});

describe('groupDayEntries', () => {
  it('gathers equal project, task and flag, totalling their seconds', () => {
    // Entry b differs only in its billable flag and so stands alone; the others add up to 1.5
    // hours, or 5400 seconds.
    const groups = groupDayEntries(
      [
        entry('a', { hours: 1 }),
        entry('b', { hours: 0.5, billable: true }),
        entry('c', { hours: 0.25 }),
        entry('d', { hours: 0.25 }),
      ],
      'NONE',
      NOW,
    );
    expect(
      groups.map((group) => [group.entries.map((item) => item.id), group.totalSeconds]),
    ).toEqual([
      [['a', 'c', 'd'], 5400],
      [['b'], 1800],
    ]);
  });

  it('puts running groups first, then the latest activity, then groups without times in list order', () => {
    // A group's activity is the latest among its entries, so m counts from 11:00 and not 09:00.
    // Group s counts from its end at 14:30, and l, having no end, from its start at 15:00. Group r
    // leads because it runs, whatever its start.
    const groups = groupDayEntries(
      [
        entry('none-1', { projectId: 'x1' }),
        entry('morning', { projectId: 'm', startedTime: '08:00', endedTime: '09:00' }),
        entry('stamp', { projectId: 's', endedTime: '2025-03-03T14:30:00', startedTime: '13:00' }),
        entry('none-2', { projectId: 'x2' }),
        entry('late', { projectId: 'l', startedTime: '15:00' }),
        entry('run', {
          projectId: 'r',
          isRunning: true,
          timerStartedAt: '2025-03-03T06:00:00.000Z',
        }),
        entry('morning-later', { projectId: 'm', startedTime: '10:00', endedTime: '11:00' }),
      ],
      'NONE',
      NOW,
    );
    // x1 and x2 have no times to compare, so their place in the input decides.
    expect(keysOf(groups)).toEqual(['r/t1/n', 'l/t1/n', 's/t1/n', 'm/t1/n', 'x1/t1/n', 'x2/t1/n']);
    expect(groups[0]?.isRunning).toBe(true);
  });

  it('takes the group’s names from its first entry and rounds each stopped entry on its own', () => {
    const [group] = groupDayEntries(
      [
        entry('a', { hours: 0.1, taskName: 'First' }),
        entry('b', { hours: 0.1, taskName: 'Renamed' }),
      ],
      'UP_15',
      NOW,
    );
    expect(group?.taskName).toBe('First');
    // 0.1 hours is 6 minutes, raised to 15 for each entry, which makes 30 minutes; rounding the
    // sum of 12 minutes would give only 900 seconds.
    expect(group?.totalSeconds).toBe(1800);
  });
});
