/*
 * Finds a Chromium executable for the end-to-end journeys: a configured path wins, otherwise known
 * names are tried along PATH, and failure throws.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium the journeys run in: `NODRA_CHROMIUM_PATH`, else the first one on PATH. */
export function findChromiumForTests(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['NODRA_CHROMIUM_PATH']?.trim() ?? '';
  // Any casing of "none" counts as unset, so the PATH search still runs.
  if (configured !== '' && configured.toLowerCase() !== 'none') {
    if (isExecutable(configured)) return configured;
    throw new Error(`NODRA_CHROMIUM_PATH names no executable: ${configured}`);
  }
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    // An empty entry would make join give the bare name, which resolves against the working
    // directory.
    if (folder === '') continue;
    // Folder order outranks name order: google-chrome in the first folder beats chromium in the
    // second.
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" package or set NODRA_CHROMIUM_PATH',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
