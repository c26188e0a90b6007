/*
 * Checks how values parsed from stored files become typed records again, one table of cases for
 * each decoder. A record is dropped, read as null, only when something it cannot do without is
 * missing, such as its id; other damaged fields fall back to a default, to null, or are left out.
 * Each case compares the decoded value and then makes sure that no field is present with the value
 * undefined. The whole records come from a shared fixture, and the cases take fields away from
 * them or overwrite some.
 */
import type {
  ProjectSummary,
  RecentCombo,
  RunningTimer,
  StoredCredentials,
  TaskSummary,
  TimeEntrySummary,
} from '../../shared';
import {
  credentialsFromStored,
  listFromStored,
  projectFromStored,
  recentComboFromStored,
  runningTimerFromStored,
  taskFromStored,
  timeEntryFromStored,
  usageCountFromStored,
} from './storedRecords';
import {
  damaged,
  storedCombo as combo,
  storedEntry as entry,
  storedIdentity as identity,
  storedProject as project,
  storedTask as task,
  storedTimer as timer,
  undefinedFields,
} from '../../../test/support/main/storage/storedRecordFixture';

/**
 * A spread cannot take a key away, so destructuring does. An entry stored without these two fields
 * must read without them, while its missing isLocked, isClosed and isBilled become false.
 */
const {
  canEditBillable: _canEditBillable,
  durationSeconds: _durationSeconds,
  ...entryWithout
} = entry;
/**
 * For the case where only the billable right is unusable: the stored text 'no' is no boolean, so
 * the field is left out and not read as false.
 */
const { canEditBillable: _billableRight, ...entryWithoutBillableRight } = entry;
/**
 * A missing projectKind is left out of a combination, whereas a missing projectCode or clientName
 * reads as null.
 */
const { projectKind: _projectKind, ...comboWithoutKind } = combo;

interface DecoderCase<Decoded> {
  readonly name: string;
  /**
   * Typed as unknown because a decoder must accept whatever the file held, lists and plain texts
   * included.
   */
  readonly stored: unknown;
  /** Null: the record is dropped. */
  readonly read: Decoded | null;
}

describe('runningTimerFromStored', () => {
  // A timer needs a non-empty id and a start; the rest can be repaired. Missing names show the
  // ids, and become empty texts when the ids are gone too. Times are cut to whole seconds and
  // never fall below 0: a base of 61.8 with no elapsed time gives 61 for both, and a base of -4
  // gives 0.
  it.each<DecoderCase<RunningTimer>>([
    { name: 'a whole timer reads as it was written', stored: timer, read: timer },
    {
      name: 'a timer of an older version without names shows its ids',
      stored: damaged(timer, ['projectName', 'taskName']),
      read: { ...timer, projectName: 'p1', taskName: 't1' },
    },
    {
      name: 'a timer without ids or names runs on empty texts',
      stored: damaged(timer, ['projectId', 'taskId', 'projectName', 'taskName']),
      read: { ...timer, projectId: '', taskId: '', projectName: '', taskName: '' },
    },
    {
      name: 'an unreadable base counts as nothing recorded',
      stored: { ...timer, baseElapsedSeconds: 'lots' },
      read: { ...timer, baseElapsedSeconds: 0 },
    },
    {
      name: 'a missing elapsed time is the recorded base, in whole seconds',
      stored: damaged(timer, ['elapsedSeconds'], { baseElapsedSeconds: 61.8 }),
      read: { ...timer, baseElapsedSeconds: 61, elapsedSeconds: 61 },
    },
    {
      name: 'a negative time counts as none',
      stored: { ...timer, baseElapsedSeconds: -4, elapsedSeconds: -1 },
      read: { ...timer, baseElapsedSeconds: 0, elapsedSeconds: 0 },
    },
    {
      name: 'notes of another kind read as none, a billable flag of another kind as false',
      stored: damaged(timer, [], { notes: 7, internalNotes: {}, billable: 'yes' }),
      read: { ...timer, notes: null, internalNotes: null, billable: false },
    },
    { name: 'a timer without an id is dropped', stored: damaged(timer, ['id']), read: null },
    { name: 'a timer with an empty id is dropped', stored: { ...timer, id: '' }, read: null },
    {
      name: 'a timer without a start is dropped',
      stored: damaged(timer, ['startedAt']),
      read: null,
    },
    { name: 'anything but an object is dropped', stored: ['501'], read: null },
  ])('$name', ({ stored, read }) => {
    const decoded = runningTimerFromStored(stored);
    expect(decoded).toEqual(read);
    // toEqual treats a field holding undefined like a missing one, so the comparison above cannot
    // tell them apart. This second check makes sure that an optional field without a value is left
    // out altogether.
    expect(undefinedFields(decoded)).toEqual([]);
  });
});

