/*
 * Follows changes made without a connection from the queue and cache files on disk to their replay
 * at the next refresh. onlineStates signs in, refreshes and loads tasks, which leaves a cache to
 * work from; the tests then go offline, act, and mostly call the returned function to reconnect.
 * The queue file is read directly to see what waits, failed or belongs to another user, while the
 * requests and entries at the fixture's service show what was really sent. Further tests cover the
 * cached state itself, damaged records, and when a lost connection or refused credentials end the
 * session.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { DesktopState } from '../../shared';
import { localDateString } from '../../shared';
import { JsonOfflineStore } from './jsonOfflineStore';
import type { QueuedMutation } from './offlineRecords';
import { NO_CACHED_TIMER_MESSAGE } from './offlineWork';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import {
  serviceTimeOfDay,
  startStateServiceFixture,
} from '../../../test/support/main/state/stateServiceFixture';
import {
  damaged,
  storedEntry,
  storedProject,
  storedTimer,
  undefinedFields,
} from '../../../test/support/main/storage/storedRecordFixture';

const ENTRIES = '/api/v2/time_entries';
const DAY_MS = 24 * 60 * 60 * 1000;

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;

async function onlineStates(
  options: Parameters<typeof startStateServiceFixture>[0] = {},
): Promise<States> {
  // The options come after the seed, so a caller may replace it.
  fixture = await startStateServiceFixture({ seed: 'demo', ...options });
  await fixture.signIn();
  const states = fixture.createStateService();
  await states.refresh();
  // Needs the connection. An offline start below is expected to show the task name Development
  // with no service to ask for it.
  await states.loadProjectTasks({ projectId: '20001' });
  return states;
}

/**
 * The user and company that the offline store files a change under, in the shape that enqueue and
 * readQueue take.
 */
function owner() {
  return { id: fixture.service.userId, company: { id: fixture.service.companyId } };
}

/**
 * Reads the whole file, so failed changes and those of other users are included. It rejects if no
 * queue file exists.
 */
async function queueFile(): Promise<ReadonlyArray<QueuedMutation>> {
  const text = await readFile(new JsonOfflineStore(fixture.folder).queuePath, 'utf8');
  return JSON.parse(text) as ReadonlyArray<QueuedMutation>;
}

/**
 * Replaces the entry id with a fixed mark, since new ids are not known in advance. The v2 in the
 * path is untouched because the pattern wants a digit straight after the slash.
 */
function mutatingRequests(): ReadonlyArray<string> {
  return fixture.service.requests
    .filter((request) => request.method !== 'GET' && request.path.startsWith(ENTRIES))
    .map((request) => `${request.method} ${request.path.replace(/\/\d+/, '/{id}')}`);
}

const today = (): string => localDateString(new Date());
/**
 * The project can be swapped for one the service does not know, which gives a change that queues
 * normally and is refused only at the replay.
 */
const log = (notes: string, projectId = '20001') => ({
  projectId,
  taskId: '40001',
  spentDate: today(),
  hours: 1,
  notes,
});

afterEach(async () => {
  await fixture.close();
});

