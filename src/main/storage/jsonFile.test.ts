/*
 * Exercises JsonFile against real files, in a temporary folder made afresh for each test and
 * deleted after it. A decoder turns raw JSON into the value a test expects, and the result is
 * checked both through the instance and from disk, by reading the bytes or by opening a second
 * instance that has no memory of the first. That second view separates what was saved from what is
 * merely held in memory. Injected file systems and clocks stand in where a full disk or an exact
 * time is needed, and StorageHealth collects the notices a user would be shown.
 */
import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { diskFull } from '../../../test/support/main/storage/diskFull';
import { JsonFile, serializeJson } from './jsonFile';
import { StorageHealth } from './storageHealth';

interface Counter {
  readonly count: number;
}

/**
 * Accepts whatever was parsed, or undefined when there is nothing to decode, and falls back to a
 * count of 0. A result of 0 in these tests therefore means that the stored value was not used.
 */
function counterFrom(raw: unknown): Counter {
  if (typeof raw === 'object' && raw !== null && 'count' in raw && typeof raw.count === 'number') {
    return { count: raw.count };
  }
  return { count: 0 };
}

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'json-file-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonFile', () => {
  it('writes two-space JSON with one trailing newline, owner-only, creating missing folders', async () => {
    const path = join(folder, 'a', 'b', 'doc.json');
    await new JsonFile(path, counterFrom).write({ count: 3 });

    expect(await readFile(path, 'utf8')).toBe('{\n  "count": 3\n}\n');
    // Windows has no POSIX permission bits to compare. The mask drops the file-type bits that stat
    // puts in the same number.
    if (process.platform !== 'win32') {
      expect((await stat(path)).mode & 0o777).toBe(0o600);
    }
  });

  // Null stands for no file at all. The cut-off text gives 0 and not 4, because no shape is passed
  // here and so nothing is salvaged from it.
  it.each([
    ['missing', null],
    ['not JSON', '{"count": 4'],
    ['empty', ''],
    ['JSON of the wrong shape', '[1, 2]'],
  ])('reads a %s file as the caller default', async (_label, content) => {
    const path = join(folder, 'doc.json');
    if (content !== null) await writeFile(path, content);
    expect(await new JsonFile(path, counterFrom).read()).toEqual({ count: 0 });
  });

  it('reads an unreadable path (a folder) as the default instead of throwing', async () => {
    const path = join(folder, 'doc.json');
    await mkdir(path);
    expect(await new JsonFile(path, counterFrom).read()).toEqual({ count: 0 });
  });

  it('falls back to the default when the decoder throws on the stored value', async () => {
    const path = join(folder, 'doc.json');
    await writeFile(path, '{"count": 1}');
    // Throws for every stored value and answers -1 just for undefined, so a result of -1 proves
    // that the default comes from asking the decoder again with undefined.
    const picky = new JsonFile(path, (raw: unknown): Counter => {
      if (raw !== undefined) throw new Error('unexpected shape');
      return { count: -1 };
    });
    expect(await picky.read()).toEqual({ count: -1 });
  });

  it('reads a file that starts with a byte-order mark', async () => {
    const path = join(folder, 'doc.json');
    // JSON.parse rejects a leading U+FEFF, so the mark has to be stripped first; otherwise this
    // would read as 0.
    await writeFile(path, '\uFEFF{"count": 9}');
    expect(await new JsonFile(path, counterFrom).read()).toEqual({ count: 9 });
  });

  it('replaces a corrupt file at the next write', async () => {
    const path = join(folder, 'doc.json');
    await writeFile(path, 'garbage');
    const file = new JsonFile(path, counterFrom);
    // The unreadable text counts as 0, so the change yields 1 and the write replaces the garbage.
    await file.update((current) => ({ count: current.count + 1 }));
    expect(await readFile(path, 'utf8')).toBe('{\n  "count": 1\n}\n');
  });

  it('refuses a value JSON cannot express before anything touches the disk', async () => {
    const path = join(folder, 'doc.json');
    const file = new JsonFile(path, counterFrom);
    await file.write({ count: 1 });
    // JSON.stringify throws a TypeError on a bigint. Serializing has to come before any disk work,
    // or the document already saved could be lost to a value that cannot be written.
    await expect(file.write(10n as unknown as Counter)).rejects.toThrow(TypeError);
    expect(await readFile(path, 'utf8')).toBe('{\n  "count": 1\n}\n');
  });

  describe('a write the file system refuses', () => {
    // Each blocker breaks a different step: the first leaves the parent usable but occupies the
    // target name, the second makes the parent folder itself impossible to create.
    it.each<[string, (path: string) => Promise<void>]>([
      [
        'a folder in the way of the final rename',
        async (path) => {
          await mkdir(path, { recursive: true });
          await writeFile(join(path, 'inside'), 'x');
        },
      ],
      ['a file where the folder should be', (path) => writeFile(dirname(path), 'not a folder')],
    ])('is held in memory after %s, told, and saved once it can be', async (_label, block) => {
      const path = join(folder, 'parent', 'doc.json');
      await mkdir(dirname(path), { recursive: true });
      const health = new StorageHealth();
      const file = new JsonFile(path, counterFrom, { health, feature: 'settings' });
      // The parent goes first because the second blocker puts a plain file under that very name.
      await rm(dirname(path), { recursive: true });
      await block(path);

      // The write resolves although nothing reached the disk; callers learn of the failure through
      // `saved` and the health notice, not through a rejection.
      await file.write({ count: 2 });
      expect(file.saved).toBe(false);
      expect(await file.read()).toEqual({ count: 2 });
      // Works from the held 2, not from the blocked path, and the 3 it produces is held in turn.
      expect(await file.update((current) => ({ count: current.count + 1 }))).toEqual({
        count: 3,
      });
      // Two writes have been refused by now, yet there is a single notice: a repeated failure does
      // not pile up.
      expect(health.notices()).toEqual([
        expect.objectContaining({ feature: 'settings', kind: 'unwritable' }),
      ]);
      expect(health.notices()[0]?.message).toMatch(/^Cannot save your settings: /);
      expect(await file.save()).toBe(false);

      // Clears either blocker, since both sit at or below the parent's name. The save must then
      // create the folder again.
      await rm(dirname(path), { recursive: true, force: true });
      expect(await file.save()).toBe(true);
      expect(file.saved).toBe(true);
      expect(health.notices()).toEqual([]);
      // The newest held value is what gets saved; the earlier 2 was superseded and leaves no
      // trace.
      expect(await readFile(path, 'utf8')).toBe('{\n  "count": 3\n}\n');
      // A temporary file left behind by one of the refused attempts would show up in this listing.
      expect(await readdir(dirname(path))).toEqual(['doc.json']);
    });

    it('is held when an injected file system fails, as a full disk does', async () => {
      const path = join(folder, 'doc.json');
      const health = new StorageHealth();
      const full = diskFull();
      const file = new JsonFile(path, counterFrom, {
        health,
        feature: 'offline-changes',
        fileSystem: full.fileSystem,
      });
      // Saved before the disk fills, so that there is an older document for the failed write to
      // leave intact.
      await file.write({ count: 1 });
      full.fill();
      await file.write({ count: 2 });
      expect(await file.read()).toEqual({ count: 2 });
      // A fresh instance sees the disk alone, where the last successful write still stands, while
      // the first instance answers with the held 2.
      expect(await new JsonFile(path, counterFrom).read()).toEqual({ count: 1 });
      expect(health.notices()[0]?.message).toBe(
        `Cannot save offline changes: the disk is full. Free some space on the disk that holds ${folder}.`,
      );
      full.free();
      // An ordinary write recovers as well as `save` does: 4 replaces the held 2 and withdraws the
      // notice.
      await file.write({ count: 4 });
      expect(await new JsonFile(path, counterFrom).read()).toEqual({ count: 4 });
      expect(health.notices()).toEqual([]);
    });
  });

  it('never interleaves read–modify–writes, even from two instances on one path', async () => {
    const path = join(folder, 'doc.json');
    const first = new JsonFile(path, counterFrom);
    // The same file spelled as a relative path. The two instances exclude each other only if the
    // queue goes by the resolved path and not by the text given.
    const second = new JsonFile(relative(process.cwd(), path), counterFrom);
    const slowIncrement = async (current: Counter): Promise<Counter> => {
      // Yields to the event loop between reading and writing. Without exclusion, two updates could
      // both read 5 and both write 6, losing one increment.
      await new Promise((resolve) => setImmediate(resolve));
      return { count: current.count + 1 };
    };

    await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        (index % 2 === 0 ? first : second).update(slowIncrement),
      ),
    );

    // Twenty increments from each instance. Reaching 40 also requires each one to notice the
    // other's writes instead of working from its own last content.
    expect(await first.read()).toEqual({ count: 40 });
  });

  it('writes nothing when the change fails, and later operations still run', async () => {
    const path = join(folder, 'doc.json');
    const file = new JsonFile(path, counterFrom);
    await file.write({ count: 5 });
    // Deliberately not awaited, so that the next update is queued while this one is still pending.
    const failing = file.update(() => {
      throw new Error('change refused');
    });
    const following = file.update((current) => ({ count: current.count * 2 }));

    await expect(failing).rejects.toThrow('change refused');
    // 5 doubled: the refused change left the stored count alone and did not block the queue.
    expect(await following).toEqual({ count: 10 });
    expect(await file.read()).toEqual({ count: 10 });
  });

  it('removes the file, and removing a missing file is no failure', async () => {
    const path = join(folder, 'doc.json');
    const file = new JsonFile(path, counterFrom);
    await file.write({ count: 1 });
    await file.remove();
    await file.remove();
    expect(await readdir(folder)).toEqual([]);
    expect(await file.read()).toEqual({ count: 0 });
  });

  describe('a damaged file', () => {
    /** The numbers of a list, written as they are or as `{ n }` records. */
    const numbers = (raw: unknown): ReadonlyArray<number> =>
      Array.isArray(raw)
        ? raw.flatMap((item: unknown) => {
            // Bare numbers must be accepted because the update further down stores the decoded
            // list itself: [1, 2] with 7 added is written as [1, 2, 7] and read again.
            if (typeof item === 'number') return [item];
            return typeof item === 'object' &&
              item !== null &&
              'n' in item &&
              typeof item.n === 'number'
              ? [item.n]
              : [];
          })
        : [];
    // Months count from zero in Date.UTC, so 2 is March. The copy's name is this moment in ISO
    // form with colons and the dot turned into hyphens, as Windows forbids colons in file names.
    const at = Date.UTC(2026, 2, 2, 9, 30, 15, 250);
    const copyName = 'list.json.corrupt-2026-03-02T09-30-15-250Z';

    // Each row gives the content and the numbers that survive. Salvage stops at the first break,
    // so the row broken in its second element keeps 1 and gives up the intact 3 after it. Brackets
    // inside texts must not be counted as structure, and valid JSON of another shape than the one
    // asked for is damage too.
    it.each<[string, string, ReadonlyArray<number>]>([
      ['cut off inside an element', '[{"n": 1}, {"n": 2}, {"n": 3', [1, 2]],
      ['cut off after a comma', '[{"n": 1}, {"n": 2},', [1, 2]],
      ['with a byte after the array', '[{"n": 1}, {"n": 2}]x', [1, 2]],
      ['without its closing bracket', '[\n  {"n": 1},\n  {"n": 2}\n', [1, 2]],
      ['with a second document after it', '[{"n": 1}]\n[{"n": 9}]\n', [1]],
      ['with brackets and quotes inside texts', '[{"n": 1, "s": "]}\\"{["}, {"n": 2, "s": "', [1]],
      ['broken in its second element', '[{"n": 1}, {"n" 2}, {"n": 3}]', [1]],
      ['of the wrong shape', '{"n": 1}', []],
      ['not JSON at all', 'garbage', []],
    ])('%s keeps every whole element and a copy of itself', async (_label, content, kept) => {
      const path = join(folder, 'list.json');
      await writeFile(path, content);
      const health = new StorageHealth();
      const file = new JsonFile(path, numbers, {
        shape: 'array',
        feature: 'offline-changes',
        health,
        // A fixed clock makes the name of the copy predictable.
        now: () => at,
      });

      expect(await file.read()).toEqual(kept);
      expect(await readFile(join(folder, copyName), 'utf8')).toBe(content);
      expect(health.notices()).toEqual([
        {
          feature: 'offline-changes',
          kind: 'damaged',
          message: 'Some offline changes could not be read; a copy was kept',
          copyPath: join(folder, copyName),
        },
      ]);

      // The first write after the damage replaces the file with the salvaged elements plus 7; the
      // copy has to outlive it, being the sole record of what was dropped.
      await file.update((current) => [...current, 7]);
      expect(await new JsonFile(path, numbers, { shape: 'array' }).read()).toEqual([...kept, 7]);
      expect(await readFile(join(folder, copyName), 'utf8')).toBe(content);
    });

    it('is copied once, however often it is read, at this start or the next', async () => {
      const path = join(folder, 'list.json');
      await writeFile(path, '[{"n": 1},');
      let clock = at;
      // Each call moves the shared clock on by a second, so a second copy would get a name of its
      // own and appear in the listing. The one expected name is a single step after `at`: 15.250
      // becomes 16.250.
      const open = () =>
        new JsonFile(path, numbers, { shape: 'array', now: () => (clock += 1000) });
      await open().read();
      const file = open();
      await file.read();
      await file.read();
      expect((await readdir(folder)).sort()).toEqual([
        'list.json',
        'list.json.corrupt-2026-03-02T09-30-16-250Z',
      ]);
    });

    it('is not written over while its copy cannot be made', async () => {
      const path = join(folder, 'settings.json');
      await writeFile(path, '{"timeFormat": "hms"');
      const full = diskFull();
      full.fill();
      const health = new StorageHealth();
      const file = new JsonFile(path, counterFrom, {
        shape: 'object',
        feature: 'settings',
        health,
        fileSystem: full.fileSystem,
      });
      expect(await file.read()).toEqual({ count: 0 });
      // Held in memory, because writing now would destroy the one existing set of the damaged
      // bytes.
      await file.write({ count: 1 });
      expect(await readFile(path, 'utf8')).toBe('{"timeFormat": "hms"');
      expect(file.saved).toBe(false);
      expect(health.notices()[0]?.message).toMatch(/^Cannot save your settings: the disk is full/);

      full.free();
      // With space again, the save makes the postponed copy and then replaces the original.
      expect(await file.save()).toBe(true);
      expect(await readFile(path, 'utf8')).toBe('{\n  "count": 1\n}\n');
      const names = (await readdir(folder)).filter((name) => name.includes('.corrupt-'));
      expect(names).toHaveLength(1);
      expect(await readFile(join(folder, names[0] ?? ''), 'utf8')).toBe('{"timeFormat": "hms"');
    });

    it.each([
      ['empty', ''],
      ['blank', ' \n'],
    ])('is no damage when %s: there is nothing to keep', async (_label, content) => {
      const path = join(folder, 'list.json');
      await writeFile(path, content);
      const health = new StorageHealth();
      expect(await new JsonFile(path, numbers, { shape: 'array', health }).read()).toEqual([]);
      expect(await readdir(folder)).toEqual(['list.json']);
      expect(health.notices()).toEqual([]);
    });
  });

  describe('the content it keeps from its last read or write', () => {
    // A function, because `folder` is not assigned until beforeEach runs, after this describe body
    // has been evaluated.
    const path = (): string => join(folder, 'doc.json');

    it.each<[string, () => Promise<void>]>([
      [
        'replaced by another writer',
        async () => {
          await writeFile(join(folder, 'other.tmp'), '{"count": 7}');
          await rename(join(folder, 'other.tmp'), path());
        },
      ],
      ['changed in place to another size', () => writeFile(path(), '{"count": 700}')],
      [
        'changed in place to the same size',
        async () => {
          // Exactly as long as the text JsonFile wrote for a count of 1, so comparing sizes cannot
          // reveal the change.
          await writeFile(path(), '{\n  "count": 7\n}\n');
          // Same size and possibly the same clock tick: only the modification time tells.
          await utimes(path(), new Date(2001, 0, 1), new Date(2001, 0, 1));
        },
      ],
    ])('is dropped when the file is %s', async (_label, change) => {
      const file = new JsonFile(path(), counterFrom);
      await file.write({ count: 1 });
      expect(await file.read()).toEqual({ count: 1 });

      await change();
      expect(await file.read()).toEqual({ count: expect.any(Number) as number });
      expect(await file.read()).toEqual(await new JsonFile(path(), counterFrom).read());
      expect(await file.update((current) => ({ count: current.count + 1 }))).toEqual({
        count: (await new JsonFile(path(), counterFrom).read()).count,
      });
      // The update starts from the outside change, giving 8 or 701. Starting from the remembered 1
      // would have given 2.
      expect((await new JsonFile(path(), counterFrom).read()).count).toBeGreaterThan(7);
    });

    it('reads a removed file as the default, and a file removed behind its back too', async () => {
      const file = new JsonFile(path(), counterFrom);
      await file.write({ count: 1 });
      await rm(path());
      expect(await file.read()).toEqual({ count: 0 });
      await file.write({ count: 2 });
      // Removing must also forget the remembered content, or the file created next could be
      // answered with the old 2.
      await file.remove();
      await writeFile(path(), '{"count": 3}');
      expect(await file.read()).toEqual({ count: 3 });
    });

    /** Keeps the shape of the records and normalizes a status, as the stores do. */
    const statusOf = (raw: unknown): ReadonlyArray<unknown> =>
      Array.isArray(raw)
        ? raw.map((item: unknown) =>
            typeof item === 'object' && item !== null
              ? { ...item, status: 'status' in item && item.status === 'done' ? 'done' : 'open' }
              : item,
          )
        : [];

    // Most of these values change on the way through JSON: undefined fields vanish, NaN and the
    // array hole become null, -0 becomes 0 and a date becomes a string. Remembering the written
    // object as it is would give a different answer from the disk.
    it.each<[string, ReadonlyArray<unknown>]>([
      ['plain records', [{ id: 'a', status: 'done', tags: ['x', 1, null, true] }]],
      ['a field left undefined', [{ id: 'a', note: undefined, status: 'done' }]],
      ['numbers JSON cannot keep', [{ id: 'a', hours: Number.NaN, zero: -0, status: 'x' }]],
      [
        'a date and a hole',
        [{ id: 'a', at: new Date(0), list: new Array<number>(3).fill(1, 1), status: 'done' }],
      ],
      [
        'a class instance',
        [
          new (class Item {
            readonly id = 'a';
          })(),
        ],
      ],
    ])('reads back %s exactly as a fresh reader of the file does', async (_label, value) => {
      const file = new JsonFile<ReadonlyArray<unknown>>(path(), statusOf);
      await file.write(value);
      expect(await readFile(path(), 'utf8')).toBe(serializeJson(value));
      const fresh = await new JsonFile(path(), statusOf).read();
      // The strict comparison matters: toEqual would overlook undefined fields, array holes and a
      // class instance in place of a plain object.
      expect(await file.read()).toStrictEqual(fresh);
      expect(await file.update((current) => current)).toStrictEqual(fresh);
    });

    it('skips a write that would leave the file as it wrote it, and only that', async () => {
      const file = new JsonFile(path(), counterFrom);
      await file.write({ count: 1 });
      const first = await stat(path());

      await file.write({ count: 1 });
      // An unchanged inode and modification time show that the file was neither replaced nor
      // rewritten.
      expect(await stat(path())).toMatchObject({ ino: first.ino, mtimeMs: first.mtimeMs });

      await file.write({ count: 2 });
      // A real change arrives as a new file put in place of the old one, hence the different
      // inode.
      expect((await stat(path())).ino).not.toBe(first.ino);
      expect(await readFile(path(), 'utf8')).toBe('{\n  "count": 2\n}\n');
    });

    it('writes again a document someone else changed, even to the same bytes', async () => {
      const file = new JsonFile(path(), counterFrom);
      await file.write({ count: 1 });
      if (process.platform !== 'win32') {
        // Changes the mode but neither the bytes nor the modification time, so skipping on those
        // alone would leave the file readable by others.
        await chmod(path(), 0o644);
        await file.write({ count: 1 });
        expect((await stat(path())).mode & 0o777).toBe(0o600);
      }
      await writeFile(path(), 'garbage');
      await file.write({ count: 1 });
      expect(await readFile(path(), 'utf8')).toBe('{\n  "count": 1\n}\n');
    });
  });

  describe('reusable parts', () => {
    // The line break in the name is escaped in JSON, so raw newlines in the serialized text come
    // from indentation alone. The empty object inside covers a value printed without inner lines.
    const shared = [{ id: 'p1', name: 'Line\nbreak "quoted"', nested: { list: [1, [2, {}]] } }];
    const empty: ReadonlyArray<unknown> = [];

    // Each function places the same part at another depth, which changes the indentation its lines
    // need.
    it.each<[string, (part: unknown) => unknown]>([
      ['deep in an object', (part) => [{ user: 'u', state: { reference: { projects: part } } }]],
      ['as array elements', (part) => [part, [part], { at: 1 }]],
      ['twice in one document', (part) => ({ a: part, b: { c: part } })],
      ['as an empty array', () => ({ list: empty, after: empty })],
      ['at the top', (part) => part],
    ])('give the same bytes as a whole serialization when %s', async (_label, place) => {
      const path = join(folder, 'doc.json');
      const file = new JsonFile<unknown>(path, (raw) => raw, {
        // Lists an array together with its own first element, so reusable parts may be nested in
        // one another.
        reusableParts: () => [shared, empty, shared[0] ?? {}],
      });
      // The changing round number keeps the write from being skipped, while the shared part stays
      // the same object and can be reused from the round before.
      for (const round of [1, 2, 3]) {
        const value = { round, body: place(shared) };
        await file.write(value);
        expect(await readFile(path, 'utf8')).toBe(serializeJson(value));
      }
      // The part now sits two levels deeper than in the rounds above; text reused with its former
      // indentation would fail the byte comparison.
      const moved = { deeper: { still: { body: place(shared) } } };
      await file.write(moved);
      expect(await readFile(path, 'utf8')).toBe(serializeJson(moved));
    });
  });
});