describe('timeEntryFromStored', () => {
  // Values are not converted between kinds: the text 'true' does not make an entry running, and
  // the number 7 is no id. The duration has three outcomes: missing stays missing, null stays
  // null, and a number becomes whole seconds of at least 0, so -12.6 reads as 0.
  it.each<DecoderCase<TimeEntrySummary>>([
    { name: 'a whole entry reads as it was written', stored: entry, read: entry },
    {
      name: 'an entry of an older version without names and flags',
      stored: damaged(entry, [
        'projectName',
        'taskName',
        'isLocked',
        'isClosed',
        'isBilled',
        'canEditBillable',
        'durationSeconds',
      ]),
      read: {
        ...entryWithout,
        projectName: 'p1',
        taskName: 't1',
        isLocked: false,
        isClosed: false,
        isBilled: false,
      },
    },
    {
      name: 'fields of the wrong kind read as their empty values',
      stored: damaged(entry, [], {
        userId: 42,
        spentDate: null,
        hours: 'one',
        notes: false,
        timerStartedAt: 0,
        startedTime: [],
        source: {},
        isRunning: 'true',
        canEditBillable: 'no',
      }),
      read: {
        ...entryWithoutBillableRight,
        durationSeconds: 5400,
        userId: null,
        spentDate: '',
        hours: 0,
        notes: null,
        timerStartedAt: null,
        startedTime: null,
        source: null,
        isRunning: false,
      },
    },
    {
      name: 'a duration stored as null stays null',
      stored: { ...entry, durationSeconds: null },
      read: { ...entry, durationSeconds: null },
    },
    {
      name: 'a negative or fractional duration becomes whole seconds of at least 0',
      stored: { ...entry, durationSeconds: -12.6 },
      read: { ...entry, durationSeconds: 0 },
    },
    { name: 'an entry without an id is dropped', stored: damaged(entry, ['id']), read: null },
    { name: 'an entry with a numeric id is dropped', stored: { ...entry, id: 7 }, read: null },
  ])('$name', ({ stored, read }) => {
    const decoded = timeEntryFromStored(stored);
    expect(decoded).toEqual(read);
    expect(undefinedFields(decoded)).toEqual([]);
  });
});

