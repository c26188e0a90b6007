/*
 * Compares modification times to decide whether a build can be skipped: the oldest output must be
 * no older than the newest input, and a missing output always means building.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_OUTPUTS } from './buildApp';

/** What the build is made from. */
const BUILD_INPUTS: ReadonlyArray<string> = [
  'src',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];

/** Whether every build output exists and is newer than every input. */
export function isBuildFresh(root: string): boolean {
  const outputs = BUILD_OUTPUTS.map((file) => modifiedAt(join(root, file)));
  if (outputs.some((time) => time === null)) return false;
  const oldestOutput = Math.min(...outputs.filter((time): time is number => time !== null));
  return BUILD_INPUTS.every((input) => newestUnder(join(root, input)) <= oldestOutput);
}

function newestUnder(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    // A missing input counts as older than everything, so it never forces a build.
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // The folder's own time counts too: deleting a file changes it, though no remaining file is
  // newer.
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)));
  return newest;
}

function modifiedAt(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}
