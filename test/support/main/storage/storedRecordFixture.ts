/*
 * Gives tests one sound record per shared type, plus two helpers that complement each other:
 * `damaged` derives a broken copy from a record, and `undefinedFields` names what is left without
 * a value in a result. The records fit together by id: timer, entry and combo point at project
 * `p1` and task `t1`, and the entry belongs to user `u1`. They are shared constants, so a test
 * that changes one in place changes it for later readers too.
 */
import type {
  ProjectSummary,
  RecentCombo,
  RunningTimer,
  TaskSummary,
  TimeEntrySummary,
  UserIdentity,
} from '../../../../src/shared';

/** Paths of the fields, nested ones included, that hold no value; none for a sound record. */
export function undefinedFields(value: unknown, path = 'record'): ReadonlyArray<string> {
  // Only `undefined` counts as missing, so `{ a: null, b: { c: undefined } }` gives
  // `['record.b.c']`. A key that is absent altogether is not reported, because the walk sees only
  // keys that exist.
  if (value === undefined) return [path];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, field]) => undefinedFields(field, `${path}.${key}`));
}

/** The record with some fields taken out (an older version never wrote them) or replaced. */
export function damaged(
  record: object,
  without: ReadonlyArray<string>,
  replaced: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  // The copy is shallow: a nested object such as `company` is still the one in the original
  // record. Deleting comes after replacing, so a key named in both ends up absent.
  const copy: Record<string, unknown> = { ...record, ...replaced };
  for (const key of without) delete copy[key];
  return copy;
}

export const storedTimer: RunningTimer = {
  id: '501',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Atlas',
  taskName: 'Build',
  startedAt: '2025-06-10T08:00:00.000Z',
  baseElapsedSeconds: 900,
  elapsedSeconds: 1200,
  notes: 'n',
  internalNotes: null,
  billable: true,
};

/**
 * The times agree with each other: 09:00 to 10:30 is 1.5 hours, or 5400 seconds.
 */
export const storedEntry: TimeEntrySummary = {
  id: 'e1',
  userId: 'u1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Atlas',
  taskName: 'Build',
  spentDate: '2025-06-10',
  hours: 1.5,
  durationSeconds: 5400,
  notes: 'Review',
  internalNotes: null,
  billable: false,
  isRunning: false,
  timerStartedAt: null,
  startedTime: '09:00',
  endedTime: '10:30',
  isLocked: false,
  isClosed: true,
  isBilled: false,
  canEditBillable: true,
  source: 'web',
};

export const storedProject: ProjectSummary = {
  id: 'p1',
  name: 'Atlas',
  code: 'ATL',
  clientName: 'Acme',
  canTrackTime: true,
  projectKind: 'standard',
  displayName: 'Atlas 2',
  displayCode: null,
};

export const storedTask: TaskSummary = {
  id: 't1',
  name: 'Build',
  billableByDefault: true,
  effectiveBillableRate: 120,
  currency: 'EUR',
};

export const storedCombo: RecentCombo = {
  id: 'p1:t1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Atlas',
  projectCode: 'ATL',
  projectKind: 'standard',
  clientName: 'Acme',
  taskName: 'Build',
  billable: true,
  lastUsedAt: '2025-06-10T08:00:00.000Z',
  usageCount: 3,
};

export const storedIdentity: UserIdentity = {
  id: 'u1',
  name: 'Maya Okafor',
  email: 'maya@fernhill.example',
  company: {
    id: 'c1',
    name: 'Fernhill Studio',
    dateFormat: 'yyyy-mm-dd',
    timeRounding: 'UP_15',
    internalTimeNotesEnabled: true,
    internalTimeNotesVisibility: 'AUTHOR_ONLY',
    timeEntryNotesMode: 'TASK_DAY',
    timeBillabilityOverridesEnabled: false,
  },
  authMode: 'workos',
};
