/*
 * Checks how a raw time-entry record becomes a `TimeEntrySummary`, from a complete record down to
 * one that is no record at all. The fixed `now` matters only where the spent date is missing,
 * since that date is then taken from it. The tables cover the two numeric fields, whose rules
 * differ: hours may arrive as text and fall back to 0, while a duration has to be a number and is
 * otherwise left out.
 */
import { localDateString } from '../../shared';
import { timeEntryFromApi } from './timeEntryFromApi';

const NOW = new Date('2025-03-10T12:00:00.000Z');

describe('timeEntryFromApi', () => {
  it('maps a full record, field by field and in order', () => {
    // The flat ids differ from the nested ones on purpose, to show which of them wins.
    const entry = timeEntryFromApi(
      {
        id: 'e1',
        user_id: 'u1',
        project_id: 'p1',
        task_id: 't1',
        project: { id: 'p-nested', name: 'Website' },
        task: { id: 't-nested', name: 'Design' },
        spent_date: '2025-03-09',
        hours: 1.23456,
        duration_seconds: 4444,
        notes: 'Header',
        internal_notes: 'Quoted 2h',
        billable: true,
        is_running: false,
        timer_started_at: null,
        started_time: '09:00',
        ended_time: '10:14',
        is_locked: true,
        is_closed: false,
        is_billed: true,
        can_edit_billable: true,
        source: 'web',
        updated_at: '2025-03-09T10:14:02+01:00',
      },
      NOW,
    );
    // `projectId` is p1 and not p-nested, so the flat id wins, while the names come from the
    // nested records. The hours 1.23456 are rounded to 1.23 because the entry is finished.
    expect(entry).toEqual({
      id: 'e1',
      userId: 'u1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Website',
      taskName: 'Design',
      spentDate: '2025-03-09',
      hours: 1.23,
      durationSeconds: 4444,
      notes: 'Header',
      internalNotes: 'Quoted 2h',
      billable: true,
      isRunning: false,
      timerStartedAt: null,
      startedTime: '09:00',
      endedTime: '10:14',
      isLocked: true,
      isClosed: false,
      isBilled: true,
      canEditBillable: true,
      source: 'web',
      updatedAt: '2025-03-09T10:14:02+01:00',
    });
    // `toEqual` ignores key order, so the order is checked here: eight keys, from `id` to `hours`,
    // stand before the duration.
    expect(Object.keys(entry)[8]).toBe('durationSeconds');
  });

  it('falls back field by field on a sparse record', () => {
    // Without flat ids the nested ones serve, and without names the ids stand in for them, so the
    // project is called p2.
    expect(
      timeEntryFromApi(
        { id: 'e2', user: { id: 'u9' }, project: { id: 'p2' }, task: { id: 't2' } },
        NOW,
      ),
    ).toEqual({
      id: 'e2',
      userId: 'u9',
      projectId: 'p2',
      taskId: 't2',
      projectName: 'p2',
      taskName: 't2',
      spentDate: localDateString(NOW),
      hours: 0,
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
      canEditBillable: false,
      source: null,
    });
  });

  it('treats null fields as missing and never leaves a required field undefined', () => {
    const entry = timeEntryFromApi(
      { id: null, project_id: null, task_id: null, hours: null, notes: null, billable: null },
      NOW,
    );
    expect(entry).toMatchObject({
      id: '',
      userId: null,
      projectId: '',
      taskId: '',
      projectName: '',
      hours: 0,
      billable: false,
    });
    // A text in place of a record is read as an empty record. Each key is checked by itself
    // because `toEqual` would let an undefined value pass.
    for (const [key, value] of Object.entries(timeEntryFromApi('not a record', NOW))) {
      expect(value, key).not.toBeUndefined();
    }
  });

  it.each([
    ['a finished entry, rounded', false, 1.23456, 1.23],
    ['a running entry, unrounded', true, 1.23456, 1.23456],
    ['hours sent as text', false, '2.505', 2.51],
    ['hours that are not a number', false, 'abc', 0],
    ['negative hours', false, -0.254, -0.25],
  ])('reads the hours of %s', (_, isRunning, hours, expected) => {
    // Rounding works in hundredths: -0.254 becomes -25.4, then -25, then -0.25. A negative value
    // is kept, unlike a negative duration.
    expect(timeEntryFromApi({ id: 'e', is_running: isRunning, hours }, NOW).hours).toBe(expected);
  });

  it.each([
    ['59.6', 59.6, 60],
    ['negative', -5, 0],
    ['null', null, null],
  ])('reads a %s duration', (_, value, expected) => {
    // 59.6 rounds to 60 and -5 is raised to 0, while null stays null and is not read as 0.
    expect(timeEntryFromApi({ id: 'e', duration_seconds: value }, NOW).durationSeconds).toBe(
      expected,
    );
  });

  it.each([
    ['missing', {}],
    ['sent as text', { duration_seconds: '60' }],
  ])('leaves the duration out when it is %s', (_, fields) => {
    // `toEqual` cannot tell a missing key from an undefined one, so the absence of the property
    // itself is checked.
    expect(timeEntryFromApi({ id: 'e', ...fields }, NOW)).not.toHaveProperty('durationSeconds');
  });

  it('reads numeric ids as text', () => {
    expect(timeEntryFromApi({ id: 42, user_id: 7, project_id: 3, task_id: 4 }, NOW)).toMatchObject({
      id: '42',
      userId: '7',
      projectId: '3',
      taskId: '4',
    });
  });

  it('dates an entry without a spent date by the given moment, or by the clock', () => {
    // Built from local parts, so 31 December is the expected day in every time zone, whereas a UTC
    // date could already be 1 January.
    const local = new Date(2025, 11, 31, 23, 30);
    expect(timeEntryFromApi({ id: 'e' }, local.getTime()).spentDate).toBe('2025-12-31');
    // The second call passes no moment, so the default reads the clock, which is frozen here.
    vi.useFakeTimers({ now: local });
    try {
      expect(timeEntryFromApi({ id: 'e' }).spentDate).toBe('2025-12-31');
    } finally {
      // Restored even when the expectation fails, so that the frozen clock does not leak into
      // later tests.
      vi.useRealTimers();
    }
  });
});
