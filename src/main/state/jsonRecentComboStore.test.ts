/*
 * Runs the recent-combination store against real files in a temporary folder, so that file text,
 * permissions and damaged content are checked as they are on disk. Each test gets its own folder,
 * made before it and removed after it. The two owners share a company and differ only in user id,
 * so keeping their records apart rests on the user id alone.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JsonRecentComboStore } from './jsonRecentComboStore';

const maya = { id: 'u1', company: { id: 'c1' } };
const sam = { id: 'u2', company: { id: 'c1' } };

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-recents-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * `Date.UTC` carries minutes past 59 into the hour, so `at(80)` is 09:20 and still later than
 * `at(79)`; the loop of 81 uses depends on this.
 */
const at = (minute: number): string => new Date(Date.UTC(2024, 4, 1, 8, minute)).toISOString();

describe('JsonRecentComboStore', () => {
  it('counts uses per owner and writes the whole file latest first, owner-only', async () => {
    // The `nested` folder does not exist yet, so the first `record` has to create it.
    const store = new JsonRecentComboStore(join(folder, 'nested'));
    await store.record(maya, { projectId: 'p1', taskId: 't1', usedAt: at(1) });
    await store.record(sam, { projectId: 'p1', taskId: 't1', usedAt: at(2) });
    await store.record(maya, { projectId: 'p1', taskId: 't1', usedAt: at(3) });

    expect(await store.read(maya)).toEqual([
      {
        userId: 'u1',
        companyId: 'c1',
        projectId: 'p1',
        taskId: 't1',
        lastUsedAt: at(3),
        usageCount: 2,
      },
    ]);
    const text = await readFile(store.path, 'utf8');
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    // Maya's second use at minute 3 is later than Sam's at minute 2, which puts `u1` first.
    expect((JSON.parse(text) as Array<{ userId: string }>).map((combo) => combo.userId)).toEqual([
      'u1',
      'u2',
    ]);
    // The mask drops the file-type bits and leaves the permission bits.
    expect((await stat(store.path)).mode & 0o777).toBe(0o600);
  });

  it('drops the oldest combination of the whole file at the 81st distinct use', async () => {
    const store = new JsonRecentComboStore(folder);
    for (let index = 0; index < 81; index += 1) {
      const owner = index % 2 === 0 ? maya : sam;
      await store.record(owner, { projectId: 'p', taskId: `t${index}`, usedAt: at(index) });
    }
    // Maya records the 41 even indexes and Sam the 40 odd ones. The limit spans both owners, so
    // losing `t0` costs Maya one and leaves 40 each.
    const all = [...(await store.read(maya)), ...(await store.read(sam))];
    expect(all).toHaveLength(80);
    expect(all.some((combo) => combo.taskId === 't0')).toBe(false);
    expect(all.some((combo) => combo.taskId === 't80')).toBe(true);
  });

  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{"oops'],
    ['JSON that is not an array', '{"userId":"u1"}'],
  ])('reads %s as empty', async (_name, content) => {
    const store = new JsonRecentComboStore(folder);
    if (content !== null) await writeFile(store.path, content);
    expect(await store.read(maya)).toEqual([]);
  });

  it('skips unusable elements and reads a usage count below 1 or missing as 1', async () => {
    const store = new JsonRecentComboStore(folder);
    const base = { userId: 'u1', companyId: 'c1', projectId: 'p', lastUsedAt: at(0) };
    await writeFile(
      store.path,
      JSON.stringify([
        { ...base, taskId: 'zero', usageCount: 0 },
        { ...base, taskId: 'missing' },
        { ...base, taskId: 'fraction', usageCount: 2.7 },
        { ...base, taskId: '' },
        { ...base, taskId: 'no-time', lastUsedAt: '' },
        'not a record',
        null,
      ]),
    );
    // Order follows the file, and 2.7 is rounded down to 2.
    expect((await store.read(maya)).map((combo) => [combo.taskId, combo.usageCount])).toEqual([
      ['zero', 1],
      ['missing', 1],
      ['fraction', 2],
    ]);
  });
});
