import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPlainObject } from '../../../shared';
import type { SecondInstanceLaunch } from '../desktopShell';

export const LOCK_SOCKET_NAME = 'nodra-instance.sock';
/** A launch message larger than this is no launch of ours. */
const MAX_LAUNCH_BYTES = 256 * 1024;
// Unix socket paths are limited to about 104 bytes on macOS, 108 on Linux.
const MAX_SOCKET_PATH_LENGTH = 100;

/** Held by the first instance: it receives the command lines of later starts. */
export interface PrimaryInstance {
  readonly primary: true;
  readonly socketPath: string;
  onLaunch(listener: (launch: SecondInstanceLaunch) => void): void;
  /** What a later start is told after its hand-over, for the person who started it. */
  setLaunchNote(note: () => string): void;
  release(): Promise<void>;
}

/** A later start: it hands its command line to the first instance and then quits. */
export interface SecondaryInstance {
  readonly primary: false;
  readonly socketPath: string;
  /** Resolves with the running instance's note (empty when it gave none). */
  handOver(launch: SecondInstanceLaunch): Promise<string>;
}

export type InstanceLock = PrimaryInstance | SecondaryInstance;

/** Where a lock socket may go when the user-data folder's path is too long for one. */
export interface LockSocketPlaces {
  /** The user's runtime folder (`XDG_RUNTIME_DIR`), private to the user, when there is one. */
  readonly runtimeDirectory: string | null;
  /** The shared temporary folder, under which the program keeps a folder of its own. */
  readonly temporaryDirectory: string;
  /** The user's id, where the system has them. */
  readonly uid: number | null;
}

/** The places of the program's environment. */
export function defaultLockSocketPlaces(
  env: Readonly<Record<string, string | undefined>> = process.env,
): LockSocketPlaces {
  const runtime = env['XDG_RUNTIME_DIR']?.trim() ?? '';
  const temporary = env['TMPDIR']?.trim() ?? '';
  return {
    runtimeDirectory: runtime === '' ? null : runtime,
    temporaryDirectory: temporary === '' ? tmpdir() : temporary,
    uid: process.getuid?.() ?? null,
  };
}

/**
 * The lock's local socket: in the user-data folder, or, where that path is too long, named after
 * it in a folder only this user can write: the runtime folder, else the program's own folder in
 * the temporary folder. A shared folder would let another user put a socket of theirs in its way.
 */
export function lockSocketPath(
  userDataPath: string,
  platform: NodeJS.Platform,
  places: LockSocketPlaces = defaultLockSocketPlaces(),
): string {
  const digest = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\nodra-${digest}`;
  const inFolder = join(userDataPath, LOCK_SOCKET_NAME);
  if (inFolder.length <= MAX_SOCKET_PATH_LENGTH) return inFolder;
  const name = `nodra-${digest}.sock`;
  const runtime = places.runtimeDirectory;
  if (runtime !== null && isPrivateFolder(runtime, places.uid)) {
    const inRuntime = join(runtime, name);
    if (inRuntime.length <= MAX_SOCKET_PATH_LENGTH) return inRuntime;
  }
  const own = join(
    places.temporaryDirectory,
    places.uid === null ? 'nodra-sockets' : `nodra-${places.uid}`,
  );
  mkdirSync(own, { recursive: true, mode: 0o700 });
  if (!isPrivateFolder(own, places.uid)) {
    throw new Error(`The folder ${own} for the lock socket is not private to this user`);
  }
  return join(own, name);
}

/** A real folder (no link) of this user that nobody else may enter or write. */
function isPrivateFolder(path: string, uid: number | null): boolean {
  try {
    const info = lstatSync(path);
    return info.isDirectory() && (info.mode & 0o077) === 0 && (uid === null || info.uid === uid);
  } catch {
    return false;
  }
}

/**
 * Takes the single-instance lock of a user-data folder: listening on its local socket makes this
 * the first instance; a socket that answers belongs to a running one; one that does not is left
 * over from a crash and is replaced.
 */
export async function acquireInstanceLock(
  userDataPath: string,
  platform: NodeJS.Platform = process.platform,
  places: LockSocketPlaces = defaultLockSocketPlaces(),
): Promise<InstanceLock> {
  mkdirSync(userDataPath, { recursive: true, mode: 0o700 });
  const socketPath = lockSocketPath(userDataPath, platform, places);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listenOn(socketPath);
    if (server !== null) return primaryInstance(server, socketPath);
    const running = await connectTo(socketPath);
    if (running !== null) return secondaryInstance(running, socketPath);
    if (platform !== 'win32') rmSync(socketPath, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}

/**
 * The first instance without a lock, where none could be taken: it runs, but a later start
 * cannot find it and runs beside it.
 */
export function instanceWithoutLock(): PrimaryInstance {
  return {
    primary: true,
    socketPath: '',
    onLaunch: () => undefined,
    setLaunchNote: () => undefined,
    release: () => Promise.resolve(),
  };
}

/** Sends a launch to the instance listening on a lock socket. */
export async function sendLaunch(
  socketPath: string,
  launch: SecondInstanceLaunch,
): Promise<string> {
  const socket = await connectTo(socketPath);
  if (socket === null) throw new Error('No running instance answers on its lock socket');
  return writeLaunch(socket, launch);
}

function primaryInstance(server: Server, socketPath: string): PrimaryInstance {
  const listeners: Array<(launch: SecondInstanceLaunch) => void> = [];
  let note = (): string => '';
  server.on('connection', (socket) => {
    readLaunch(socket, note, (launch) => {
      for (const listener of listeners) listener(launch);
    });
  });
  return {
    primary: true,
    socketPath,
    onLaunch: (listener) => listeners.push(listener),
    setLaunchNote: (next) => {
      note = next;
    },
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function secondaryInstance(socket: Socket, socketPath: string): SecondaryInstance {
  return { primary: false, socketPath, handOver: (launch) => writeLaunch(socket, launch) };
}

function readLaunch(
  socket: Socket,
  note: () => string,
  deliver: (launch: SecondInstanceLaunch) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  socket.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_LAUNCH_BYTES) {
      socket.destroy();
      return;
    }
    chunks.push(chunk);
  });
  socket.on('error', () => undefined);
  socket.on('end', () => {
    const launch = parseLaunch(Buffer.concat(chunks).toString('utf8'));
    // The answer tells the second start that its command line arrived, and what it brings.
    if (launch === null) {
      socket.end('refused\n');
      return;
    }
    socket.end(`ok\n${note().replaceAll('\n', ' ')}\n`);
    deliver(launch);
  });
}

function writeLaunch(socket: Socket, launch: SecondInstanceLaunch): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [status, note = ''] = answer.split('\n');
      if (status?.trim() === 'ok') resolve(note.trim());
      else reject(new Error('The running instance did not take the command line'));
    });
    socket.end(JSON.stringify({ argv: launch.argv, workingDirectory: launch.workingDirectory }));
  });
}

function parseLaunch(text: string): SecondInstanceLaunch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { argv, workingDirectory } = value;
  if (!Array.isArray(argv) || !argv.every((arg): arg is string => typeof arg === 'string')) {
    return null;
  }
  if (typeof workingDirectory !== 'string') return null;
  return { argv, workingDirectory };
}

function listenOn(socketPath: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    // Owner-only: another user must not hand this instance a command line.
    server.listen({ path: socketPath, readableAll: false, writableAll: false }, () => {
      server.removeAllListeners('error');
      resolve(server);
    });
  });
}

function connectTo(socketPath: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = createConnection({ path: socketPath });
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', () => resolve(null));
  });
}