describe('changes made offline', () => {
  it('queues a start, a stop and a log, and replays them in order at the next refresh', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();

    const started = await states.startTimer({
      projectId: '20001',
      taskId: '40002',
      notes: 'Spike',
    });
    // Ten seconds are 0.0028 hours, which plain rounding would turn into 0.00. The expected 0.01
    // shows that a short stretch does not vanish.
    fixture.clock.advance(10_000);
    const stopped = await states.stopTimer();
    await states.logTime(log('Offline log'));

    expect(started.network.status).toBe('offline');
    expect(started.today.entries[0]).toMatchObject({
      hours: 0,
      isRunning: true,
      source: 'desktop-offline',
      projectName: 'Mobile banking app',
      taskName: 'Development',
    });
    expect(started.timer.status).toBe('running');
    const localId = started.timer.status === 'running' ? started.timer.timer.id : '';
    // The prefix marks an id made up on this machine. The entry and the timer must share it, or
    // the stop could not find the entry it belongs to.
    expect(localId).toMatch(/^local_[0-9a-f-]{36}$/);
    expect(started.today.entries[0]?.id).toBe(localId);
    expect(stopped.timer).toEqual({ status: 'idle' });
    expect(stopped.today.entries[0]).toMatchObject({
      hours: 0.01,
      durationSeconds: 10,
      isRunning: false,
    });
    // The start and its stop wait as one logged stretch, the log behind it.
    expect((await queueFile()).map((mutation) => [mutation.type, mutation.status])).toEqual([
      ['log-time', 'pending'],
      ['log-time', 'pending'],
    ]);
    expect(states.getState().offline).toMatchObject({ pendingMutations: 2, failedMutations: 0 });

    back();
    // Leaves just the requests of the replay and the reads that follow it.
    fixture.service.clearRequests();
    const state = await states.refresh();

    // The tracked stretch takes two requests, one to create the entry and one to edit it; the
    // plain log takes only the last POST. Their order is that of the queue.
    expect(mutatingRequests()).toEqual([
      `POST ${ENTRIES}`,
      `PATCH ${ENTRIES}/{id}`,
      `POST ${ENTRIES}`,
    ]);
    expect(await queueFile()).toEqual([]);
    expect(state.network).toEqual({ status: 'online', message: null });
    expect(state.timer).toEqual({ status: 'idle' });
    const served = fixture.service.data.entries();
    // Both times come from the offline state, so the entry keeps the moments when it was tracked
    // and not those of the replay.
    expect(served.find((entry) => entry.notes === 'Spike')).toMatchObject({
      timerStartedAt: null,
      hours: 0.01,
      startedTime: serviceTimeOfDay(started.today.entries[0]?.timerStartedAt),
      endedTime: serviceTimeOfDay(stopped.today.entries[0]?.endedTime),
    });
    expect(served.some((entry) => entry.notes === 'Offline log')).toBe(true);
    // Read after the replay, not before it: the replayed changes are in the refreshed day.
    const logged = state.today.entries.find((entry) => entry.notes === 'Offline log');
    // The pattern accepts anything that does not begin with local_, so the refreshed day shows the
    // service's own id. A missing entry fails as well.
    expect(logged?.id).toMatch(/^(?!local_)/);
  });

  it('sets a refused change aside for good and sends the ones after it', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();
    await states.logTime(log('first'));
    // Offline, nothing can tell that this project does not exist, so the change is queued like its
    // neighbours.
    await states.logTime(log('second', 'no-such-project'));
    await states.logTime(log('third'));
    back();

    const state = await states.refresh();

    const [refused, ...rest] = await queueFile();
    expect(rest).toEqual([]);
    // A refusal is final after one attempt, unlike a network failure, which leaves the change
    // pending. The record stays in the file with its reason.
    expect(refused).toMatchObject({ type: 'log-time', status: 'failed', attempts: 1 });
    expect(refused?.lastError).toEqual(expect.any(String));
    expect(refused?.lastError).not.toBe('');
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 1 });
    expect(state.network).toEqual({ status: 'online', message: null });
    const notes = fixture.service.data.entries().map((entry) => entry.notes);
    expect(notes).toContain('first');
    expect(notes).toContain('third');
  });

  it('stops the replay at a network failure and leaves the later changes untouched', async () => {
    const states = await onlineStates();
    const [entry] = states.getState().today.entries;
    const back = fixture.goOffline();
    await states.updateEntry({ id: entry?.id ?? '', notes: 'edited offline' });
    await states.logTime(log('second'));
    await states.logTime(log('third'));
    back();
    // Dropping only POST lets the queued edit, a PATCH, go through first. The replay then fails at
    // the second change.
    fixture.service.injectFault({ path: ENTRIES, method: 'POST', kind: 'drop' });

    const state = await states.refresh();

    // The attempts tell how far the replay came: one for the change that met the failure, none for
    // the one behind it. Going on past the failure would break the order.
    expect((await queueFile()).map((m) => [m.type, m.status, m.attempts])).toEqual([
      ['log-time', 'pending', 1],
      ['log-time', 'pending', 0],
    ]);
    expect(fixture.service.data.entry(entry?.id ?? '')?.notes).toBe('edited offline');
    // The reads still work, so the state is not offline; it reports that changes are waiting.
    expect(state.network).toEqual({ status: 'retrying', message: 'Offline changes pending sync' });
    expect(state.offline.pendingMutations).toBe(2);
  });

  it("keeps another user's changes in their order ahead of this user's", async () => {
    const states = await onlineStates();
    const store = new JsonOfflineStore(fixture.folder);
    const other = {
      id: fixture.service.colleague.userId,
      company: { id: fixture.service.companyId },
    };
    const otherLog = (notes: string) => ({
      type: 'log-time' as const,
      payload: { request: log(notes) },
    });
    // Written straight through the store, which works on files and so needs neither a sign-in for
    // the other user nor a connection.
    await store.enqueue(other, otherLog('theirs 1'), new Date().toISOString());
    const back = fixture.goOffline();
    await states.logTime(log('mine refused', 'no-such-project'));
    await store.enqueue(other, otherLog('theirs 2'), new Date().toISOString());
    back();

    await states.refresh();

    // Queued as theirs 1, mine, theirs 2. The replay touches only this user's change and puts the
    // refused one back at the end, so the other two keep their relative order.
    expect((await queueFile()).map((m) => [m.userId, m.payload['request']])).toEqual([
      [other.id, expect.objectContaining({ notes: 'theirs 1' })],
      [other.id, expect.objectContaining({ notes: 'theirs 2' })],
      [owner().id, expect.objectContaining({ notes: 'mine refused' })],
    ]);
  });

  it('keeps a change queued while a replay of the same queue runs', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();
    await states.logTime(log('before the replay'));
    back();
    // The delay keeps the first POST under way long enough for another change to be queued behind
    // it.
    fixture.service.injectFault({ path: ENTRIES, method: 'POST', kind: 'latency', ms: 200 });
    fixture.service.clearRequests();

    const refreshing = states.refresh();
    // Waits until the service has seen the POST, which proves that the replay has already begun
    // when the next change is added.
    await vi.waitFor(() => expect(fixture.service.countRequests(ENTRIES, 'POST')).toBe(1));
    // A separate store object on the same folder, so the running replay can learn of the change
    // only from the file.
    await new JsonOfflineStore(fixture.folder).enqueue(
      owner(),
      { type: 'log-time', payload: { request: log('during the replay') } },
      new Date().toISOString(),
    );
    const state = await refreshing;

    // Queued behind the one under way, it is sent by the same replay.
    expect(await queueFile()).toEqual([]);
    const notes = fixture.service.data.entries().map((e) => e.notes);
    expect(notes).toEqual(expect.arrayContaining(['before the replay', 'during the replay']));
    expect(state.offline.pendingMutations).toBe(0);
  });
});

