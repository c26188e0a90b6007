/*
 * Asks a Mac user whether the program may move into Applications, after early returns rule out the
 * runs where the offer does not apply. Declining leaves a marker file in the user-data folder, and
 * its presence alone silences later starts.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isMac } from '../platform/platformPredicates';
import type { AppRuntime } from './appRuntime';

export const MOVE_DECLINED_MARKER = 'move-to-applications-declined';
export const MOVE_QUESTION = 'Move Nodra to your Applications folder?';
export const MOVE_DETAIL =
  'Nodra runs best from Applications — auto-update and launch at login rely on it.';
const MOVE_BUTTON = 'Move to Applications';
const NOT_NOW_BUTTON = 'Not Now';

/** macOS: offers once to move the program into Applications; never stops the startup. */
export async function maybeOfferMoveToApplications(
  runtime: AppRuntime,
  isDevelopment: boolean,
): Promise<void> {
  const { shell, env } = runtime;
  const folder = shell.applicationsFolder;
  const userDataDir = env['NODRA_USER_DATA_DIR'];
  if (userDataDir !== undefined && userDataDir !== '') return;
  if (isDevelopment || !isMac(shell.platform) || folder === null) return;
  if (folder.isInApplicationsFolder()) return;
  const marker = join(shell.app.getUserDataPath(), MOVE_DECLINED_MARKER);
  if (await exists(marker)) return;
  try {
    const { response } = await shell.dialogs.showMessageBox({
      type: 'question',
      message: MOVE_QUESTION,
      detail: MOVE_DETAIL,
      buttons: [MOVE_BUTTON, NOT_NOW_BUTTON],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is an index into the buttons. Closing the dialog gives cancelId 1, the same as
    // "Not Now", so it writes the marker too.
    if (response === 0) {
      folder.moveToApplicationsFolder();
      // No marker is written on this path, so a program still outside Applications asks again at
      // its next start.
      return;
    }
    await mkdir(shell.app.getUserDataPath(), { recursive: true });
    // If this write fails, the catch logs it and the question returns next time.
    await writeFile(marker, '', { mode: 0o600 });
  } catch (error) {
    runtime.logger.warn('[lifecycle] the move to Applications could not be offered', error);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
