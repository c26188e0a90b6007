/*
 * Tests that queued changes reach the service exactly once when the disk is full or an answer gets
 * lost. Each test builds an online state service over a fake service, queues changes or loses an
 * answer, then refreshes to replay the queue. The outcome is judged from three sides: the requests
 * the service received with their idempotency keys, the entries it holds, and the queue file on
 * disk. The fixture and the disk are shared variables set by onlineStates, so that helper must run
 * before the others.
 */
import { readFile } from 'node:fs/promises';
import type { DesktopState } from '../../shared';
import { localDateString } from '../../shared';
import { StorageHealth } from '../storage/storageHealth';
import { JsonOfflineStore } from './jsonOfflineStore';
import type { QueuedMutation } from './offlineRecords';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import type { DiskFull } from '../../../test/support/main/storage/diskFull';
import { diskFull } from '../../../test/support/main/storage/diskFull';

const ENTRIES = '/api/v2/time_entries';

/**
 * Both are replaced for each test by onlineStates; restarted and the helpers below read whatever
 * is current.
 */
let fixture: StateServiceFixture;
let disk: DiskFull;

afterEach(async () => {
  await fixture.close();
});

/** A signed-in state service whose offline files go through a disk that can fill up. */
async function onlineStates() {
  fixture = await startStateServiceFixture({ seed: 'demo' });
  await fixture.signIn();
  disk = diskFull();
  const states = restarted();
  await states.refresh();
  await states.loadProjectTasks({ projectId: '20001' });
  return states;
}

/** The program started again on the same folder and the same disk. */
function restarted() {
  // A new StorageHealth and store carry over nothing held in memory, so a restarted service knows
  // only what reached the files.
  const health = new StorageHealth();
  return fixture.createStateService({
    offlineStore: new JsonOfflineStore(fixture.folder, { health, fileSystem: disk.fileSystem }),
    storage: health,
  });
}

const log = (notes: string) => ({
  projectId: '20001',
  taskId: '40001',
  spentDate: localDateString(new Date()),
  hours: 1,
  notes,
});

/**
 * Counts by the notes text alone, so a test needs notes that no other entry of the demo data has.
 */
function copiesOf(notes: string): number {
  return fixture.service.data.entries().filter((entry) => entry.notes === notes).length;
}

/**
 * Reads are left out because each refresh makes them too; what remains are the attempts to change
 * entries, in the order received.
 */
function changesSent(): ReadonlyArray<{ path: string; key: string | undefined }> {
  return fixture.service.requests
    .filter((request) => request.method !== 'GET' && request.path.startsWith(ENTRIES))
    .map((request) => ({ path: request.path, key: request.headers['idempotency-key'] }));
}

/**
 * Reads the file directly, past the disk that can fill up, so the result is what was really saved
 * and not what the service holds in memory.
 */
async function queueFile(): Promise<ReadonlyArray<QueuedMutation>> {
  const text = await readFile(new JsonOfflineStore(fixture.folder).queuePath, 'utf8');
  return JSON.parse(text) as ReadonlyArray<QueuedMutation>;
}

function unsavedMessage(state: DesktopState): string | undefined {
  return state.storage.notices.find((notice) => notice.kind === 'unwritable')?.message;
}