describe('offline timer and entry figures', () => {
  it.each([
    [10, 0.01, 10],
    [3660, 1.02, 3660],
  ])('a timer stopped offline after %i s records %f h', async (seconds, hours, duration) => {
    const states = await onlineStates();
    fixture.goOffline();
    await states.startTimer({ projectId: '20001', taskId: '40001' });
    fixture.clock.advance(seconds * 1000);

    // The blanks around the notes are there to show that they are trimmed offline too.
    const state = await states.stopTimer({ notes: '  wrapped up ' });

    expect(state.today.entries[0]).toMatchObject({
      hours,
      durationSeconds: duration,
      notes: 'wrapped up',
    });
    expect(state.today.entries[0]).toMatchObject({ isRunning: false, timerStartedAt: null });
  });

  // The service never heard of this timer, so its start is taken back out of the queue and no
  // discard is needed.
  it('discards a timer started offline without queueing anything for it', async () => {
    const states = await onlineStates();
    fixture.goOffline();
    const started = await states.startTimer({ projectId: '20001', taskId: '40001' });

    const state = await states.discardTimer();

    expect(state.timer).toEqual({ status: 'idle' });
    expect(state.today.stale).toBe(true);
    expect(state.today.entries.some((entry) => entry.id === started.today.entries[0]?.id)).toBe(
      false,
    );
    expect(await queueFile()).toEqual([]);
  });

  it('queues the discard of a timer that runs at the service', async () => {
    const states = await onlineStates();
    const running = fixture.service.webApp.startTimer({});
    // Makes the timer known to the state service while it can still be read; offline, the discard
    // has only that knowledge to go by.
    await states.refresh();
    fixture.goOffline();

    await states.discardTimer();

    // Here the id is the service's own, so the discard must wait in the queue and be sent later.
    expect((await queueFile()).map((m) => [m.type, m.payload])).toEqual([
      ['discard-timer', { request: { id: running.id } }],
    ]);
  });

  it('refuses an offline stop when no running timer is known', async () => {
    const states = await onlineStates();
    fixture.goOffline();
    // Without a known timer there is no entry the stop could apply to, so it is refused and
    // nothing is queued.
    await expect(states.stopTimer()).rejects.toMatchObject({
      kind: 'network',
      message: NO_CACHED_TIMER_MESSAGE,
    });
    expect(await new JsonOfflineStore(fixture.folder).readQueue(owner())).toEqual([]);
  });

  it("moves an entry to yesterday out of today's list", async () => {
    const states = await onlineStates();
    const [entry] = states.getState().today.entries;
    fixture.goOffline();
    const yesterday = localDateString(new Date(Date.now() - DAY_MS));

    const state = await states.updateEntry({ id: entry?.id ?? '', spentDate: yesterday });

    // The entry leaves the list at once, though the service has not yet been told about the move.
    expect(state.today.entries.some((item) => item.id === entry?.id)).toBe(false);
    expect(state.network.status).toBe('offline');
    expect((await queueFile())[0]).toMatchObject({
      type: 'update-entry',
      payload: { request: { id: entry?.id, spentDate: yesterday } },
    });
  });

  it("puts an offline log for another day into today's list all the same", async () => {
    const states = await onlineStates();
    fixture.goOffline();
    const state = await states.logTime({ ...log('last week'), spentDate: '2024-01-02' });
    // The list is not filtered by date here: the new entry comes first and keeps its own day.
    expect(state.today.entries[0]).toMatchObject({ spentDate: '2024-01-02', notes: 'last week' });
  });
});

