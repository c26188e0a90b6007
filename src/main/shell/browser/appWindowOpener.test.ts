/*
 * Runs the app window opener against small shell scripts that stand in for Chromium, and checks
 * the lines it prints for the user. Each test gets its own temporary folder, which holds the
 * script, the arguments it recorded and the user data. The opener learns of an exit only after
 * `open` has returned, so tests wait for a printed line or a file before they compare. The search
 * for a Chromium is checked separately with made-up environments, and a last test runs the real
 * program when the machine allows it.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import {
  DISPLAY_TOOLS,
  startVirtualDisplay,
} from '../../../../test/support/main/shell/browser/system/virtualDisplay';
import {
  createAppWindowOpener,
  findChromium,
  type AppWindowOpenerOptions,
  type ChromiumChoice,
} from './appWindowOpener';

/**
 * Hides the global `URL` class in this module; the expected messages quote this address in full.
 */
const URL = 'http://127.0.0.1:4321/?nodra-start=abc';
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-opener-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A stand-in Chromium: records its arguments, prints to stderr, and exits with a code. */
async function fakeChromium(script: string, name = 'chromium'): Promise<ChromiumChoice> {
  const path = join(folder, name);
  // The arguments are written before the case's own script runs, so they are recorded even when
  // that script fails or kills itself.
  await writeFile(path, `#!/bin/sh\necho "$@" > "${folder}/args"\n${script}\n`);
  // A newly written file is not executable, and without this the start itself would fail.
  await chmod(path, 0o755);
  return { found: true, path };
}

/**
 * `options` is spread last, so a case can replace any default. `connectPage` plays the page's
 * connection by calling the listeners the opener has registered.
 */
function opener(chromium: ChromiumChoice, options: Partial<AppWindowOpenerOptions> = {}) {
  const printed: string[] = [];
  const connectListeners = new Set<() => void>();
  const windowOpener = createAppWindowOpener({
    chromium,
    userDataPath: folder,
    print: (line) => printed.push(line),
    onPageConnected: (listener) => {
      connectListeners.add(listener);
      return () => connectListeners.delete(listener);
    },
    noSandbox: false,
    asRoot: false,
    ...options,
  });
  return {
    windowOpener,
    printed,
    connectPage: () => connectListeners.forEach((listener) => listener()),
  };
}

/**
 * Gives up quietly after 300 tries of 30 ms, about 9 seconds; the expectation after it then
 * reports what is lacking.
 */
