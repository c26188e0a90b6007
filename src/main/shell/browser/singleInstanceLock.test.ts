/*
 * Tests the single-instance lock with real sockets, both between processes and inside the test
 * process. The first group spawns a harness script that reports on its standard output, one line
 * per event, so the tests follow a hand-over or a crash by reading lines in order. The second
 * group checks where the socket goes when the user-data path is too long, using made-up places so
 * that the machine's own runtime folder plays no part. Both share a temporary folder that is new
 * for each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { acquireInstanceLock, lockSocketPath, type LockSocketPlaces } from './singleInstanceLock';

const fixture = join(
  import.meta.dirname,
  '../../../../test/support/main/shell/browser/instanceLockHarness.ts',
);
let folder: string;
/**
 * Collects the spawned processes so that the cleanup can end those a failed test leaves running.
 */
const started: ChildProcess[] = [];

interface Instance {
  readonly child: ChildProcess;
  nextLine(): Promise<string>;
  exited(): Promise<number | null>;
}

function startInstance(...args: string[]): Instance {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, folder, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  // One iterator serves the whole life of the child: each `nextLine()` takes the next unread line,
  // so the order of the calls matters.
  const lines = createInterface({ input: child.stdout ?? process.stdin })[Symbol.asyncIterator]();
  // Listened for from the start, so an exit that happens before `exited()` is called is not
  // missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    nextLine: async () => String((await lines.next()).value),
    exited: () => exit,
  };
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-lock-'));
});

afterEach(async () => {
  // The list is emptied while it is walked, so the next test starts with none. A child ended by a
  // signal also has a null `exitCode`; killing it again does nothing.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('hands the command line of a second process to the first, which answers with its note', async () => {
    const first = startInstance();
    expect(await first.nextLine()).toBe('primary');
    const second = startInstance('nodra://auth/callback?code=1', '--hidden');
    // The note holds the first process's pid, which shows that the answer came from that process.
    expect(await second.nextLine()).toBe(`handed-over: Running since ${String(first.child.pid)}`);
    expect(await second.exited()).toBe(0);
    expect(JSON.parse(await first.nextLine())).toMatchObject({
      argv: ['nodra', 'nodra://auth/callback?code=1', '--hidden'],
    });
  }, 20_000);

  it('takes over the socket a crashed first instance left behind', async () => {
    const crashed = startInstance();
    expect(await crashed.nextLine()).toBe('primary');
    // SIGKILL leaves no chance to close the server, so the socket file stays. The next start finds
    // the address in use, gets no connection, removes the file and listens on its second attempt.
    crashed.child.kill('SIGKILL');
    await crashed.exited();
    const next = startInstance();
    expect(await next.nextLine()).toBe('primary');
  }, 20_000);

  it('ignores a connection that sends no launch', async () => {
    const lock = await acquireInstanceLock(folder);
    const received: unknown[] = [];
    if (lock.primary) lock.onLaunch((launch) => received.push(launch));
    const { createConnection } = await import('node:net');
    const answer = await new Promise<string>((resolve) => {
      const socket = createConnection({ path: lockSocketPath(folder, process.platform) });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      // The text is valid JSON, but `argv` is no array, so it is refused after parsing. Ending the
      // socket matters: the lock reads a launch only once the sender has finished.
      socket.end('{"argv": "not a list"}');
    });
    expect(answer.trim()).toBe('refused');
    expect(received).toEqual([]);
    // This lock lives in the test process, where the cleanup of spawned children does not reach
    // it.
    if (lock.primary) await lock.release();
  });
});

describe('the lock socket of a user-data folder whose path is too long for a socket', () => {
  const uid = process.getuid?.() ?? null;
  // The name alone has 120 characters, over the limit of 100 for the whole socket path, so the
  // user-data folder is ruled out whatever the temporary folder is called.
  const long = () => join(folder, 'x'.repeat(120));

  async function places(runtimeMode: number | null): Promise<LockSocketPlaces> {
    const temporary = join(folder, 'tmp');
    await mkdir(temporary, { mode: 0o777 });
    let runtimeDirectory: string | null = null;
    if (runtimeMode !== null) {
      runtimeDirectory = join(folder, 'run');
      await mkdir(runtimeDirectory);
      // Set separately because the umask can take bits away from a mode given to `mkdir`.
      await chmod(runtimeDirectory, runtimeMode);
    }
    return { runtimeDirectory, temporaryDirectory: temporary, uid };
  }

  it('goes in the private runtime folder', async () => {
    const where = await places(0o700);
    expect(lockSocketPath(long(), 'linux', where)).toMatch(
      new RegExp(`^${join(folder, 'run')}/nodra-[0-9a-f]{16}\\.sock$`),
    );
  });

  it.each([
    ['without a runtime folder', null],
    ['whose runtime folder others may enter', 0o755],
  ])('goes in a folder of its own, for this user alone, %s', async (_name, runtimeMode) => {
    const where = await places(runtimeMode);
    const path = lockSocketPath(long(), 'linux', where);
    const own = join(where.temporaryDirectory, `nodra-${String(uid)}`);
    expect(path.startsWith(`${own}/`)).toBe(true);
    expect((await stat(own)).mode & 0o777).toBe(0o700);

    // Taking the lock must arrive at the same path, now that the folder exists from the call
    // above.
    const lock = await acquireInstanceLock(long(), 'linux', where);
    expect(lock).toMatchObject({ primary: true, socketPath: path });
    if (lock.primary) await lock.release();
  });

  it('refuses a folder of its name that others may write', async () => {
    const where = await places(null);
    const own = join(where.temporaryDirectory, `nodra-${String(uid)}`);
    await mkdir(own);
    // The folder has the right owner, so its mode alone causes the refusal. An existing folder
    // keeps its mode when `mkdirSync` runs over it, which is why it is checked afterwards.
    await chmod(own, 0o777);
    expect(() => lockSocketPath(long(), 'linux', where)).toThrow(
      `The folder ${own} for the lock socket is not private to this user`,
    );
  });
});