describe('the offline cache', () => {
  it('gives the cached lists, stale, with an offline network after a failed refresh', async () => {
    const states = await onlineStates();
    const running = fixture.service.webApp.startTimer({ internalNotes: 'Team only' });
    const online: DesktopState = await states.refresh();
    expect(online.timer).toMatchObject({ timer: { internalNotes: 'Team only' } });
    // Switched off after the last online refresh, so the cache was written with the internal notes
    // still in it. The offline state has to drop them when it reads the cache.
    fixture.service.data.updateCompany(fixture.service.companyId, {
      internalTimeNotesEnabled: false,
    });
    fixture.goOffline();

    const state = await states.refresh();

    expect(state.network.status).toBe('offline');
    expect(state.timer).toMatchObject({
      status: 'running',
      timer: { id: running.id, internalNotes: null },
    });
    expect(state.today.entries.map((entry) => entry.id)).toEqual(
      online.today.entries.map((e) => e.id),
    );
    expect(state.today.entries.every((entry) => entry.internalNotes === null)).toBe(true);
    expect([state.referenceData.stale, state.today.stale, state.recents.stale]).toEqual([
      true,
      true,
      true,
    ]);
    expect(state.referenceData.projects).toEqual(online.referenceData.projects);
    // A failed refresh must not move these times on, since they tell how old the shown data is.
    expect(state.offline).toMatchObject({
      cachedAt: online.offline.cachedAt,
      lastSyncAt: online.offline.lastSyncAt,
    });
  });

  it('reads an older or damaged cache with nothing missing, the timer named by its ids', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const states = fixture.createStateService();
    const { userId, companyId } = fixture.service;
    // The fields listed here are the ones the reader has to fill in again; the names fall back to
    // the ids p1 and t1.
    const olderTimer = damaged(storedTimer, ['projectName', 'taskName', 'elapsedSeconds']);
    // Written before the first refresh, so the state below can come only from this file.
    await writeFile(
      new JsonOfflineStore(fixture.folder).cachePath,
      JSON.stringify([
        {
          userId,
          companyId,
          cachedAt: '2025-06-10T08:00:00.000Z',
          state: {
            referenceData: { projects: [storedProject, { name: 'No id' }] },
            timer: { status: 'running', timer: olderTimer },
            today: { entries: [damaged(storedEntry, ['taskName', 'isLocked']), { notes: 'x' }] },
            recents: { items: [{ id: 'p1:t1' }] },
          },
        },
      ]),
    );
    fixture.goOffline();

    const state = await states.refresh();

    expect(state.network.status).toBe('offline');
    expect(state.timer).toEqual({
      status: 'running',
      timer: { ...olderTimer, projectName: 'p1', taskName: 't1', elapsedSeconds: 900 },
    });
    // A record without an id cannot be repaired and is left out, while the sound one beside it is
    // kept. The entry holding only notes and the recent item holding only an id go the same way.
    expect(state.referenceData.projects).toEqual([storedProject]);
    expect(state.today.entries).toEqual([
      { ...storedEntry, taskName: 't1', isLocked: false, internalNotes: null },
    ]);
    expect(state.recents.items).toEqual([]);
    // Looks through the whole state, so a gap outside the fields compared above would be found
    // too.
    expect(undefinedFields(state)).toEqual([]);
  });

  it('shows a sync error when there is no cache for the user', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const states = fixture.createStateService();
    fixture.goOffline();

    // The user is signed in but has never completed a refresh, so nothing has been cached yet. The
    // timer then shows an error instead of claiming to be idle.
    const state = await states.refresh();

    expect(state.timer).toMatchObject({ status: 'sync-error', timer: null });
    expect(state.network.status).toBe('offline');
  });
});