describe('projectFromStored and taskFromStored', () => {
  // A project is trackable when the flag is missing, unlike the flags of an entry, which then read
  // as false. An absent displayCode stays absent, but one of the wrong kind, here 5, reads as
  // null; an unknown projectKind or an empty displayName is left out.
  it.each<DecoderCase<ProjectSummary>>([
    { name: 'a whole project reads as it was written', stored: project, read: project },
    {
      name: 'a project without presentation fields keeps its code for display',
      stored: damaged(project, ['projectKind', 'displayName', 'displayCode']),
      read: { id: 'p1', name: 'Atlas', code: 'ATL', clientName: 'Acme', canTrackTime: true },
    },
    {
      name: 'a project without a name is untitled, and trackable unless it says otherwise',
      stored: damaged(project, ['name', 'canTrackTime', 'code', 'clientName'], {
        projectKind: 'other',
        displayName: '',
        displayCode: 5,
      }),
      read: {
        id: 'p1',
        name: 'Untitled project',
        code: null,
        clientName: null,
        canTrackTime: true,
        displayCode: null,
      },
    },
    { name: 'a project without an id is dropped', stored: damaged(project, ['id']), read: null },
  ])('$name', ({ stored, read }) => {
    const decoded = projectFromStored(stored);
    expect(decoded).toEqual(read);
    expect(undefinedFields(decoded)).toEqual([]);
  });

  // The currency depends on the rate: when the rate is absent, the stored currency goes too. A
  // rate that is present but unreadable, such as 'high', stays as null. A missing task name reads
  // as an empty text, where a project would be called untitled.
  it.each<DecoderCase<TaskSummary>>([
    { name: 'a whole task reads as it was written', stored: task, read: task },
    {
      name: 'a task without a rate has neither rate nor currency',
      stored: damaged(task, ['effectiveBillableRate']),
      read: { id: 't1', name: 'Build', billableByDefault: true },
    },
    {
      name: 'an unreadable rate is null and a blank currency is none',
      stored: { ...task, effectiveBillableRate: 'high', currency: '' },
      read: { id: 't1', name: 'Build', billableByDefault: true, effectiveBillableRate: null },
    },
    {
      name: 'a task without a name or default keeps its id',
      stored: { id: 't1' },
      read: { id: 't1', name: '', billableByDefault: false },
    },
    { name: 'a task without an id is dropped', stored: { name: 'Build' }, read: null },
  ])('$name', ({ stored, read }) => {
    const decoded = taskFromStored(stored);
    expect(decoded).toEqual(read);
    expect(undefinedFields(decoded)).toEqual([]);
  });
});

describe('recentComboFromStored', () => {
  // The project, the task and the last use are required. The id is not: it is made again from the
  // project and the task, so a missing or wrong stored id does no harm, while a good id cannot
  // make up for a missing project.
  it.each<DecoderCase<RecentCombo>>([
    { name: 'a whole combination reads as it was written', stored: combo, read: combo },
    {
      name: 'a combination of an older version without names, code and count',
      stored: damaged(combo, [
        'id',
        'projectName',
        'taskName',
        'projectCode',
        'projectKind',
        'clientName',
        'usageCount',
      ]),
      read: {
        ...comboWithoutKind,
        projectName: 'p1',
        taskName: 't1',
        projectCode: null,
        clientName: null,
        usageCount: 1,
      },
    },
    {
      name: 'its id always names its project and task',
      stored: { ...combo, id: 'something else', usageCount: 2.7 },
      read: { ...combo, usageCount: 2 },
    },
    {
      name: 'a combination with an id but no project is dropped',
      stored: damaged(combo, ['projectId']),
      read: null,
    },
    {
      name: 'a combination without a task is dropped',
      stored: { ...combo, taskId: '' },
      read: null,
    },
    {
      name: 'a combination never used is dropped',
      stored: damaged(combo, ['lastUsedAt']),
      read: null,
    },
  ])('$name', ({ stored, read }) => {
    const decoded = recentComboFromStored(stored);
    expect(decoded).toEqual(read);
    expect(undefinedFields(decoded)).toEqual([]);
  });

  // A count is cut to a whole number and is at least 1: 4.9 gives 4, while 0 and -2 give 1. The
  // text '3' is not parsed and also gives 1.
  it.each([
    [0, 1],
    [-2, 1],
    [4.9, 4],
    ['3', 1],
    [undefined, 1],
  ])('reads the count %j as %i', (stored, count) => {
    expect(usageCountFromStored(stored)).toBe(count);
  });
});

