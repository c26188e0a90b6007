import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The bundled core the browser shell runs from. */
export const appEntry = join(repositoryRoot, 'dist', 'main', 'index.js');

/** Screenshots and logs of the runs; git-ignored. */
export const artifactsRoot = join(repositoryRoot, 'e2e', 'artifacts');