describe('the service wholly out of reach', () => {
  it('keeps working from the cache when even the session check cannot reach the service', async () => {
    const states = await onlineStates();
    // The pattern matches any path that is not empty, so the session check is dropped along with
    // the rest.
    const back = fixture.service.injectFault({ path: /./, kind: 'drop' });

    const cached = await states.refresh();
    // With the service silent, the cached data of this user is enough to stay signed in; the test
    // after this one shows the same silence without a cache.
    expect(cached.session).toMatchObject({ status: 'authenticated' });
    expect(cached.network.status).toBe('offline');
    expect(cached.referenceData.projects.length).toBeGreaterThan(0);

    const started = await states.startTimer({
      projectId: '20001',
      taskId: '40002',
      notes: 'Train',
    });
    expect(started.timer.status).toBe('running');
    expect(started.offline.pendingMutations).toBe(1);
    // The start so far exists only on this machine.
    expect(fixture.service.data.runningEntry(fixture.service.userId)).toBeFalsy();

    back();
    const replayed = await states.refresh();
    expect(replayed.network.status).toBe('online');
    expect(replayed.offline.pendingMutations).toBe(0);
    // No stop was queued, so the replay leaves the timer running at the service.
    expect(fixture.service.data.runningEntry(fixture.service.userId)).toMatchObject({
      notes: 'Train',
    });
  });

  it('still asks for a sign-in when nothing of this user was cached', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const states = fixture.createStateService();
    fixture.service.injectFault({ path: /./, kind: 'drop' });

    expect((await states.refresh()).session.status).toBe('expired');
    await expect(states.startTimer({ projectId: '20001', taskId: '40002' })).rejects.toMatchObject({
      kind: 'auth',
      message: 'Sign in to continue',
    });
  });

  it('asks for a sign-in when the service refuses the credentials', async () => {
    const states = await onlineStates();
    // A cache exists from the set-up, but an outright refusal weighs more than cached data: the
    // session expires and a start is rejected, not queued.
    fixture.service.revokeApiKey(fixture.service.apiKey);

    expect((await states.refresh()).session.status).toBe('expired');
    await expect(states.startTimer({ projectId: '20001', taskId: '40002' })).rejects.toMatchObject({
      kind: 'auth',
    });
  });
});
