import { randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Owner-only read and write. */
export const PRIVATE_FILE_MODE = 0o600;
/** Owner-only folders: the files' names and their number are nobody else's business either. */
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * One version of a file as the file system describes it. Replacing the file (a new inode) or
 * changing it in place (size, modification or change time) gives another stamp.
 */
export interface FileStamp {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
}

export function fileStampFrom(stats: BigIntStats): FileStamp {
  const { dev, ino, size, mtimeNs, ctimeNs } = stats;
  return { dev, ino, size, mtimeNs, ctimeNs };
}

/** The stamp of the file at `path`; null when there is no file there that can be described. */
export async function readFileStamp(path: string): Promise<FileStamp | null> {
  try {
    const stats = await stat(path, { bigint: true });
    return stats.isFile() ? fileStampFrom(stats) : null;
  } catch {
    return null;
  }
}

export function isSameFileStamp(a: FileStamp, b: FileStamp): boolean {
  return (
    a.dev === b.dev &&
    a.ino === b.ino &&
    a.size === b.size &&
    a.mtimeNs === b.mtimeNs &&
    a.ctimeNs === b.ctimeNs
  );
}

/** Where a new version of `path` is written before it takes the file's place. */
export function temporaryPathFor(path: string): string {
  return join(
    dirname(path),
    `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
}

/** Whether a file name is one `temporaryPathFor` gives. */
export function isTemporaryFileName(name: string): boolean {
  return /^\..+\.\d+\.[0-9a-f]{12}\.tmp$/.test(name);
}

/**
 * Replaces the file's whole content so that a crash leaves either the old or the new content:
 * the data goes to a temporary file in the same folder, is flushed to disk, and is then renamed
 * over the old one, and the folder is flushed too. The folder is created, owner-only, with its
 * parents, when missing. Gives the stamp of the file it wrote, or null when the path no longer holds that file
 * by the time it looks. Not queued: callers go through `runExclusive` for the path.
 */
export async function writeFileAtomically(
  path: string,
  data: string | Uint8Array,
): Promise<FileStamp | null> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const temporaryPath = temporaryPathFor(path);
  let written: BigIntStats;
  try {
    const handle = await open(temporaryPath, 'wx', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(data);
      // The creation mode is filtered by the umask; set it outright.
      await handle.chmod(PRIVATE_FILE_MODE);
      await handle.sync();
      written = await handle.stat({ bigint: true });
    } finally {
      await handle.close();
    }
    await rename(temporaryPath, path);
  } catch (error) {
    await unlink(temporaryPath).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
  // Stamped after the rename, which changes the change time; the inode tells it is still ours.
  const stamp = await readFileStamp(path);
  return stamp !== null && stamp.dev === written.dev && stamp.ino === written.ino ? stamp : null;
}

/** Makes the rename itself durable where the platform allows syncing a folder. */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to sync a folder; the rename has happened all the same.
  }
}
