/*
 * Exercises the actions on entries, recents and settings through the whole state service against a
 * fake service. Each test signs in, runs one or more actions and compares what the service stored,
 * the state returned and, where it matters, the local files. Refusals are checked from the other
 * side as well: no request was sent, or the state object was not replaced. The fixture variable is
 * set by signedInFixture, so a test calls that first.
 */
import { localDateString } from '../../shared';
import { DELETE_OFFLINE_MESSAGE, SAFE_DELETE_MISSING_MESSAGE } from './entryActions';
import { JsonRecentComboStore } from './jsonRecentComboStore';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

const ENTRIES = '/api/v2/time_entries';
const DAY_MS = 24 * 60 * 60 * 1000;

let fixture: StateServiceFixture;

/**
 * The caller's options come after the default seed, so a test can ask for an empty service with
 * seed: 'empty'.
 */
async function signedInFixture(options: Parameters<typeof startStateServiceFixture>[0] = {}) {
  fixture = await startStateServiceFixture({ seed: 'demo', ...options });
  await fixture.signIn();
  return fixture;
}

/**
 * Recent uses are stored per user and company, so reading them back needs this same pair.
 */
function owner() {
  return { id: fixture.service.userId, company: { id: fixture.service.companyId } };
}

afterEach(async () => {
  await fixture.close();
});

describe('delete', () => {
  it('deletes a saved entry when the service offers safe delete', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    const [entry] = (await states.refresh()).today.entries;
    expect(entry).toBeDefined();

    const state = await states.deleteEntry({ id: entry?.id ?? '' });

    expect(service.data.entry(entry?.id ?? '')).toBeUndefined();
    expect(state.today.entries.some((item) => item.id === entry?.id)).toBe(false);
  });

  // The two refusals differ in when they happen: the missing feature stops the delete before any
  // request, while the dropped connection fails the request itself.
  it.each([
    {
      name: 'without safe delete it refuses before sending',
      features: [] as string[],
      fault: null,
      error: { kind: 'server', message: SAFE_DELETE_MISSING_MESSAGE },
    },
    {
      name: 'offline it fails, queues nothing and changes nothing',
      features: ['time-entry-safe-delete'],
      fault: 'drop' as const,
      error: { kind: 'network', message: DELETE_OFFLINE_MESSAGE },
    },
  ])('$name', async ({ features, fault, error }) => {
    const { service } = await signedInFixture({ features });
    const states = fixture.createStateService();
    const before = await states.refresh();
    const [entry] = before.today.entries;
    // The slash after time_entries limits the fault to requests for a single entry; the list of
    // entries can still be read.
    if (fault !== null) service.injectFault({ path: /^\/api\/v2\/time_entries\//, kind: fault });

    await expect(states.deleteEntry({ id: entry?.id ?? '' })).rejects.toMatchObject(error);
    expect(service.data.entry(entry?.id ?? '')).toBeDefined();
    // toBe compares the object itself, so a failed delete may not even publish an equal copy of
    // the state or mark it offline.
    expect(states.getState()).toBe(before);
  });

  // An empty id is bad input in its own right. Getting the feature message for it proves the order
  // of the two checks.
  it('tells of the missing safe delete before it looks at the request', async () => {
    await signedInFixture({ features: [] });
    const states = fixture.createStateService();
    await expect(states.deleteEntry({ id: '' })).rejects.toMatchObject({
      kind: 'server',
      message: SAFE_DELETE_MISSING_MESSAGE,
    });
  });
});

describe('log and update', () => {
  // The notes are sent trimmed: '  Review  ' is found on the service as 'Review'.
  it('logs time, records the combination and shows the entry', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    const today = localDateString(new Date());

    const state = await states.logTime({
      projectId: '20006',
      taskId: '40019',
      spentDate: today,
      hours: 1.5,
      notes: '  Review  ',
    });

    const logged = service.data.entries().find((entry) => entry.notes === 'Review');
    expect(logged).toMatchObject({ hours: 1.5, projectId: '20006', source: 'desktop' });
    expect(state.today.entries[0]).toMatchObject({ id: logged?.id, hours: 1.5 });
    // A second store on the same folder reads the file, so the use was really written and not only
    // kept in memory.
    expect(await new JsonRecentComboStore(fixture.folder).read(owner())).toMatchObject([
      { projectId: '20006', taskId: '40019', usageCount: 1 },
    ]);
  });

  // A field left out stays as it was, while null is a value of its own: notes is cleared here and
  // the project is untouched.
  it('updates an entry with only the fields given and records no recent use', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    const [entry] = (await states.refresh()).today.entries;
    const id = entry?.id ?? '';

    const state = await states.updateEntry({ id, hours: 2.25, notes: null });

    expect(service.data.entry(id)).toMatchObject({ hours: 2.25, notes: null });
    expect(service.data.entry(id)?.projectId).toBe(entry?.projectId);
    expect(state.today.entries.find((item) => item.id === id)).toMatchObject({ hours: 2.25 });
    // Only logging counts as a use of a project and task; an edit leaves the record empty.
    expect(await new JsonRecentComboStore(fixture.folder).read(owner())).toEqual([]);
  });

  // 2023 is no leap year, so February 29 has the right form but does not exist; a check of the
  // pattern alone would let it through.
  it.each([
    ['an impossible day', { spentDate: '2023-02-29', hours: 1 }, 'Choose a valid date'],
    [
      'negative hours',
      { spentDate: '2024-03-01', hours: -1 },
      'Enter the hours as a number of at least 0.',
    ],
  ])('refuses a log with %s', async (_name, fields, message) => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    await expect(
      states.logTime({ projectId: '20001', taskId: '40001', ...fields }),
    ).rejects.toMatchObject({ kind: 'invalid-input', message });
    // Bad input is refused locally, before an entry could be created.
    expect(service.countRequests(ENTRIES, 'POST')).toBe(0);
  });
});

