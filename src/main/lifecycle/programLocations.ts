import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isPlainObject, type PlainObject } from '../../shared';

/** Where the built program's parts are, seen from the running core module. */
export interface ProgramLocations {
  /** The build output: the page in "renderer", the bridge scripts beside it. */
  readonly distRoot: string;
  readonly version: string;
}

const PACKAGE_NAME = 'nodra-desktop';

/**
 * The core runs either bundled (dist/main/index.js) or from its sources (src/main/index.ts);
 * both find the build output and the package's version from there.
 */
export function findProgramLocations(moduleDirectory: string): ProgramLocations {
  const packageRoot = findPackageRoot(moduleDirectory);
  const bundled = dirname(moduleDirectory);
  const distRoot = existsSync(join(bundled, 'renderer', 'index.html'))
    ? bundled
    : join(packageRoot ?? bundled, 'dist');
  return { distRoot, version: packageRoot === null ? '0.0.0' : readVersion(packageRoot) };
}

function findPackageRoot(start: string): string | null {
  for (let folder = start; ; folder = dirname(folder)) {
    const file = join(folder, 'package.json');
    if (existsSync(file) && readPackage(file)['name'] === PACKAGE_NAME) return folder;
    if (dirname(folder) === folder) return null;
  }
}

function readVersion(packageRoot: string): string {
  const version = readPackage(join(packageRoot, 'package.json'))['version'];
  return typeof version === 'string' ? version : '0.0.0';
}

function readPackage(file: string): PlainObject {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}
