import { chmod, lstat, mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../../shared';
import { systemClock } from '../../shared';
import type { StorageHealth } from './storageHealth';
import {
  isTemporaryFileName,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  temporaryPathFor,
} from './writeFileAtomically';

/** A temporary file younger than this may belong to a write still under way in another start. */
const LEFTOVER_AGE_MS = 60_000;

export interface UserDataFolderFacts {
  readonly folder: string;
  readonly health: StorageHealth;
  readonly platform: NodeJS.Platform;
  readonly now?: Clock;
  /** The user the program runs as; undefined where the platform has no such number. */
  readonly userId?: number;
}

/**
 * Readies the user-data folder at start, needing no write to succeed: it becomes owner-only,
 * temporary files left by interrupted writes are removed, and whether the folder can be written
 * at all is tried once, so that a folder that cannot is reported before any change is lost.
 */
export async function prepareUserDataFolder(facts: UserDataFolderFacts): Promise<void> {
  const { folder, health } = facts;
  try {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    if (facts.platform !== 'win32') await tightenFolder(folder, facts.userId);
    await removeLeftovers(folder, facts);
    await tryWriting(folder);
  } catch (error) {
    health.folderUnwritable(folder, error);
  }
}

/** A folder made earlier, or by someone else's tool, with group or world access loses it. */
async function tightenFolder(folder: string, userId: number | undefined): Promise<void> {
  const stats = await stat(folder);
  if (userId !== undefined && stats.uid !== userId) return;
  if ((stats.mode & 0o077) !== 0) await chmod(folder, PRIVATE_FOLDER_MODE);
}

async function removeLeftovers(folder: string, facts: UserDataFolderFacts): Promise<void> {
  const now = (facts.now ?? systemClock)();
  for (const name of await readdir(folder)) {
    if (!isTemporaryFileName(name)) continue;
    const path = join(folder, name);
    try {
      const stats = await lstat(path);
      const ours =
        stats.isFile() &&
        (stats.mode & 0o077) === 0 &&
        (facts.userId === undefined || stats.uid === facts.userId);
      if (ours && now - stats.mtimeMs > LEFTOVER_AGE_MS) await unlink(path);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

async function tryWriting(folder: string): Promise<void> {
  const path = temporaryPathFor(join(folder, 'write-check'));
  const handle = await open(path, 'wx', PRIVATE_FILE_MODE);
  try {
    await handle.writeFile('ok\n');
    await handle.sync();
  } finally {
    await handle.close();
    await unlink(path).catch(() => undefined);
  }
}
