import { resolve } from 'node:path';
import type { Environment } from '../config';
import type { ShellApp } from '../shell/desktopShell';

export const DEFAULT_REFRESH_INTERVAL_MS = 30_000;

/** The longest period a repeating timer keeps; a longer one would fire at once, over and over. */
export const MAX_REFRESH_INTERVAL_MS = 2_147_483_647;

/** The program's application identifier; the installer gives its shortcut the same one. */
export const APPLICATION_ID = 'app.nodra.desktop';

/**
 * The refresh loop's period from `NODRA_REFRESH_INTERVAL_MS`; anything but a positive number of
 * milliseconds falls back to 30 000, since the period must stay positive, and a period beyond
 * what a timer can wait is capped there.
 */
export function readRefreshIntervalMs(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_REFRESH_INTERVAL_MS;
  const milliseconds = Number(value);
  if (!Number.isFinite(milliseconds) || milliseconds <= 0) return DEFAULT_REFRESH_INTERVAL_MS;
  return Math.min(MAX_REFRESH_INTERVAL_MS, Math.max(1, Math.round(milliseconds)));
}

/** The switches that must act before any store or service learns the user-data folder. */
export function applyEnvironmentSwitches(
  app: Pick<ShellApp, 'setUserDataPath' | 'setPasswordStoreBackend'>,
  env: Environment,
  platform: string,
): void {
  const userDataDir = env['NODRA_USER_DATA_DIR'];
  // The shell takes only an absolute folder; a relative one is read from the working folder.
  if (userDataDir !== undefined && userDataDir !== '') app.setUserDataPath(resolve(userDataDir));
  const passwordStore = env['NODRA_PASSWORD_STORE'];
  if (platform === 'linux' && passwordStore !== undefined && passwordStore !== '') {
    app.setPasswordStoreBackend(passwordStore);
  }
}

/** Whether the command line asks to start without showing the window. */
export function startsHidden(argv: ReadonlyArray<string>): boolean {
  return argv.includes('--hidden');
}
