// A D-Bus session of its own with an unlocked GNOME keyring, so that the app can keep its sign-in
// between starts as on a desktop, without touching the machine's own session or keyrings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { sleep } from './processFigures';

export interface PrivateKeyring {
  /** The variables that lead the app to this session and keyring. */
  readonly env: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

export async function startPrivateKeyring(): Promise<PrivateKeyring> {
  const home = await mkdtemp(join(tmpdir(), 'nodra-bench-keyring-'));
  const base = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data') };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    env: base,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: bus.stdout }).once('line', resolve);
    bus.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${String(code)}`)));
  });
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  const keyring = spawn(
    'gnome-keyring-daemon',
    ['--foreground', '--unlock', '--components=secrets'],
    { env, stdio: ['pipe', 'ignore', 'ignore'] },
  );
  keyring.stdin.end('bench-keyring-password');
  await waitForSecretService(env);
  return {
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    stop: async () => {
      await Promise.all([stopChild(keyring), stopChild(bus)]);
      await rm(home, { recursive: true, force: true });
    },
  };
}

/** The keyring answers once a lookup through it finishes, found or not. */
async function waitForSecretService(env: NodeJS.ProcessEnv): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await new Promise<number | null>((resolve) => {
      const probe = spawn('secret-tool', ['lookup', 'nodra-bench', 'probe'], {
        env,
        stdio: 'ignore',
      });
      probe.once('exit', resolve);
    });
    // 1 means "not found", which a running keyring answers.
    if (code === 0 || code === 1) return;
    await sleep(100);
  }
  throw new Error('The private keyring did not answer');
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
