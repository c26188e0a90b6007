/*
 * Runs the real start script as a child process and drives it as a person would: it reads the
 * printed addresses and key, signs in through the page bridge and stops the run with signals. What
 * a run has printed is the main evidence, so the helpers poll the collected output. All runs share
 * one demo folder, whose lock and data file carry state from one start to the next, so the order
 * of the starts matters.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  connectPageBridge,
  tokenOfStartUrl,
} from '../../test/support/main/shell/browser/fakePageClient';
import type { DesktopBridge, DesktopState } from '../../src/shared';
import { localDateString } from '../../src/shared';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Null from read means "not yet". The value is looked at before the deadline, so one that appears
 * by the last poll still counts.
 */
function waitFor<T>(read: () => T | null, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = (): void => {
      const value = read();
      if (value !== null) resolve(value);
      else if (Date.now() > deadline) reject(new Error('Timed out'));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

/** `npm start` (or the script alone) on a demo folder, in a process group of its own. */
function start(folder: string, how: 'script' | 'npm', ...args: string[]): Started {
  const env: Record<string, string | undefined> = {
    ...process.env,
    NODRA_USER_DATA_DIR: folder,
    NODRA_CHROMIUM_PATH: 'none',
  };
  delete env['DISPLAY'];
  delete env['DBUS_SESSION_BUS_ADDRESS'];
  const [command, commandArgs] =
    how === 'npm'
      ? ['npm', ['start', '--silent', '--', ...args]]
      : [process.execPath, ['--import', 'tsx', join(root, 'scripts/app/start.ts'), ...args]];
  const child = spawn(command, commandArgs, {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are collected from the beginning, so a pattern can be searched for at any later
  // time without missing a line.
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  // Listening starts at once, so a run that ends before anyone awaits this still reports its code;
  // the code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

function printed(run: Started, pattern: RegExp): Promise<string> {
  // Gives the pattern's first group. The wait is long because the script may have to build the app
  // before it prints an address.
  return waitFor(() => pattern.exec(run.output())?.[1] ?? null, 90_000);
}

async function connect(startUrl: string): Promise<{ bridge: DesktopBridge; close: () => void }> {
  const { bridge, close } = connectPageBridge(
    new URL(startUrl).origin,
    await tokenOfStartUrl(startUrl),
  );
  return { bridge, close };
}

async function signIn(run: Started): Promise<{ bridge: DesktopBridge; close: () => void }> {
  const pageUrl = await printed(run, /Open Nodra at (\S+)/);
  // The script prints the key and company id before it starts the app, so both are in the output
  // once the page address is.
  const apiKey = /Demo API key:\s+(\S+)/.exec(run.output())?.[1] ?? '';
  const companyId = /Demo company id:\s+(\S+)/.exec(run.output())?.[1] ?? '';
  const page = await connect(pageUrl);
  const pushed: DesktopState[] = [];
  // Subscribes before signing in, so the state pushed by the login cannot slip past.
  page.bridge.onDesktopStateChanged((state) => pushed.push(state));
  await page.bridge.loginWithApiKey({ apiKey, companyId });
  await waitFor(
    () => pushed.find((state) => state.session.status === 'authenticated') ?? null,
    10_000,
  );
  return page;
}

/** Whether anything of a process group is still running. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; the call throws when no process of
    // the group is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const keyOf = (run: Started) => /Demo API key:\s+(\S+)/.exec(run.output())?.[1];

describe('npm start', () => {
  let folder: string;
  // Runs meant to stay up are listed here, so that a failed test does not leave them behind.
  const running: Started[] = [];
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-start-'));
  });
  afterAll(async () => {
    for (const run of running)
      if (run.child.pid !== undefined && groupAlive(run.child.pid)) {
        process.kill(-run.child.pid, 'SIGKILL');
      }
    await rm(folder, { recursive: true, force: true });
  });

  it('starts the demo, keeps its key and data across a restart, answers a second start, and stops on Ctrl+C', async () => {
    const first = start(folder, 'script');
    running.push(first);
    const page = await signIn(first);
    const today = localDateString(new Date());
    const projects = (await page.bridge.getDesktopState()).referenceData.projects;
    const project = projects.find((candidate) => candidate.canTrackTime) ?? projects[0];
    const tasks = await page.bridge.loadProjectTasks({ projectId: project?.id ?? '' });
    const task = tasks.referenceData.tasksByProject[project?.id ?? '']?.[0];
    await page.bridge.logTime({
      projectId: project?.id ?? '',
      taskId: task?.id ?? '',
      spentDate: today,
      hours: 1.25,
      notes: 'Kept by the demo',
    });
    page.close();
    // Like Ctrl+C in a terminal, this reaches the script and the app together. The script still
    // waits for the app to end, closes the service and releases the lock before it exits with the
    // app's code.
    if (first.child.pid !== undefined) process.kill(-first.child.pid, 'SIGINT');
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('Local Nodra service stopped.');

    const again = start(folder, 'script');
    running.push(again);
    const pageAgain = await signIn(again);
    // The key survives because the service reads it back from its data file in the same folder.
    expect(keyOf(again)).toBe(keyOf(first));
    const entries = await pageAgain.bridge.getEntriesForDate({ spentDate: today });
    expect(entries.entries.map((entry) => entry.notes)).toContain('Kept by the demo');
    pageAgain.close();

    // A second start finds the demo running: the same key, no new service, and it ends.
    const second = start(folder, 'script');
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain("This checkout's demo is running already");
    expect(keyOf(second)).toBe(keyOf(first));
    expect(second.output()).toMatch(
      /Nodra is already running\. Open Nodra at http:\/\/127\.0\.0\.1/,
    );
    // This line is printed only by a start that announces its app, which one that finds the lock
    // taken does not.
    expect(second.output()).not.toContain('Starting Nodra');

    // A fresh start is refused while the demo runs.
    const refused = start(folder, 'script', '--fresh');
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toMatch(/Nodra is running from .*: quit it first/);

    // The running demo holds the folder's lock, so it must be gone before a fresh start can be
    // accepted.
    if (again.child.pid !== undefined) process.kill(-again.child.pid, 'SIGINT');
    expect(await again.exited).toBe(0);

    const fresh = start(folder, 'script', '--fresh');
    running.push(fresh);
    await printed(fresh, /Open Nodra at (\S+)/);
    expect(fresh.output()).toContain('Starting the demo over');
    // Starting over removes the service's data file, so a new key shows that the old data was
    // really dropped.
    expect(keyOf(fresh)).not.toBe(keyOf(first));
    if (fresh.child.pid !== undefined) process.kill(-fresh.child.pid, 'SIGINT');
    expect(await fresh.exited).toBe(0);
  }, 180_000);

  it('stops the app and the service when the npm process alone is killed', async () => {
    // Uses the folder of the test above, whose last run has exited and released the lock;
    // otherwise this start would only report a running demo.
    const run = start(folder, 'npm');
    running.push(run);
    const pageUrl = await printed(run, /Open Nodra at (\S+)/);
    const service = await printed(run, /Local Nodra service: (\S+)/);
    // Signals npm alone, not its group. The script has to notice by itself that its parent
    // changed, which it checks once a second, and then stop the app.
    run.child.kill('SIGTERM');
    const pid = run.child.pid ?? -1;
    // The group keeps npm's pid as its id after npm has gone, so this waits for the script and the
    // app as well.
    await waitFor(() => (groupAlive(pid) ? null : true), 15_000);
    // Any HTTP answer, even an error status, would resolve the fetch; a rejection means nothing
    // answers at that address any more.
    for (const address of [new URL(pageUrl).origin, service]) {
      await expect(fetch(address)).rejects.toThrow();
    }
  }, 120_000);
});
