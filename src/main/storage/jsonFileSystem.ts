import { link, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FileStamp } from './writeFileAtomically';
import { PRIVATE_FILE_MODE, writeFileAtomically } from './writeFileAtomically';

/**
 * The file-system operations that change the user-data folder on behalf of a `JsonFile`; the
 * real ones unless a test hands in its own to make them fail.
 */
export interface JsonFileSystem {
  /** As `writeFileAtomically`. */
  replace(path: string, data: Uint8Array): Promise<FileStamp | null>;
  /**
   * Keeps the damaged content of `path` beside it as `copyPath`, or finds an earlier copy with the
   * same bytes; gives the copy's path.
   */
  keepCopy(path: string, content: Uint8Array, copyPath: string): Promise<string>;
}

/** The name a damaged file is kept under: `<name>.corrupt-<time>`. */
export function damagedCopyPath(path: string, at: number): string {
  const time = new Date(at).toISOString().replaceAll(':', '-').replace('.', '-');
  return `${path}.corrupt-${time}`;
}

export const realJsonFileSystem: JsonFileSystem = {
  replace: writeFileAtomically,
  keepCopy: async (path, content, copyPath) => {
    const earlier = await sameCopy(path, content);
    if (earlier !== null) return earlier;
    // A second name for the same file needs no space; the bytes are written out only where
    // the file system cannot do that.
    try {
      await link(path, copyPath);
      const kept = await readFile(copyPath);
      if (Buffer.from(content).equals(kept)) return copyPath;
      await unlink(copyPath);
    } catch {
      // Written out below.
    }
    await writeFile(copyPath, content, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return copyPath;
  },
};

/** A copy kept at an earlier start, holding exactly these bytes. */
async function sameCopy(path: string, content: Uint8Array): Promise<string | null> {
  const prefix = `${basename(path)}.corrupt-`;
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch {
    return null;
  }
  for (const name of names
    .filter((item) => item.startsWith(prefix))
    .sort()
    .reverse()) {
    const candidate = join(dirname(path), name);
    try {
      if ((await stat(candidate)).size !== content.byteLength) continue;
      if (Buffer.from(content).equals(await readFile(candidate))) return candidate;
    } catch {
      // Gone meanwhile, or unreadable: not the copy.
    }
  }
  return null;
}
