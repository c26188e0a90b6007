import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { acquireInstanceLock, lockSocketPath } from './singleInstanceLock';

const fixture = join(
  import.meta.dirname,
  '../../../../test/support/main/shell/browser/instanceLockHarness.ts',
);
let folder: string;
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
  const lines = createInterface({ input: child.stdout ?? process.stdin })[Symbol.asyncIterator]();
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
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('hands the command line of a second process to the first, which answers with its note', async () => {
    const first = startInstance();
    expect(await first.nextLine()).toBe('primary');
    const second = startInstance('nodra://auth/callback?code=1', '--hidden');
    expect(await second.nextLine()).toBe(`handed-over: Running since ${String(first.child.pid)}`);
    expect(await second.exited()).toBe(0);
    expect(JSON.parse(await first.nextLine())).toMatchObject({
      argv: ['nodra', 'nodra://auth/callback?code=1', '--hidden'],
    });
  }, 20_000);

  it('takes over the socket a crashed first instance left behind', async () => {
    const crashed = startInstance();
    expect(await crashed.nextLine()).toBe('primary');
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
      socket.end('{"argv": "not a list"}');
    });
    expect(answer.trim()).toBe('refused');
    expect(received).toEqual([]);
    if (lock.primary) await lock.release();
  });
});