describe('credentialsFromStored', () => {
  // A whole record with its optional issuedAt and identity, used both as stored input and as the
  // expected result.
  const workos: StoredCredentials = {
    authMode: 'workos',
    accessToken: 'access',
    refreshToken: 'refresh',
    expiresAt: '2030-01-01T00:00:00.000Z',
    issuedAt: '2029-12-31T23:00:00.000Z',
    identity,
  };
  // The identity names the same mode as the record around it, as it must to read back unchanged.
  const apiKey: StoredCredentials = {
    authMode: 'api-key',
    apiKey: 'ndr_key',
    companyId: 'c1',
    expiresAt: null,
    identity: { ...identity, authMode: 'api-key' },
  };

  // Null is kept for a value without a known mode, because SecureTokenStore deletes the file when
  // it gets null here. Other damage is repaired: a missing access token becomes an empty text, an
  // empty refresh token is left out, and a numeric expiry reads as null. An identity without a
  // company is left out as a whole, but a company with an id is completed: 'up_15' becomes
  // 'UP_15', and the unknown 'nobody' becomes 'PROJECT_ADMINS'.
  it.each<DecoderCase<StoredCredentials>>([
    { name: 'browser sign-in credentials read as written', stored: workos, read: workos },
    { name: 'API-key credentials read as written', stored: apiKey, read: apiKey },
    {
      name: 'missing tokens read as empty, so the session reads incomplete, not signed out',
      stored: { authMode: 'workos', refreshToken: '', expiresAt: 1_900_000_000, issuedAt: 5 },
      read: { authMode: 'workos', accessToken: '', expiresAt: null },
    },
    {
      name: 'an API key record always has no expiry',
      stored: { authMode: 'api-key', apiKey: 'ndr_key', expiresAt: '2030-01-01T00:00:00.000Z' },
      read: { authMode: 'api-key', apiKey: 'ndr_key', companyId: '', expiresAt: null },
    },
    {
      name: 'an identity without a company is left out, to be confirmed again',
      stored: { ...workos, identity: damaged(identity, ['company']) },
      read: {
        authMode: 'workos',
        accessToken: 'access',
        refreshToken: 'refresh',
        expiresAt: '2030-01-01T00:00:00.000Z',
        issuedAt: '2029-12-31T23:00:00.000Z',
      },
    },
    {
      name: 'an identity of an older version is repaired field by field',
      stored: {
        ...workos,
        identity: {
          id: 'u1',
          name: '',
          company: { id: 'c1', timeRounding: 'up_15', internalTimeNotesVisibility: 'nobody' },
        },
      },
      read: {
        ...workos,
        identity: {
          id: 'u1',
          name: null,
          email: '',
          company: {
            id: 'c1',
            name: '',
            timeRounding: 'UP_15',
            internalTimeNotesEnabled: false,
            internalTimeNotesVisibility: 'PROJECT_ADMINS',
            timeEntryNotesMode: 'PER_ENTRY',
            timeBillabilityOverridesEnabled: false,
          },
          authMode: 'workos',
        },
      },
    },
    {
      name: 'a record of an unknown mode is unusable',
      stored: { authMode: 'password' },
      read: null,
    },
    { name: 'a record without a mode is unusable', stored: { accessToken: 'a' }, read: null },
    { name: 'a list is unusable', stored: [workos], read: null },
  ])('$name', ({ stored, read }) => {
    const decoded = credentialsFromStored(stored);
    expect(decoded).toEqual(read);
    expect(undefinedFields(decoded)).toEqual([]);
  });
});

describe('listFromStored', () => {
  it('keeps the usable elements in their order and reads anything but an array as empty', () => {
    // The element without an id and the plain text are dropped without failing the list; the one
    // with only an id is kept and repaired.
    expect(listFromStored([task, { name: 'x' }, 'text', { id: 't2' }], taskFromStored)).toEqual([
      task,
      { id: 't2', name: '', billableByDefault: false },
    ]);
    // An object with the key 0 resembles an array but is not one, so its usable task is not picked
    // out.
    expect(listFromStored({ 0: task }, taskFromStored)).toEqual([]);
  });
});
