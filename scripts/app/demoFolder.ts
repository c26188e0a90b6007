import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { basename, join } from 'node:path';

/** The local service's data file in the demo folder. */
export const DEMO_SERVICE_FILE = 'demo-service.json';
/** The start script's own lock in the demo folder: held while a demo runs from it. */
export const DEMO_LOCK_FOLDER = 'demo-start';

/** A demo folder that cannot be used, with a message saying what to do. */
export class DemoFolderError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DemoFolderError';
  }
}

export interface DemoFolderFacts {
  /** The checkout's folder. */
  readonly root: string;
  readonly tmp?: string;
  /** The user's id (or name where there are no ids). */
  readonly user?: string;
}

/**
 * The demo folder of this user and this checkout: one folder per user under the temporary
 * folder, one per checkout inside it, so that neither two users nor two checkouts share data.
 */
export function defaultDemoFolder(facts: DemoFolderFacts): string {
  const user = facts.user ?? currentUser();
  const digest = createHash('sha256').update(facts.root).digest('hex').slice(0, 10);
  return join(userDemoFolder(facts.tmp ?? tmpdir(), user), `${basename(facts.root)}-${digest}`);
}

export function userDemoFolder(tmp: string, user: string): string {
  return join(tmp, `nodra-demo-${user.replace(/[^\w.-]/g, '_')}`);
}

/**
 * Makes the user's demo folder (owner-only) and checks that it is really theirs: a folder in the
 * shared temporary folder that someone else made, or that others may write into, would let
 * them read or change the demo's sign-in.
 */
export async function prepareUserDemoFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 }).catch((error: unknown) => {
    throw new DemoFolderError(
      `Nodra cannot make its demo folder ${folder} (${codeOf(error)}). Set NODRA_USER_DATA_DIR to a folder of your own.`,
      { cause: error },
    );
  });
  const info = await lstat(folder);
  const uid = process.getuid?.();
  const foreign = uid !== undefined && info.uid !== uid;
  if (!info.isDirectory() || foreign || (uid !== undefined && (info.mode & 0o022) !== 0)) {
    throw new DemoFolderError(
      `The demo folder ${folder} belongs to another user or is open to others. Set NODRA_USER_DATA_DIR to a folder of your own.`,
    );
  }
}

/** Starts the demo over: removes everything in the folder but the given entries. */
export async function clearDemoFolder(folder: string, keep: ReadonlyArray<string>): Promise<void> {
  const entries = await readdir(folder).catch(() => []);
  await Promise.all(
    entries
      .filter((entry) => !keep.includes(entry))
      .map((entry) => rm(join(folder, entry), { recursive: true, force: true })),
  );
}

function currentUser(): string {
  const uid = process.getuid?.();
  return uid === undefined ? userInfo().username : String(uid);
}

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : String(error);
}
