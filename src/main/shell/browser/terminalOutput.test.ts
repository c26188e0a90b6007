/*
 * Checks where lines end up: in the log, on the terminal, or back on the console once the output
 * is closed. The first two groups inject a recording stream and a fake console, so the real ones
 * stay untouched, and compare the exact text written, control codes included. The last group works
 * on real files in a temporary folder made anew for each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_LOG_FILE_NAME, openAppLog } from './appLog';
import { createTerminalOutput } from './terminalOutput';

function fakeConsole() {
  const seen: string[] = [];
  // The five console methods share this function, so `seen` keeps the order of the calls but not
  // their level.
  const method = (...args: unknown[]) => seen.push(args.map(String).join(' '));
  return {
    seen,
    target: { log: method, info: method, warn: method, error: method, debug: method },
  };
}

describe('the terminal output', () => {
  it.each([
    [false, ['Open Nodra at http://127.0.0.1:1/ in a browser.\n']],
    [
      true,
      [
        '[credentials] using protected storage (backend=gnome_libsecret reason=ok)\n',
        'Open Nodra at http://127.0.0.1:1/ in a browser.\n',
      ],
    ],
  ])(
    'sends the core lines to the log, and to the terminal too when verbose (%s)',
    (verbose, shown) => {
      const written: string[] = [];
      const logged: string[] = [];
      const { seen, target } = fakeConsole();
      // The stream has no `isTTY`, so no control codes are written; the console is taken over
      // because `log` is given.
      const output = createTerminalOutput({
        stream: { write: (text) => written.push(text) },
        target,
        verbose,
        log: (level, text) => logged.push(`${level}: ${text}`),
      });
      target.info('[credentials] using protected storage (backend=gnome_libsecret reason=ok)');
      output.print('Open Nodra at http://127.0.0.1:1/ in a browser.');
      expect(logged).toEqual([
        'info: [credentials] using protected storage (backend=gnome_libsecret reason=ok)',
      ]);
      expect(written).toEqual(shown);
      output.close();
      // Closing has put the original methods back, so this line reaches the fake console and is
      // the first one it sees.
      target.info('after close');
      expect(seen).toEqual(['after close']);
    },
  );
});

describe('the status line', () => {
  it('is cleared from the terminal when it is emptied, as when the icon moves to a panel', () => {
    const written: string[] = [];
    const output = createTerminalOutput({
      stream: { isTTY: true, columns: 40, write: (text) => written.push(text) },
      target: fakeConsole().target,
    });
    output.setStatus('Nodra - signed out');
    output.setStatus('');
    output.print("Nodra's icon is in the panel's tray.");
    expect(written).toEqual([
      '\r\x1b[2KNodra - signed out',
      '\r\x1b[2K',
      "Nodra's icon is in the panel's tray.\n",
    ]);
    output.close();
  });
});

describe('the log file', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-log-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('appends stamped lines, owner-only, and moves a grown log aside at the next start', async () => {
    const path = join(folder, APP_LOG_FILE_NAME);
    await writeFile(path, 'x'.repeat(1024 * 1024 + 1));
    // Months count from zero in `Date.UTC`, so 2 is March, as the expected stamp shows.
    const log = openAppLog(folder, () => Date.UTC(2025, 2, 1, 9, 30));
    log.write('warn', '[settings] could not update launch-at-login\n    at a stack line');
    log.close();
    expect(await readFile(path, 'utf8')).toBe(
      '[2025-03-01T09:30:00.000Z] [warn] [settings] could not update launch-at-login\n' +
        '[2025-03-01T09:30:00.000Z] [warn]     at a stack line\n',
    );
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(`${path}.1`)).size).toBe(1024 * 1024 + 1);
  });

  it('is left out without failing when its folder cannot be made', async () => {
    // A plain file stands where a parent folder is needed, so making the folder fails whatever
    // rights the user has.
    await writeFile(join(folder, 'a-file'), '');
    const log = openAppLog(join(folder, 'a-file', 'nodra'));
    expect(() => log.write('info', 'nothing')).not.toThrow();
    log.close();
  });
});
