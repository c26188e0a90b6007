import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DBusConnection } from './dbusConnection';

/** The tools a private session bus needs, with their Debian packages. */
export const SESSION_BUS_TOOLS = { 'dbus-daemon': 'dbus' } as const;

/** A session bus of a test's own, with nothing of the machine's desktop on it. */
export interface PrivateSessionBus {
  /** Like "unix:path=/tmp/…/bus,guid=…". */
  readonly address: string;
  /** The folder the bus and its peers keep their files in; removed at close. */
  readonly folder: string;
  /** The environment of a program on this bus: the test's own, with the bus address. */
  env(extra?: Readonly<Record<string, string>>): NodeJS.ProcessEnv;
  /** A new connection of the test to the bus. */
  connect(): Promise<DBusConnection>;
  /** Waits until a name has an owner on the bus. */
  waitForName(name: string, timeoutMs?: number): Promise<void>;
  /** Stops the peers started with `startPeer`, then the bus, and removes the folder. */
  close(): Promise<void>;
  /** Starts a program on this bus, stopped again at close. */
  startPeer(
    command: string,
    args: ReadonlyArray<string>,
    env?: Readonly<Record<string, string>>,
  ): ChildProcess;
}

// No service directories: nothing of the machine is started on demand, so a test sees only the
// peers it started itself.
function busConfig(socketPath: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socketPath}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

/** Starts `dbus-daemon` on a socket in a fresh folder and waits for its address. */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = await mkdtemp(join(tmpdir(), 'nodra-bus-'));
  const configFile = join(folder, 'bus.conf');
  await writeFile(configFile, busConfig(join(folder, 'bus')));
  const daemon = spawn(
    'dbus-daemon',
    [`--config-file=${configFile}`, '--nofork', '--print-address=1'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const peers: ChildProcess[] = [];
  let address: string;
  try {
    address = await firstLine(daemon, 5_000);
  } catch (error) {
    daemon.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const env = (extra: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv => ({
    ...process.env,
    DBUS_SESSION_BUS_ADDRESS: address,
    ...extra,
  });
  const bus: PrivateSessionBus = {
    address,
    folder,
    env,
    connect: () => DBusConnection.connect(address),
    async waitForName(name, timeoutMs = 5_000) {
      const connection = await DBusConnection.connect(address);
      try {
        const deadline = Date.now() + timeoutMs;
        while (!(await connection.nameHasOwner(name))) {
          if (Date.now() > deadline) throw new Error(`Nobody took ${name} on the private bus`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        await connection.close();
      }
    },
    startPeer(command, args, extra = {}) {
      const peer = spawn(command, [...args], { env: env(extra), stdio: ['pipe', 'pipe', 'pipe'] });
      peer.on('error', () => undefined);
      peers.push(peer);
      return peer;
    },
    async close() {
      await Promise.all(peers.splice(0).map(stopProcess));
      await stopProcess(daemon);
      await rm(folder, { recursive: true, force: true });
    },
  };
  return bus;
}

/** Ends a process this test started: politely first, then for good. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 3_000);
  await exited;
  clearTimeout(late);
}

function firstLine(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(
      () => reject(new Error(`dbus-daemon gave no address: ${errors}`)),
      timeoutMs,
    );
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n')[0];
      if (output.includes('\n') && line !== undefined && line.trim() !== '') {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon exited with ${String(code)}: ${errors}`));
    });
  });
}
