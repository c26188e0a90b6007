/*
 * Exercises the merging of recorded uses and time entries into the recents list. Small factories
 * fill in complete records so that each case states only the fields it depends on, and the cases
 * share one set of projects and tasks. They cover the order by instant, the summing of uses, the
 * combinations left out, the defaults and the cut to ten.
 */
import type { ProjectSummary, TaskSummary, TimeEntrySummary } from '../../shared';
import { buildRecentCombos } from './buildRecentCombos';
import type { StoredRecentCombo } from './storedRecentCombo';

const project = (id: string, extra: Partial<ProjectSummary> = {}): ProjectSummary => ({
  id,
  name: `Project ${id}`,
  code: `P${id}`,
  clientName: 'Client',
  canTrackTime: true,
  ...extra,
});
const task = (id: string, billableByDefault = false): TaskSummary => ({
  id,
  name: `Task ${id}`,
  billableByDefault,
});
/**
 * By default an entry has no timer start, so its time of use falls back to midnight UTC of
 * `spentDate`.
 */
const entry = (
  projectId: string,
  taskId: string,
  spentDate: string,
  extra: Partial<TimeEntrySummary> = {},
): TimeEntrySummary => ({
  id: `${projectId}-${taskId}-${spentDate}`,
  userId: 'u',
  projectId,
  taskId,
  projectName: '',
  taskName: '',
  spentDate,
  hours: 1,
  notes: null,
  internalNotes: null,
  billable: false,
  isRunning: false,
  timerStartedAt: null,
  startedTime: null,
  endedTime: null,
  isLocked: false,
  isClosed: false,
  isBilled: false,
  source: 'web',
  ...extra,
});
const stored = (projectId: string, taskId: string, lastUsedAt: string, usageCount = 1) =>
  ({
    userId: 'u',
    companyId: 'c',
    projectId,
    taskId,
    lastUsedAt,
    usageCount,
  }) satisfies StoredRecentCombo;

/**
 * `unloaded` is trackable but has no key in `tasksByProject`, while `locked` has a task but cannot
 * take time, so each fails for one reason alone.
 */
const projects = [
  project('p1', { displayName: 'Shown name', displayCode: null, projectKind: 'standard' }),
  project('p2'),
  project('locked', { canTrackTime: false }),
  project('unloaded'),
];
const tasksByProject = {
  p1: [task('t1', true), task('t2')],
  p2: [task('t3')],
  locked: [task('t4')],
};

describe('buildRecentCombos', () => {
  it('orders and merges by instants, whatever offset the service writes', () => {
    // 10:00 at +02:00 is 08:00 UTC: earlier than the recorded use at 09:00 UTC.
    const combos = buildRecentCombos(
      [
        entry('p1', 't1', '2024-05-03', { timerStartedAt: '2024-05-03T10:00:00+02:00' }),
        entry('p2', 't3', '2024-05-03', { timerStartedAt: '2024-05-03T08:30:00Z' }),
      ],
      [stored('p1', 't1', '2024-05-03T09:00:00.000Z')],
      projects,
      tasksByProject,
    );
    // Compared as text, 10:00+02:00 would beat 09:00Z. As instants it is 08:00 UTC, so the stored
    // 09:00 stays for p1:t1 and ranks ahead of 08:30. The winning text is kept as written, without
    // being reformatted.
    expect(combos.map((combo) => [combo.id, combo.lastUsedAt])).toEqual([
      ['p1:t1', '2024-05-03T09:00:00.000Z'],
      ['p2:t3', '2024-05-03T08:30:00Z'],
    ]);
  });

  it('adds up recorded uses and entries of one combination, keeping the latest time', () => {
    const [combo] = buildRecentCombos(
      [
        entry('p1', 't1', '2024-05-03', {
          timerStartedAt: '2024-05-03T09:00:00.000Z',
          billable: true,
        }),
        entry('p1', 't1', '2024-05-02'),
        entry('p1', 't1', '2024-05-01', { billable: true }),
      ],
      [stored('p1', 't1', '2024-05-02T12:00:00.000Z', 2)],
      projects,
      tasksByProject,
    );
    // The count is 2 recorded uses plus 3 entries, which makes 5. The time is that of the 3 May
    // timer, later than the stored 2 May noon. `billable` comes from the entry handled last, the
    // one of 1 May, not from the unbillable one before it.
    expect(combo).toEqual({
      id: 'p1:t1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Shown name',
      projectCode: null,
      projectKind: 'standard',
      clientName: 'Client',
      taskName: 'Task t1',
      billable: true,
      lastUsedAt: '2024-05-03T09:00:00.000Z',
      usageCount: 5,
    });
  });

  // Each row is stopped at a different point: the empty id by the filter, the locked and unlisted
  // projects by the project lookup, the other two by the task lookup.
  it.each([
    ['an entry without a task id', [entry('p1', '', '2024-05-01')], []],
    ['a project that cannot take time', [entry('locked', 't4', '2024-05-01')], []],
    ['a project whose tasks are not loaded', [entry('unloaded', 'x', '2024-05-01')], []],
    ['a task no longer listed', [entry('p2', 'gone', '2024-05-01')], []],
    ['an unlisted project', [entry('elsewhere', 't1', '2024-05-01')], []],
  ])('leaves out %s', (_name, entries, stores) => {
    expect(buildRecentCombos(entries, stores, projects, tasksByProject)).toEqual([]);
  });

  it('counts an entry that never ran from midnight UTC and a stored use with the task default', () => {
    const combos = buildRecentCombos(
      [entry('p2', 't3', '2024-05-01')],
      [stored('p1', 't1', '2024-04-01T08:00:00.000Z')],
      projects,
      tasksByProject,
    );
    expect(combos.map((combo) => [combo.id, combo.lastUsedAt, combo.billable])).toEqual([
      ['p2:t3', '2024-05-01T00:00:00.000Z', false],
      ['p1:t1', '2024-04-01T08:00:00.000Z', true],
    ]);
    // p1 states its kind and p2 has none; the key must then be absent, not present with the value
    // undefined.
    expect(combos[1]).toHaveProperty('projectKind', 'standard');
    expect(combos[0]).not.toHaveProperty('projectKind');
  });

  it('orders equal times by usage, then keeps the order they came in', () => {
    const at = '2024-05-01T10:00:00.000Z';
    const combos = buildRecentCombos(
      [],
      [stored('p1', 't2', at, 1), stored('p2', 't3', at, 4), stored('p1', 't1', at, 1)],
      projects,
      tasksByProject,
    );
    // Usage 4 puts p2:t3 first. The other two tie on time and usage, so t2 stays ahead of t1 as in
    // the input.
    expect(combos.map((combo) => combo.id)).toEqual(['p2:t3', 'p1:t2', 'p1:t1']);
  });

  // Task t0 is used on 1 May and t11 on 12 May, so the cut to ten drops t0 and t1, the two oldest.
  it('shows the ten latest of twelve combinations', () => {
    const many = Array.from({ length: 12 }, (_, index) => `t${index}`);
    const combos = buildRecentCombos(
      [],
      many.map((id, index) =>
        stored('p9', id, `2024-05-${String(index + 1).padStart(2, '0')}T00:00:00.000Z`),
      ),
      [project('p9')],
      { p9: many.map((id) => task(id)) },
    );
    expect(combos).toHaveLength(10);
    expect(combos.map((combo) => combo.taskId)).not.toContain('t0');
    expect(combos.map((combo) => combo.taskId)).not.toContain('t1');
    expect(combos[0]?.taskId).toBe('t11');
  });
});
