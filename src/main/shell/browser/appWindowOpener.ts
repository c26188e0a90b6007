import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { findOnPath, isExecutableFile } from './findExecutable';
import type { Environment } from '../../config';

/** The setting naming the Chromium to open the window in; "none" never opens one. */
export const CHROMIUM_PATH_VARIABLE = 'NODRA_CHROMIUM_PATH';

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

export interface ChromiumFacts {
  readonly env: Environment;
  readonly platform: NodeJS.Platform;
}

/**
 * The Chromium to open the window in: the setting, else the first found on PATH (or in the
 * Applications folder on macOS). None without a display to show it on, or when the setting says
 * "none" or names no executable.
 */
export function findChromium(facts: ChromiumFacts): string | null {
  const { env, platform } = facts;
  if (platform === 'linux' && !nonEmpty(env['DISPLAY']) && !nonEmpty(env['WAYLAND_DISPLAY'])) {
    return null;
  }
  const configured = env[CHROMIUM_PATH_VARIABLE]?.trim();
  if (configured !== undefined && configured !== '') {
    if (configured.toLowerCase() === 'none') return null;
    return isExecutableFile(configured) ? configured : null;
  }
  const onPath = findOnPath(CHROMIUM_NAMES, env, platform);
  if (onPath !== null) return onPath;
  if (platform === 'darwin') return MAC_CHROMIUMS.find(isExecutableFile) ?? null;
  return null;
}

/** Opens the page as a Chromium app window, or prints its address for the person to open. */
export interface AppWindowOpener {
  /** Whether a Chromium window will be opened (else the address is printed). */
  readonly opensWindows: boolean;
  open(url: string): void;
  /** Closes the Chromium this program started. */
  close(): void;
}

export interface AppWindowOpenerOptions {
  readonly chromium: string | null;
  /** Chromium's own profile for the app window, kept in the user-data folder. */
  readonly userDataPath: string;
  readonly print: (line: string) => void;
}

export function createAppWindowOpener(options: AppWindowOpenerOptions): AppWindowOpener {
  const { chromium, print } = options;
  let child: ChildProcess | null = null;
  const printAddress = (url: string): void => print(`Open Nodra at ${url}`);
  return {
    opensWindows: chromium !== null,
    open(url) {
      if (chromium === null) {
        printAddress(url);
        return;
      }
      if (child !== null && child.exitCode === null) return;
      const started = spawn(
        chromium,
        [
          `--app=${url}`,
          `--user-data-dir=${join(options.userDataPath, 'browser-window')}`,
          '--window-size=420,680',
          '--no-first-run',
          '--no-default-browser-check',
        ],
        { stdio: 'ignore' },
      );
      child = started;
      started.once('error', () => {
        print(`Could not start ${chromium}.`);
        printAddress(url);
      });
      started.once('exit', () => {
        if (child === started) child = null;
      });
    },
    close() {
      if (child !== null && child.exitCode === null) child.kill();
      child = null;
    },
  };
}

function nonEmpty(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}
