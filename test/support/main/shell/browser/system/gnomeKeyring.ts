import type { ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrivateSessionBus } from './privateSessionBus';
import { stopProcess } from './privateSessionBus';

/** The tools a real keyring needs, with their Debian packages. */
export const KEYRING_TOOLS = {
  'dbus-daemon': 'dbus-daemon',
  'gnome-keyring-daemon': 'gnome-keyring',
  'secret-tool': 'libsecret-tools',
} as const;

export const KEYRING_NAME = 'org.freedesktop.secrets';

export interface GnomeKeyring {
  /** The environment under which gnome-keyring keeps its files, on the private bus. */
  readonly env: NodeJS.ProcessEnv;
  /** Where the keyring files are. */
  readonly keyringFolder: string;
  /** Stops the daemon (the keyring files stay for the next start). */
  stop(): Promise<void>;
}

/**
 * Starts gnome-keyring's secret service on a private bus. With a password the login keyring is
 * created or unlocked with it, as a desktop's sign-in does; without one it stays locked.
 */
export async function startGnomeKeyring(
  bus: PrivateSessionBus,
  options: { readonly password?: string } = {},
): Promise<GnomeKeyring> {
  const home = join(bus.folder, 'home');
  const runtime = join(bus.folder, 'runtime');
  await mkdir(home, { recursive: true, mode: 0o700 });
  await mkdir(runtime, { recursive: true, mode: 0o700 });
  const extra = {
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_RUNTIME_DIR: runtime,
  };
  const unlock = options.password !== undefined;
  const daemon: ChildProcess = bus.startPeer(
    'gnome-keyring-daemon',
    ['--foreground', '--components=secrets', ...(unlock ? ['--unlock'] : [])],
    extra,
  );
  // --unlock reads the password from standard input, up to its end.
  daemon.stdin?.on('error', () => undefined);
  daemon.stdin?.end(options.password ?? '');
  await bus.waitForName(KEYRING_NAME);
  return {
    env: bus.env(extra),
    keyringFolder: join(home, 'data', 'keyrings'),
    stop: () => stopProcess(daemon),
  };
}