describe('entries of a day', () => {
  // The refresh has already listed today, so asking again would cost a call for the same answer.
  // Any other day is not part of the state and has to be fetched.
  it('answers today from a fresh state without a call, other days from the service', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    const refreshed = await states.refresh();
    // Drops the requests of the refresh, so the counts below belong to getEntriesForDate alone.
    service.clearRequests();
    const today = localDateString(new Date());

    const fromState = await states.getEntriesForDate({ spentDate: today });
    expect(service.countRequests(ENTRIES)).toBe(0);
    expect(fromState).toEqual({ ...refreshed.today, spentDate: today });

    const yesterday = localDateString(new Date(Date.now() - DAY_MS));
    const listed = await states.getEntriesForDate({ spentDate: yesterday });
    expect(fixture.countEntryReads('from', yesterday)).toBe(1);
    expect(listed.entries.map((entry) => entry.id)).toEqual(
      service.data
        .entries()
        .filter((entry) => entry.spentDate === yesterday)
        .map((entry) => entry.id),
    );
    expect(listed).toMatchObject({ stale: false, spentDate: yesterday });
    // Looking at another day must not replace the state, whose list stays that of today.
    expect(states.getState()).toBe(refreshed);
  });

  // The three values fail in different ways: a day that does not exist, a month without its
  // leading zero, and no text at all.
  it('refuses a day that does not exist', async () => {
    await signedInFixture();
    const states = fixture.createStateService();
    for (const spentDate of ['2023-02-29', '2024-2-01', '']) {
      await expect(states.getEntriesForDate({ spentDate })).rejects.toMatchObject({
        kind: 'invalid-input',
        status: 400,
        message: 'Choose a valid date',
      });
    }
  });

  // The entry is put on yesterday so that the list comes from the service and not from the state,
  // and the fake service does hold a note to hide.
  it('drops internal notes when the company has them off', async () => {
    const { service } = await signedInFixture({ company: { internalTimeNotesEnabled: false } });
    const yesterday = localDateString(new Date(Date.now() - DAY_MS));
    service.data.addEntry({
      userId: service.userId,
      projectId: '20001',
      taskId: '40001',
      spentDate: yesterday,
      hours: 1,
      internalNotes: 'Only for us',
    });
    const states = fixture.createStateService();

    const listed = await states.getEntriesForDate({ spentDate: yesterday });

    // every is true for an empty list, so without this line the next check could pass with nothing
    // to look at.
    expect(listed.entries.length).toBeGreaterThan(0);
    expect(listed.entries.every((entry) => entry.internalNotes === null)).toBe(true);
  });
});

