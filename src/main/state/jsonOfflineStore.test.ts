/*
 * Exercises the offline store's three files, the queue, the service ids and the cache, in a
 * temporary folder made anew for each test. Two owners in one company show that a change for one
 * leaves the other's records alone. Several tests open a second store on the same folder, which
 * tells what reached the disk from what the first store merely holds in memory. Others write
 * damaged or odd JSON by hand to fix what a read keeps and what it skips.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopState } from '../../shared';
import { createInitialDesktopState } from '../../shared';
import { StorageHealth } from '../storage/storageHealth';
import { JsonOfflineStore } from './jsonOfflineStore';
import type { OfflineMutation } from './offlineRecords';

const maya = { id: 'u1', company: { id: 'c1' } };
const sam = { id: 'u2', company: { id: 'c1' } };
const AT = '2024-05-01T09:00:00.000Z';
/**
 * A small valid change; the tests tell changes apart by the id the store gives them, not by this
 * one.
 */
const discard = (id: string): OfflineMutation => ({
  type: 'discard-timer',
  payload: { request: { id } },
});

let folder: string;
let store: JsonOfflineStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-offline-'));
  let n = 0;
  // Ids count up from uuid-1 in each test, so the expectations can name them in the order of
  // queueing.
  store = new JsonOfflineStore(folder, { randomUUID: () => `uuid-${String((n += 1))}` });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonOfflineStore', () => {
  it("queues changes with their fields in order and replaces only the owner's", async () => {
    const first = await store.enqueue(maya, discard('a'), AT);
    await store.enqueue(sam, discard('b'), AT);
    await store.enqueue(maya, discard('c'), AT);

    // Object.keys keeps insertion order, so this fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(first)).toEqual([
      'type',
      'payload',
      'id',
      'userId',
      'companyId',
      'createdAt',
      'attempts',
      'status',
      'lastError',
    ]);
    expect(first).toMatchObject({ id: 'uuid-1', attempts: 0, status: 'pending', lastError: null });

    // Maya's queue of uuid-1 and uuid-3 becomes uuid-1 alone. Her records are appended after the
    // remaining ones, so Sam's uuid-2 comes first in the file.
    await store.replaceQueue(maya, [{ ...first, status: 'failed', attempts: 1, lastError: 'No' }]);
    const stored = JSON.parse(await readFile(store.queuePath, 'utf8')) as Array<{ id: string }>;
    expect(stored.map((item) => item.id)).toEqual(['uuid-2', 'uuid-1']);
    expect(await store.readQueue(maya)).toMatchObject([{ id: 'uuid-1', status: 'failed' }]);
    expect((await stat(store.queuePath)).mode & 0o777).toBe(0o600);
  });

  it('keeps every whole change of a damaged queue pending, with a copy of the file to show', async () => {
    await store.enqueue(maya, discard('a'), AT);
    await store.enqueue(maya, discard('b'), AT);
    // The closing bracket is cut off below, so that the third change continues the same array and
    // then breaks off inside a key.
    const whole = await readFile(store.queuePath, 'utf8');
    // Cut off in the middle of a third change, as a full disk once left it.
    const damaged = `${whole.trimEnd().slice(0, -1)},\n  {\n    "type": "discard-timer",\n    "payl`;
    await writeFile(store.queuePath, damaged);
    const health = new StorageHealth();
    // A second store has to recover the queue from the file, having none of the first one's
    // memory.
    const reopened = new JsonOfflineStore(folder, { health });

    expect((await reopened.readQueue(maya)).map((item) => [item.id, item.status])).toEqual([
      ['uuid-1', 'pending'],
      ['uuid-2', 'pending'],
    ]);
    const [notice] = health.notices();
    expect(notice).toMatchObject({
      feature: 'offline-changes',
      kind: 'damaged',
      message: 'Some offline changes could not be read; a copy was kept',
    });
    // The copy must hold the damaged text exactly, including the broken third change that the
    // queue itself had to give up.
    expect(await readFile(notice?.copyPath ?? '', 'utf8')).toBe(damaged);
    // Queueing must still work after the recovery, and the result must be readable by yet another
    // store. This store was given no id source of its own, so the third id can be any string.
    await reopened.enqueue(maya, discard('c'), AT);
    expect((await new JsonOfflineStore(folder).readQueue(maya)).map((item) => item.id)).toEqual([
      'uuid-1',
      'uuid-2',
      expect.any(String),
    ]);
    // Still one copy: neither the later write nor the further read made another.
    expect((await readdir(folder)).filter((name) => name.includes('.corrupt-'))).toHaveLength(1);
  });

  it("keeps each owner's service ids apart, replaces a local id's, and forgets the unwanted", async () => {
    // Both owners use local_1 with different service ids. Maya's second record for it replaces 901
    // with 903 and moves behind local_2, which explains the order expected below.
    await store.recordServiceId(maya, 'local_1', '901', AT);
    await store.recordServiceId(sam, 'local_1', '955', AT);
    await store.recordServiceId(maya, 'local_2', '902', AT);
    await store.recordServiceId(maya, 'local_1', '903', AT);

    expect([...(await store.readServiceIds(maya))]).toEqual([
      ['local_2', '902'],
      ['local_1', '903'],
    ]);
    // The predicate is applied to Maya's ids; Sam's local_1 would fail it too, yet stays.
    await store.keepServiceIds(maya, (localId) => localId === 'local_2');
    expect([...(await store.readServiceIds(maya))]).toEqual([['local_2', '902']]);
    expect([...(await store.readServiceIds(sam))]).toEqual([['local_1', '955']]);

    // The first element lacks a service id and the second is no object, so neither gives an entry.
    await writeFile(
      store.idsPath,
      JSON.stringify([{ userId: 'u1', companyId: 'c1', localId: 'local_9' }, 'junk']),
    );
    expect((await store.readServiceIds(maya)).size).toBe(0);
  });

  it('keeps one cache record per owner, the newest at the end', async () => {
    const state = createInitialDesktopState({ status: 'unauthenticated' });
    await store.writeCache(maya, state, AT);
    await store.writeCache(sam, state, AT);
    await store.writeCache(maya, state, '2024-05-02T09:00:00.000Z');

    const stored = JSON.parse(await readFile(store.cachePath, 'utf8')) as Array<{ userId: string }>;
    // Maya's second write takes her record out of first place and appends it, leaving Sam's in
    // front.
    expect(stored.map((record) => record.userId)).toEqual(['u2', 'u1']);
    const record = await store.readCache(maya);
    expect(record?.cachedAt).toBe('2024-05-02T09:00:00.000Z');
    // Four parts of the state are cached; the session and the settings, for instance, are left
    // out.
    expect(Object.keys(record?.state ?? {})).toEqual([
      'referenceData',
      'timer',
      'today',
      'recents',
    ]);
  });

  describe('a cache write that changes only the stamps', () => {
    const base = createInitialDesktopState({ status: 'unauthenticated' });
    const timer = {
      id: 'e1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Alpha',
      taskName: 'Design',
      startedAt: AT,
      baseElapsedSeconds: 0,
      elapsedSeconds: 0,
      notes: null,
      internalNotes: null,
      billable: false,
    };
    // All stamps follow the one time given, and the elapsed seconds with them: 09:00:30 gives 30.
    // Such a running count must not pass for a real change. The change is spread last so that it
    // can replace any part.
    const stateAt = (at: string, change: Partial<DesktopState> = {}): DesktopState => ({
      ...base,
      referenceData: { ...base.referenceData, lastFetchedAt: at },
      timer: {
        status: 'running',
        timer: { ...timer, elapsedSeconds: (Date.parse(at) - Date.parse(AT)) / 1000 },
      },
      today: { ...base.today, lastFetchedAt: at },
      recents: { ...base.recents, lastFetchedAt: at },
      ...change,
    });
    // The inode shows whether the file was replaced by a new one, the modification time whether it
    // was written in place.
    const fileVersion = async () => {
      const { ino, mtimeMs } = await stat(store.cachePath);
      return { ino, mtimeMs };
    };

    it('leaves the file alone and keeps the newer stamps in memory', async () => {
      await store.writeCache(maya, stateAt(AT), AT);
      const written = await fileVersion();
      // Nine and a half minutes on, just short of the ten after which the table below expects a
      // write.
      const later = '2024-05-01T09:09:30.000Z';
      await store.writeCache(maya, stateAt(later), later);

      expect(await fileVersion()).toEqual(written);
      const record = await store.readCache(maya);
      expect(record?.cachedAt).toBe(later);
      expect(record?.state).toMatchObject({ today: { lastFetchedAt: later } });
      // A new store sees the disk alone, where the first stamp still stands.
      expect((await new JsonOfflineStore(folder).readCache(maya))?.cachedAt).toBe(AT);
    });

    // Two rows change real content after 30 seconds; the last changes nothing but reaches ten
    // minutes, when the stamps alone are reason enough to write.
    it.each<[string, string, Partial<DesktopState>]>([
      [
        'another entry today',
        '2024-05-01T09:00:30.000Z',
        { today: { ...base.today, totalHours: 1 } },
      ],
      ['the timer stopped', '2024-05-01T09:00:30.000Z', { timer: { status: 'idle' } }],
      ['ten minutes later, nothing else', '2024-05-01T09:10:00.000Z', {}],
    ])('writes the record when %s', async (_label, later, change) => {
      await store.writeCache(maya, stateAt(AT), AT);
      const written = await fileVersion();
      await store.writeCache(maya, stateAt(later, change), later);

      // A different inode is expected because a write puts a new file in place of the old one.
      expect((await fileVersion()).ino).not.toBe(written.ino);
      expect((await new JsonOfflineStore(folder).readCache(maya))?.cachedAt).toBe(later);
    });

    it('gives the file a record another writer put there over the stamps kept in memory', async () => {
      await store.writeCache(maya, stateAt(AT), AT);
      // Only the stamps differ after 30 seconds, so this record stays in memory and the file keeps
      // the first one.
      await store.writeCache(maya, stateAt('2024-05-01T09:00:30.000Z'), '2024-05-01T09:00:30.000Z');
      const other = '2024-05-01T09:00:40.000Z';
      await new JsonOfflineStore(folder).writeCache(
        maya,
        stateAt(other, { timer: { status: 'idle' } }),
        other,
      );

      // The first store must notice that the file has changed and give up its own 09:00:30 stamps
      // for the 09:00:40 record.
      expect((await store.readCache(maya))?.cachedAt).toBe(other);
    });
  });

  it('reads queue elements leniently and skips the unusable ones', async () => {
    const base = {
      id: 'q',
      userId: 'u1',
      companyId: 'c1',
      type: 'log-time',
      payload: { request: {} },
      createdAt: AT,
    };
    // Odd counts and statuses are repaired: 2.8 attempts become 2, -3 becomes 0 and an unknown
    // status becomes pending. A payload without a request, an empty id, an empty creation time or
    // a bare text makes the element unusable.
    await writeFile(
      store.queuePath,
      JSON.stringify([
        { ...base, id: 'plain' },
        { ...base, id: 'counted', attempts: 2.8, status: 'failed', lastError: 'Refused' },
        { ...base, id: 'odd', attempts: -3, status: 'weird' },
        { ...base, id: 'no-payload', payload: {} },
        { ...base, id: '' },
        { ...base, id: 'no-date', createdAt: '' },
        'text',
      ]),
    );
    expect(
      (await store.readQueue(maya)).map((m) => [m.id, m.attempts, m.status, m.lastError]),
    ).toEqual([
      ['plain', 0, 'pending', null],
      ['counted', 2, 'failed', 'Refused'],
      ['odd', 0, 'pending', null],
    ]);
  });

  // Three ways to hold no list: valid JSON of the wrong shape, JSON cut off in the middle, and an
  // empty file.
  it.each(['{"not": "an array"}', '[{"userId":', ''])('reads %j as empty', async (text) => {
    await writeFile(store.queuePath, text);
    await writeFile(store.cachePath, text);
    expect(await store.readQueue(maya)).toEqual([]);
    expect(await store.readCache(maya)).toBeNull();
  });

  it("rewrites the cache byte for byte as one whole serialization, other owners' records as found", async () => {
    // The quotes and nulls make the comparison of bytes cover escaping and empty fields as well.
    const projects = [
      { id: 'p1', name: 'Alpha', code: 'A', clientName: 'Client', canTrackTime: true },
      { id: 'p2', name: 'Beta "two"', code: null, clientName: null, canTrackTime: false },
    ];
    const base = createInitialDesktopState({ status: 'unauthenticated' });
    // Each write changes more than the stamps, so that each reaches the file.
    const stateAt = (at: string): DesktopState => ({
      ...base,
      referenceData: { projects, tasksByProject: { p1: [] }, lastFetchedAt: at, stale: false },
      today: { ...base.today, totalHours: Date.parse(at) % 7, lastFetchedAt: at },
    });
    // A record with an unfamiliar state and an extra field; it must come through the writes of
    // others untouched. The one written beside it has an empty user id and is expected to vanish.
    const newer = { userId: 'u9', companyId: 'c9', cachedAt: AT, state: { a: 1 }, extra: [1] };
    await writeFile(store.cachePath, JSON.stringify([newer, { userId: '', state: {} }]));

    const expected: unknown[] = [newer];
    // The times lie 30,000 ms apart, which leaves 5 when divided by 7, so totalHours differs from
    // one round to the next.
    for (const at of [AT, '2024-05-01T09:00:30.000Z', '2024-05-01T09:01:00.000Z']) {
      await store.writeCache(maya, stateAt(at), at);
      await store.writeCache(sam, stateAt(at), at);
      const cached = (state: DesktopState) => ({
        referenceData: state.referenceData,
        timer: state.timer,
        today: state.today,
        recents: state.recents,
      });
      // Maya is written before Sam, so they end in that order behind the foreign record. The first
      // round has nothing to remove at index 1; later rounds replace the two records of the round
      // before.
      expected.splice(
        1,
        2,
        {
          userId: 'u1',
          companyId: 'c1',
          cachedAt: at,
          state: cached(stateAt(at)),
        },
        { userId: 'u2', companyId: 'c1', cachedAt: at, state: cached(stateAt(at)) },
      );
      // Comparing text rather than parsed values also fixes the two-space indent, the key order
      // and the final line break.
      expect(await readFile(store.cachePath, 'utf8')).toBe(
        `${JSON.stringify(expected, null, 2)}\n`,
      );
    }
    expect(await store.readCache({ id: 'u9', company: { id: 'c9' } })).toEqual(newer);
    // What the writing store answers must equal what a new store reads from the file.
    expect(await new JsonOfflineStore(folder).readCache(maya)).toEqual(await store.readCache(maya));
  });
});
