import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Owner-only read and write. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Replaces the file's whole content so that a crash leaves either the old or the new content:
 * the data goes to a temporary file in the same folder, is flushed to disk, and is then renamed
 * over the old file. The folder is created, with its parents, when missing. Not queued: callers
 * go through `runExclusive` for the path.
 */
export async function writeFileAtomically(path: string, data: string | Uint8Array): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporaryPath = join(
    folder,
    `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    const handle = await open(temporaryPath, 'wx', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(data);
      // The creation mode is filtered by the umask; set it outright.
      await handle.chmod(PRIVATE_FILE_MODE);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporaryPath, path);
  } catch (error) {
    await unlink(temporaryPath).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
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
