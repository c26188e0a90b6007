import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The Electron runtime's executable when it has been downloaded. The package's own entry would
 * start that download on its first import, so only its files are looked at.
 */
export function findElectronBinary(root: string): string | null {
  const packageFolder = join(root, 'node_modules', 'electron');
  let relative: string;
  try {
    relative = readFileSync(join(packageFolder, 'path.txt'), 'utf8').trim();
  } catch {
    return null;
  }
  const binary = join(packageFolder, 'dist', relative);
  return relative !== '' && existsSync(binary) ? binary : null;
}
