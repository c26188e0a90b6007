/*
 * Looks a program up by testing candidate paths in the PATH folders, without running anything.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Environment } from '../../config';

/** The first of the names found on PATH as an executable file, or null. */
export function findOnPath(
  names: ReadonlyArray<string>,
  env: Environment,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const folders = (env['PATH'] ?? env['Path'] ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '');
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  // Names outrank folders: the first name in the last folder beats the second name in the first.
  for (const name of names) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = join(folder, name + suffix);
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return null;
}

export function isExecutableFile(path: string): boolean {
  // Refuses candidates from relative PATH entries, which would depend on the working directory.
  if (!isAbsolute(path)) return false;
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // A missing file lands here too, since `statSync` throws.
    return false;
  }
}