async function until(check: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 300 && !check(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

describe('the app window opener', () => {
  // In the scripts, `\$DISPLAY` reaches the shell escaped, so the literal name is printed rather
  // than a value. `kill -9 $$` makes the shell kill itself, which ends it by a signal instead of
  // an exit code.
  it.each([
    [
      'as root',
      'echo "[1:1:0101/000000.000000:ERROR:zygote_host_impl_linux.cc(103)] Running as root without --no-sandbox is not supported." >&2\nexit 1',
      { asRoot: true },
      `Chromium does not run as root without its sandbox (NODRA_CHROMIUM_NO_SANDBOX=1 allows it). Open Nodra at ${URL} in a browser.`,
    ],
    [
      'without a display it can use',
      'echo "[9:9:0101/000000.000000:ERROR:ozone_platform_x11.cc(240)] Missing X server or \\$DISPLAY" >&2\nexit 1',
      {},
      `Chromium closed before Nodra's window opened (exit code 1: Missing X server or $DISPLAY). Open Nodra at ${URL} in a browser.`,
    ],
    [
      'with a broken program',
      'kill -9 $$',
      {},
      `Chromium closed before Nodra's window opened (signal SIGKILL). Open Nodra at ${URL} in a browser.`,
    ],
  ])(
    'reports a Chromium that exits at once %s in one line with the address, then prints the address',
    async (_, script, options, line) => {
      const { windowOpener, printed } = opener(await fakeChromium(script), options);
      windowOpener.open(URL);
      await until(() => printed.length > 0);
      // Comparing the whole list also proves that nothing else was printed, such as Chromium's raw
      // error line.
      expect(printed).toEqual([line]);
      expect(windowOpener.opensWindows()).toBe(false);
      // After the failure the opener no longer tries a window: the address is printed during the
      // call, so there is nothing to wait for.
      windowOpener.open(URL);
      expect(printed.at(-1)).toBe(`Open Nodra at ${URL} in a browser.`);
    },
  );

  it('says nothing when Chromium hands the window to its running self, or closes after its page connected', async () => {
    const handOver = opener(await fakeChromium('exit 0', 'chromium-handing-over'));
    handOver.windowOpener.open(URL);
    const crashLater = opener(await fakeChromium('sleep 0.3; exit 3', 'chromium-crashing'));
    crashLater.windowOpener.open(URL);
    // Connects while the script still sleeps, so its exit with code 3 comes after the page was
    // there and is not reported.
    crashLater.connectPage();
    // Silence offers nothing to wait for, so a fixed time must do: 800 ms leaves about half a
    // second after the 0.3 s sleep.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect([...handOver.printed, ...crashLater.printed]).toEqual([]);
    expect(crashLater.windowOpener.opensWindows()).toBe(true);
  });

  it('adds --no-sandbox only when asked, and says so', async () => {
    const { windowOpener, printed } = opener(await fakeChromium('exit 0'), {
      noSandbox: true,
      asRoot: true,
    });
    // The notice is already there before `open` is called, so it comes from creating the opener.
    expect(printed).toEqual([
      'Chromium runs without its sandbox, as NODRA_CHROMIUM_NO_SANDBOX asks.',
    ]);
    windowOpener.open(URL);
    await until(() => existsSync(join(folder, 'args')));
    expect(await readFile(join(folder, 'args'), 'utf8')).toContain('--no-sandbox');
  });

  it('reports a Chromium that cannot be started', async () => {
    const path = join(folder, 'chromium');
    // The file exists and is executable, but the interpreter its first line names does not, so the
    // system answers the start with ENOENT.
    await writeFile(path, '#!/nonexistent/interpreter\n');
    await chmod(path, 0o755);
    const { windowOpener, printed } = opener({ found: true, path });
    windowOpener.open(URL);
    await until(() => printed.length > 0);
    expect(printed).toEqual([
      `Could not start ${path} (ENOENT). Open Nodra at ${URL} in a browser.`,
    ]);
  });

  it('prints the address, with the reason once, when there is no Chromium', () => {
    const { windowOpener, printed } = opener({ found: false, reason: 'No Chromium here.' });
    windowOpener.open(URL);
    windowOpener.open(URL);
    expect(printed).toEqual([
      `No Chromium here. Open Nodra at ${URL} in a browser.`,
      `Open Nodra at ${URL} in a browser.`,
    ]);
  });
});

describe('finding Chromium', () => {
  // "None" shows that letter case does not matter. It gives a null reason, since the user chose to
  // have no window; the other cases carry a sentence to print.
  it.each<[string, Record<string, string>, ChromiumChoice]>([
    ['"none"', { NODRA_CHROMIUM_PATH: 'None', DISPLAY: ':0' }, { found: false, reason: null }],
    [
      'no display',
      { PATH: '/usr/bin' },
      { found: false, reason: 'There is no display here for a window of its own.' },
    ],
    [
      'a setting that names no program',
      { NODRA_CHROMIUM_PATH: '/nowhere/chromium', DISPLAY: ':0' },
      { found: false, reason: 'NODRA_CHROMIUM_PATH names no program: /nowhere/chromium.' },
    ],
    [
      'none on PATH',
      { PATH: '/nonexistent', DISPLAY: ':0' },
      {
        found: false,
        reason: 'No Chromium was found for a window of its own (NODRA_CHROMIUM_PATH can name one).',
      },
    ],
  ])('gives the reason for no window with %s', (_, env, choice) => {
    expect(findChromium({ env, platform: 'linux' })).toEqual(choice);
  });
});

/**
 * Null when the real test can run, otherwise the reason that goes into the skipped suite's title.
 * `getuid` is called optionally because Node does not offer it on Windows.
 */
const realChromiumMissing =
  process.getuid?.() === 0
    ? missingTools({ chromium: 'chromium', ...DISPLAY_TOOLS })
    : 'runs only as root, where Chromium refuses to start with its sandbox';

describe.skipIf(realChromiumMissing !== null)(
  `Debian's Chromium as root ${realChromiumMissing === null ? '' : `(skipped: ${realChromiumMissing})`}`,
  () => {
    it('is reported in one line with the address and the way out', async () => {
      const display = await startVirtualDisplay();
      try {
        const chromium = findChromium({
          env: { DISPLAY: display.display, PATH: process.env['PATH'] },
          platform: 'linux',
        });
        const { windowOpener, printed } = opener(chromium, { asRoot: true });
        windowOpener.open(URL);
        await until(() => printed.length > 0);
        windowOpener.close();
        expect(printed).toEqual([
          `Chromium does not run as root without its sandbox (NODRA_CHROMIUM_NO_SANDBOX=1 allows it). Open Nodra at ${URL} in a browser.`,
        ]);
      } finally {
        // Runs even when an expectation fails, so the virtual display does not outlive the test.
        await display.close();
      }
    }, 30_000);
  },
);
