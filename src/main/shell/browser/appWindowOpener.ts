import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { findOnPath, isExecutableFile } from './findExecutable';
import type { Environment } from '../../config';

/** The setting naming the Chromium to open the window in; "none" never opens one. */
export const CHROMIUM_PATH_VARIABLE = 'NODRA_CHROMIUM_PATH';
/** The setting that lets Chromium run without its sandbox, as it must for root. */
export const CHROMIUM_NO_SANDBOX_VARIABLE = 'NODRA_CHROMIUM_NO_SANDBOX';

const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];

const MAC_CHROMIUMS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/** What Chromium printed last is kept for the reason of an early exit. */
const KEPT_ERROR_BYTES = 8 * 1024;

export interface ChromiumFacts {
  readonly env: Environment;
  readonly platform: NodeJS.Platform;
}

/** The Chromium for the window, or why none is used. */
export type ChromiumChoice =
  | { readonly found: true; readonly path: string }
  | { readonly found: false; readonly reason: string | null };

/**
 * The Chromium to open the window in: the setting, else the first found on PATH (or in the
 * Applications folder on macOS). None without a display to show it on, or when the setting says
 * "none" (then no reason is given: the person chose it) or names no executable.
 */
export function findChromium(facts: ChromiumFacts): ChromiumChoice {
  const { env, platform } = facts;
  const configured = env[CHROMIUM_PATH_VARIABLE]?.trim();
  if (configured?.toLowerCase() === 'none') return { found: false, reason: null };
  if (platform === 'linux' && !nonEmpty(env['DISPLAY']) && !nonEmpty(env['WAYLAND_DISPLAY'])) {
    return { found: false, reason: 'There is no display here for a window of its own.' };
  }
  if (configured !== undefined && configured !== '') {
    return isExecutableFile(configured)
      ? { found: true, path: configured }
      : { found: false, reason: `${CHROMIUM_PATH_VARIABLE} names no program: ${configured}.` };
  }
  const found =
    findOnPath(CHROMIUM_NAMES, env, platform) ??
    (platform === 'darwin' ? (MAC_CHROMIUMS.find(isExecutableFile) ?? null) : null);
  return found === null
    ? {
        found: false,
        reason: `No Chromium was found for a window of its own (${CHROMIUM_PATH_VARIABLE} can name one).`,
      }
    : { found: true, path: found };
}

/** Opens the page as a Chromium app window, or prints its address for the person to open. */
export interface AppWindowOpener {
  /** Whether a Chromium window is opened (else the address is printed). */
  opensWindows(): boolean;
  open(url: string): void;
  /** Closes the Chromium this program started. */
  close(): void;
}

export interface AppWindowOpenerOptions {
  readonly chromium: ChromiumChoice;
  /** Chromium's own profile for the app window, kept in the user-data folder. */
  readonly userDataPath: string;
  readonly print: (line: string) => void;
  /** Tells when a page of the window connects; returns the end of the telling. */
  readonly onPageConnected: (listener: () => void) => () => void;
  /** Runs Chromium without its sandbox: only ever because the person asked for it. */
  readonly noSandbox: boolean;
  /** The program runs as root, where Chromium refuses to start with its sandbox. */
  readonly asRoot: boolean;
}

/**
 * A Chromium that cannot start, or closes again before its page connects, is reported once in
 * one line with the address; from then on the address is printed instead.
 */
export function createAppWindowOpener(options: AppWindowOpenerOptions): AppWindowOpener {
  const { print } = options;
  let chromium = options.chromium.found ? options.chromium.path : null;
  let reason = options.chromium.found ? null : options.chromium.reason;
  let child: ChildProcess | null = null;
  const printAddress = (url: string): void => {
    const why = reason === null ? '' : `${reason} `;
    reason = null;
    print(`${why}Open Nodra at ${url} in a browser.`);
  };
  const giveUp = (why: string, url: string): void => {
    chromium = null;
    reason = why;
    printAddress(url);
  };
  if (chromium !== null && options.noSandbox) {
    print(`Chromium runs without its sandbox, as ${CHROMIUM_NO_SANDBOX_VARIABLE} asks.`);
  }
  return {
    opensWindows: () => chromium !== null,
    open(url) {
      if (chromium === null) {
        printAddress(url);
        return;
      }
      if (child !== null && child.exitCode === null && child.signalCode === null) return;
      const program = chromium;
      const started = spawn(
        program,
        [
          `--app=${url}`,
          `--user-data-dir=${join(options.userDataPath, 'browser-window')}`,
          '--window-size=420,680',
          '--no-first-run',
          '--no-default-browser-check',
          ...(options.noSandbox ? ['--no-sandbox'] : []),
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      child = started;
      let connected = false;
      const stopWatching = options.onPageConnected(() => {
        connected = true;
      });
      let errors = '';
      started.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        errors = (errors + chunk).slice(-KEPT_ERROR_BYTES);
      });
      started.once('error', (error: NodeJS.ErrnoException) => {
        stopWatching();
        if (child === started) child = null;
        giveUp(`Could not start ${program} (${error.code ?? error.message}).`, url);
      });
      started.once('exit', (code, signal) => {
        stopWatching();
        // Closed by this program as it quits: nothing to report.
        if (child !== started) return;
        child = null;
        // A zero exit is Chromium handing the window to one of its own already running.
        if (connected || (code === 0 && signal === null)) return;
        giveUp(earlyExitReason(code, signal, errors, options), url);
      });
    },
    close() {
      if (child !== null && child.exitCode === null) child.kill();
      child = null;
    },
  };
}

const ROOT_REFUSAL = /Running as root without --no-sandbox/;

function earlyExitReason(
  code: number | null,
  signal: NodeJS.Signals | null,
  errors: string,
  options: AppWindowOpenerOptions,
): string {
  if (!options.noSandbox && (options.asRoot || ROOT_REFUSAL.test(errors))) {
    return `Chromium does not run as root without its sandbox (${CHROMIUM_NO_SANDBOX_VARIABLE}=1 allows it).`;
  }
  const status = signal === null ? `exit code ${String(code)}` : `signal ${signal}`;
  const last = lastErrorLine(errors);
  return `Chromium closed before Nodra's window opened (${status}${last === '' ? '' : `: ${last}`}).`;
}

/** Chromium's last error line without its "[pid:tid:time:ERROR:file.cc(12)]" prefix. */
function lastErrorLine(errors: string): string {
  const lines = errors
    .split('\n')
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter((line) => line !== '');
  return (lines.at(-1) ?? '').slice(0, 200);
}

function nonEmpty(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}
