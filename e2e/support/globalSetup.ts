import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { isBuildFresh } from '../../scripts/app/buildFreshness';
import { repositoryRoot } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder name of this run's artifacts. */
    e2eRun: string;
  }
}

/** The journeys drive the built program: build it once when dist/ is missing or stale. */
export function setup(project: TestProject): void {
  project.provide('e2eRun', new Date().toISOString().replace(/[:.]/g, '-'));
  if (isBuildFresh(repositoryRoot)) return;
  console.log('[e2e] building Nodra…');
  const result = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`npm run build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
