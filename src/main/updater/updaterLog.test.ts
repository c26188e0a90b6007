/*
 * Checks the updater log from single line to file: first the pure formatting of lines and details,
 * then the class that appends them to disk. The file tests work in a fresh temporary folder for
 * each test and supply their own clock, so whole lines can be compared exactly. Since writing
 * returns before anything reaches the disk, they await `flush` before they read.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileUpdaterLog, formatLogDetails, formatUpdaterLogLine } from './updaterLog';

/**
 * Date.UTC counts months from zero, so 2 is March and the last argument is the 42 milliseconds
 * seen as `.042Z`.
 */
const MOMENT = Date.UTC(2025, 2, 3, 9, 5, 7, 42);

describe('formatUpdaterLogLine', () => {
  it('writes the time, the level and the message, and the details after a blank', () => {
    expect(formatUpdaterLogLine(new Date(MOMENT), 'warn', 'Checking for update')).toBe(
      '[2025-03-03T09:05:07.042Z] [warn] Checking for update\n',
    );
    expect(formatUpdaterLogLine(new Date(MOMENT), 'error', 'Update check failed', 'boom')).toBe(
      '[2025-03-03T09:05:07.042Z] [error] Update check failed boom\n',
    );
  });
});

describe('formatLogDetails', () => {
  const withStack = new Error('offline');
  // A fixed stack, because a real one holds paths that differ between machines.
  withStack.stack = 'Error: offline\n    at check (updater.ts:1:1)';
  const withoutStack = new Error('no stack here');
  withoutStack.stack = '';
  // A cycle makes JSON.stringify throw, as a bigint does, while a symbol makes it return
  // undefined; the table thus reaches the plain-text fallback by both routes.
  const cyclic: { self?: unknown } = {};
  cyclic.self = cyclic;

  it.each<[string, unknown, string]>([
    ['an error as its stack', withStack, 'Error: offline\n    at check (updater.ts:1:1)'],
    ['an error without a stack as its message', withoutStack, 'no stack here'],
    ['text as it is', 'plain "text"', 'plain "text"'],
    ['a record as JSON', { percent: 100, files: ['a.zip'] }, '{"percent":100,"files":["a.zip"]}'],
    ['null as JSON', null, 'null'],
    ['a cyclic record as plain text', cyclic, '[object Object]'],
    ['a big integer as plain text', 10n, '10'],
    ['a symbol as plain text', Symbol('s'), 'Symbol(s)'],
  ])('writes %s', (_name, details, text) => {
    expect(formatLogDetails(details)).toBe(text);
  });
});

describe('FileUpdaterLog', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'nodra-updater-log-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('creates the folder and appends lines in order, owner-only', async () => {
    const folder = join(root, 'user data', 'Nodra');
    let moment = MOMENT;
    const log = new FileUpdaterLog({ folder, clock: () => moment });
    log.write('info', 'Configured updater for version 0.1.58');
    // The clock moves on before the first append has run. The first line must still read .042,
    // which shows that the time is taken when `write` is called, not when the line reaches the
    // file.
    moment += 1;
    log.write('error', 'Update check failed', { code: 'ENOTFOUND' });
    await log.flush();
    // A new instance on the same folder stands for a later run: its line must follow the earlier
    // ones, not replace them.
    const second = new FileUpdaterLog({ folder, clock: () => moment });
    second.write('debug', 'again');
    await second.flush();

    expect(log.path).toBe(join(folder, 'updater.log'));
    expect(await readFile(log.path, 'utf8')).toBe(
      '[2025-03-03T09:05:07.042Z] [info] Configured updater for version 0.1.58\n' +
        '[2025-03-03T09:05:07.043Z] [error] Update check failed {"code":"ENOTFOUND"}\n' +
        '[2025-03-03T09:05:07.043Z] [debug] again\n',
    );
    // The mask drops the file type bits and leaves the permissions. Windows does not keep POSIX
    // modes, so the check is skipped there.
    if (process.platform !== 'win32') expect((await stat(log.path)).mode & 0o777).toBe(0o600);
  });

  it('ignores a log that cannot be written and keeps writing later lines', async () => {
    // A plain file at the folder's path makes `mkdir` fail, even with `recursive`.
    const blocked = join(root, 'blocked');
    await writeFile(blocked, 'a file where the folder should be');
    const log = new FileUpdaterLog({ folder: blocked, clock: () => MOMENT });
    expect(() => log.write('info', 'lost')).not.toThrow();
    // Awaited before the obstacle is removed; otherwise the first append could still succeed and
    // "lost" would land in the file.
    await expect(log.flush()).resolves.toBeUndefined();
    await rm(blocked);
    log.write('info', 'kept');
    await log.flush();
    expect(await readFile(log.path, 'utf8')).toBe('[2025-03-03T09:05:07.042Z] [info] kept\n');
  });
});
