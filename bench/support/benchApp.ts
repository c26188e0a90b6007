// The built app in its browser shell, started the way the browser journeys start it: the local
// service's addresses, a user-data folder of its own, no window of its own (the benchmark opens
// the page in its own Chromium, or not at all), and the test controls on.
import { spawn, type ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { appEntry, repositoryRoot } from '../../e2e/support/paths';
import { isBuildFresh } from '../../scripts/app/buildFreshness';
import { TestControlsClient } from '../../e2e/support/testControlsClient';
import type { BenchServiceInfo } from './benchService';

const PAGE_LINE =
  /(?:Open Nodra at|Nodra's window:) (http:\/\/127\.0\.0\.1:\d+\/#nodra-token=[\w-]+)/;
const CONTROLS_LINE = /Nodra test controls are enabled at (http:\/\/127\.0\.0\.1:\d+)/;
// Variables of the machine that would let the app reach its display, keyring or a real service.
const MACHINE_VARIABLES = /^(DISPLAY|WAYLAND_DISPLAY|DBUS_SESSION_BUS_ADDRESS|NODRA_.*)$/;

export interface BenchAppLaunch {
  readonly service: BenchServiceInfo;
  readonly userDataDir: string;
  readonly args?: ReadonlyArray<string>;
  /** Added last: a private keyring's session, for one. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface BenchApp {
  readonly child: ChildProcess;
  readonly pid: number;
  /** performance.now() when the process was spawned. */
  readonly startedAt: number;
  readonly pageUrl: string;
  readonly controls: TestControlsClient;
  readonly output: () => string;
  stop(): Promise<void>;
}

/** Builds the app when dist/ is missing or older than the sources. */
export function ensureBuilt(): void {
  if (isBuildFresh(repositoryRoot)) return;
  console.log('building Nodra…');
  const result = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`npm run build failed:\n${result.stderr}`);
}

export function benchAppEnvironment(launch: BenchAppLaunch): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!MACHINE_VARIABLES.test(key)) env[key] = value;
  }
  return {
    ...env,
    NODRA_API_BASE_URL: launch.service.baseUrl,
    NODRA_AUTH_AUTHORIZE_URL: launch.service.authorizeUrl,
    NODRA_AUTH_TOKEN_URL: launch.service.tokenUrl,
    NODRA_AUTH_CLIENT_ID: launch.service.clientId,
    NODRA_USER_DATA_DIR: launch.userDataDir,
    NODRA_CHROMIUM_PATH: 'none',
    ...launch.env,
  };
}

export async function startBenchApp(launch: BenchAppLaunch): Promise<BenchApp> {
  const startedAt = performance.now();
  const child = spawn(
    process.execPath,
    [appEntry, '--enable-test-controls', ...(launch.args ?? [])],
    {
      cwd: launch.userDataDir,
      env: benchAppEnvironment(launch),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  const collect = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const { pageUrl, origin } = await new Promise<{ pageUrl: string; origin: string }>(
    (resolve, reject) => {
      const look = (): void => {
        const page = PAGE_LINE.exec(text)?.[1];
        const controls = CONTROLS_LINE.exec(text)?.[1];
        if (page !== undefined && controls !== undefined) {
          child.stdout.off('data', look);
          resolve({ pageUrl: page, origin: controls });
        }
      };
      child.stdout.on('data', look);
      child.once('exit', (code) =>
        reject(new Error(`the app exited with ${String(code)}:\n${text}`)),
      );
    },
  );
  const token = new URL(pageUrl).hash.replace(/^#nodra-token=/, '');
  return {
    child,
    pid: child.pid ?? -1,
    startedAt,
    pageUrl,
    controls: new TestControlsClient(origin, token),
    output: () => text,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