describe('a replay whose progress cannot be saved', () => {
  // The first refresh sends A but cannot save that A is done, so B and C must wait: sending on
  // would leave more changes that a restart could not know were sent.
  it('stops after the change it sent, sends it no more, and goes on once the disk has room', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();
    for (const notes of ['A', 'B', 'C']) await states.logTime(log(notes));
    back();
    // Filled only now, after the three changes were queued and saved; from here on the queue file
    // cannot be updated.
    disk.fill();
    fixture.service.clearRequests();

    const stuck = await states.refresh();
    await states.refresh();
    await states.refresh();

    // Three refreshes but one request: the running program remembers that A was sent, although the
    // file could not be told.
    expect(changesSent()).toHaveLength(1);
    expect(unsavedMessage(stuck)).toBe(
      `Cannot save offline changes: the disk is full. Free some space on the disk that holds ${fixture.folder}.`,
    );
    // The state counts A as done, which leaves B and C.
    expect(stuck.offline.pendingMutations).toBe(2);

    disk.free();
    const freed = await states.refresh();

    // The count goes on from the one request for A, so only B and C were sent after the disk was
    // freed.
    expect(changesSent()).toHaveLength(3);
    expect(['A', 'B', 'C'].map(copiesOf)).toEqual([1, 1, 1]);
    expect(freed.storage.notices).toEqual([]);
    expect(freed.offline.pendingMutations).toBe(0);
    expect(await queueFile()).toEqual([]);
  });

  // Unlike a logged entry, a start is marked in the queue file before it is sent. When that mark
  // cannot be saved, the start is held back and no request goes out at all.
  it('sends no start whose note that it is being sent cannot be saved first', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();
    await states.startTimer({ projectId: '20001', taskId: '40001', notes: 'Held start' });
    back();
    disk.fill();
    fixture.service.clearRequests();

    const held = await states.refresh();

    expect(changesSent()).toEqual([]);
    expect(unsavedMessage(held)).toMatch(/^Cannot save offline changes: the disk is full\./);
    // The file still shows the start as never begun, which matches the service having received
    // nothing.
    expect((await queueFile())[0]?.sendBegunAt).toBeUndefined();
    disk.free();
    await states.refresh();
    expect(copiesOf('Held start')).toBe(1);
  });

  // The restarts read a file that still lists A as unsent, so A goes out once per run: 1 + 2 = 3
  // requests. They share one key, so the service keeps a single entry, and B is never reached.
  it('after a restart on the still full disk, sends that change again under its key only', async () => {
    const states = await onlineStates();
    const back = fixture.goOffline();
    await states.logTime(log('A'));
    await states.logTime(log('B'));
    back();
    disk.fill();
    fixture.service.clearRequests();
    await states.refresh();

    await restarted().refresh();
    await restarted().refresh();

    const sent = changesSent();
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((request) => request.key)).size).toBe(1);
    expect(sent[0]?.key).toMatch(/^desktop-offline-[0-9a-f-]{36}-log$/);
    expect([copiesOf('A'), copiesOf('B')]).toEqual([1, 0]);
  });
});

describe('a change whose answer was lost on the way back', () => {
  // The service carries out the request and only its answer is dropped. With times set to 1 the
  // later repeat is answered normally.
  function loseNextAnswer(method: string, path: string | RegExp): void {
    fixture.service.injectFault({ path, method, kind: 'lose-answer', times: 1 });
  }

  // To the program a lost answer looks like being offline, so the change is queued although the
  // service already has it. Only the same key on both sendings keeps the repeat from adding a
  // second entry.
  it('is queued under the key it was sent with, and its repeat makes no second entry', async () => {
    const states = await onlineStates();
    loseNextAnswer('POST', ENTRIES);

    const offline = await states.logTime(log('Lost answer'));
    const [queued] = await queueFile();
    const replayed = await states.refresh();

    expect(offline.network.status).toBe('offline');
    // The mark tells a change that may already have reached the service from one that was never
    // sent.
    expect(queued?.sendBegunAt).toEqual(expect.any(String));
    const keys = changesSent().map((request) => request.key);
    // The first key is checked against the id in the queue file, the second against the first; the
    // list also proves that there were exactly two sendings.
    expect(keys).toEqual([`desktop-offline-${queued?.id ?? ''}-log`, keys[0]]);
    expect(copiesOf('Lost answer')).toBe(1);
    expect(replayed.today.entries.filter((entry) => entry.notes === 'Lost answer')).toHaveLength(1);
  });

  // The timer already runs on the service when the start is replayed, which could pass for a timer
  // started elsewhere. The replay has to recognise it as its own and end in running, with nothing
  // failed.
  it('of a start is not taken for a timer started elsewhere when it is sent again', async () => {
    const states = await onlineStates();
    loseNextAnswer('POST', ENTRIES);

    await states.startTimer({ projectId: '20001', taskId: '40001', notes: 'Lost start' });
    const replayed = await states.refresh();

    expect(replayed.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
    expect(replayed.timer.status).toBe('running');
    // An entry with a timerStartedAt is a running one; a single match shows that the repeat
    // started no second timer.
    const running = fixture.service.data.entries().filter((entry) => entry.timerStartedAt !== null);
    expect(running.map((entry) => entry.notes)).toEqual(['Lost start']);
    expect(replayed.timer.status === 'running' ? replayed.timer.timer.id : '').toBe(running[0]?.id);
  });

  // The first sending already changed the entry on the service, so it no longer looks as it did
  // when the edit was made. The replay must not count that as someone else's change and set the
  // edit aside as failed.
  it('of an edit is not set aside as changed elsewhere when it is sent again', async () => {
    const states = await onlineStates();
    const entry = states.getState().today.entries[0];
    if (entry === undefined) throw new Error('The demo has an entry today');
    // Anchored at both ends, so only the edit of this entry loses its answer.
    loseNextAnswer('PATCH', new RegExp(`^${ENTRIES}/${entry.id}$`));

    await states.updateEntry({ id: entry.id, notes: 'Edited, answer lost' });
    const replayed = await states.refresh();

    expect(replayed.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
    expect(fixture.service.data.entry(entry.id)?.notes).toBe('Edited, answer lost');
  });
});