describe('recents', () => {
  // Two sources feed one recent item: three entries on the service and two uses recorded by the
  // program, which makes a usage count of 3 + 2 = 5.
  it("merges the program's recorded uses with the entries of the last 30 days", async () => {
    const { service } = await signedInFixture({ seed: 'empty' });
    const project = service.data.addProject({ companyId: service.companyId, name: 'Atlas' });
    service.data.assign({ userId: service.userId, projectId: project.id });
    const task = service.data.addTask({
      projectId: project.id,
      name: 'Build',
      billableByDefault: true,
    });
    // The entries lie one, two and three days back, well inside the 30 days, and only the oldest
    // is not billable.
    for (const daysAgo of [1, 2, 3]) {
      service.data.addEntry({
        userId: service.userId,
        projectId: project.id,
        taskId: task.id,
        spentDate: localDateString(new Date(Date.now() - daysAgo * DAY_MS)),
        hours: 1,
        // The service lists newest first, so the oldest entry's flag is the last word.
        billable: daysAgo !== 3,
      });
    }
    const store = new JsonRecentComboStore(fixture.folder);
    // A minute ago is later than any of the entries' days, so this time must win as lastUsedAt.
    const recordedAt = new Date(Date.now() - 60_000).toISOString();
    // Recorded twice with the same time: both count, so equal times are not merged into one use.
    await store.record(owner(), { projectId: project.id, taskId: task.id, usedAt: recordedAt });
    await store.record(owner(), { projectId: project.id, taskId: task.id, usedAt: recordedAt });
    const states = fixture.createStateService();
    await states.refresh();
    await states.loadProjectTasks({ projectId: project.id });

    const state = await states.refresh();

    // One item for the pair, its id made of project and task id. The names come from the project
    // and task, and billable is false from the oldest entry.
    expect(state.recents.items).toEqual([
      {
        id: `${project.id}:${task.id}`,
        projectId: project.id,
        taskId: task.id,
        projectName: 'Atlas',
        projectCode: null,
        clientName: null,
        taskName: 'Build',
        billable: false,
        lastUsedAt: recordedAt,
        usageCount: 5,
      },
    ]);
  });
});

describe('settings', () => {
  it('merges a partial change, normalises wrong types and writes the file', async () => {
    await signedInFixture();
    const written: unknown[] = [];
    // The store only collects what it is given; void turns the number that push returns into
    // undefined.
    const states = fixture.createStateService({
      settingsStore: { write: (settings) => Promise.resolve(void written.push(settings)) },
    });
    await states.updateSettings({ timeFormat: 'hms' });

    // The casts let wrong values past the type check, as a caller outside TypeScript's reach could
    // send them.
    const state = await states.updateSettings({
      idleThresholdMinutes: 7 as never,
      showInDock: 'yes' as never,
      idleRecoveryEnabled: true,
    });

    // 7 becomes the threshold 10 and the text 'yes' becomes false instead of counting as true.
    // timeFormat still holds hms from the earlier call, which shows that a partial change is
    // merged.
    expect(state.settings).toMatchObject({
      timeFormat: 'hms',
      idleThresholdMinutes: 10,
      showInDock: false,
      idleRecoveryEnabled: true,
    });
    // The store receives the complete normalised settings, not just the fields that were changed.
    expect(written.at(-1)).toEqual(state.settings);
    // The count stays at one, so the two changes of settings did not each ask the service for the
    // user again.
    expect(fixture.service.countRequests('/api/v2/users/me')).toBe(1);
  });
});
