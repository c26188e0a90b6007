import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import type { NodraServiceHandle } from '../../dev/service';
import { eventually } from './eventually';
import { appEntry } from './paths';
import { TestControlsClient } from './testControlsClient';

const TEST_SWITCH = '--enable-test-controls';
const PAGE_LINE =
  /(?:Open Nodra at|Nodra's window:) (http:\/\/127\.0\.0\.1:\d+\/\?nodra-start=[\w-]+)/;
const CONTROLS_LINE =
  /Nodra test controls are enabled at (http:\/\/127\.0\.0\.1:\d+) with the key ([\w-]+)/;
// Variables of the machine that would let the app reach its display, keyring or a real service.
const MACHINE_VARIABLES = /^(DISPLAY|WAYLAND_DISPLAY|DBUS_SESSION_BUS_ADDRESS|NODRA_.*)$/;

export interface AppLaunch {
  readonly service: NodraServiceHandle;
  readonly userDataDir: string;
  /** Appended to the app's combined output, for reading after a failure. */
  readonly logFile: string;
  readonly args?: ReadonlyArray<string>;
  readonly env?: Readonly<Record<string, string>>;
}

/** The environment the app runs with: the local service, a fresh folder, no window of its own. */
export function appEnvironment(launch: AppLaunch): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!MACHINE_VARIABLES.test(key)) env[key] = value;
  }
  return {
    ...env,
    NODRA_API_BASE_URL: launch.service.baseUrl,
    NODRA_AUTH_AUTHORIZE_URL: launch.service.oauth.authorizeUrl,
    NODRA_AUTH_TOKEN_URL: launch.service.oauth.tokenUrl,
    NODRA_AUTH_CLIENT_ID: launch.service.oauth.clientId,
    NODRA_USER_DATA_DIR: launch.userDataDir,
    // The tests open the page in their own Chromium.
    NODRA_CHROMIUM_PATH: 'none',
    ...launch.env,
  };
}

/** One running app process in the browser shell, with its page address and test controls. */
export class AppProcess {
  private exitCode: number | null = null;
  private readonly exited: Promise<number | null>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly log: WriteStream,
    private readonly output: { text: string },
    /** When the process was spawned (performance.now()). */
    readonly startedAt: number,
    readonly pageUrl: string,
    readonly controls: TestControlsClient,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null) resolve(child.exitCode);
      child.once('exit', (code) => resolve(code));
    });
    void this.exited.then((code) => {
      this.exitCode = code;
    });
  }

  static async start(launch: AppLaunch): Promise<AppProcess> {
    const log = createWriteStream(launch.logFile, { flags: 'a' });
    const output = { text: '' };
    const startedAt = performance.now();
    // --verbose: the core's own lines go to the journey's app log too, for reading a failure.
    const child = spawn(
      process.execPath,
      [appEntry, TEST_SWITCH, '--verbose', ...(launch.args ?? [])],
      { cwd: launch.userDataDir, env: appEnvironment(launch), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const collect = (chunk: Buffer): void => {
      output.text += chunk.toString('utf8');
      log.write(chunk);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    try {
      const { pageUrl, origin, token } = await eventually(
        () => {
          if (child.exitCode !== null) throw new Error(`the app exited with ${child.exitCode}`);
          const page = PAGE_LINE.exec(output.text)?.[1];
          const controls = CONTROLS_LINE.exec(output.text);
          const [, controlsOrigin, key] = controls ?? [];
          if (page === undefined || controlsOrigin === undefined || key === undefined) {
            throw new Error('not yet');
          }
          return { pageUrl: page, origin: controlsOrigin, token: key };
        },
        { timeoutMs: 20_000, what: 'the app to print its page address' },
      );
      return new AppProcess(
        child,
        log,
        output,
        startedAt,
        pageUrl,
        new TestControlsClient(origin, token),
      );
    } catch (error) {
      child.kill('SIGKILL');
      log.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${reason}\n--- app output ---\n${output.text}`, { cause: error });
    }
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  get running(): boolean {
    return this.exitCode === null && this.child.exitCode === null;
  }

  /** Everything the app printed so far. */
  get printed(): string {
    return this.output.text;
  }

  /** The core's resident memory in bytes (Linux). */
  residentBytes(): number {
    const status = readFileSync(`/proc/${String(this.pid)}/status`, 'utf8');
    const kilobytes = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
    if (kilobytes === undefined) throw new Error('No VmRSS in /proc status');
    return Number(kilobytes) * 1024;
  }

  /** Waits for the process to end by itself. */
  async waitForExit(timeoutMs = 15_000): Promise<number | null> {
    return Promise.race([
      this.exited,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('The app did not exit')), timeoutMs),
      ),
    ]);
  }

  /** Asks the app to quit as the system does, and kills it when it does not. */
  async stop(): Promise<number | null> {
    if (this.running) {
      this.child.kill('SIGTERM');
      const code = await Promise.race([
        this.exited,
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 10_000)),
      ]);
      if (code === 'late') this.child.kill('SIGKILL');
    }
    const code = await this.exited;
    await new Promise<void>((resolve) => this.log.end(() => resolve()));
    return code;
  }
}

/** Runs a second start of the app on the same folder and waits for it to finish. */
export async function runSecondStart(
  launch: AppLaunch,
): Promise<{ readonly code: number | null; readonly output: string }> {
  const child = spawn(process.execPath, [appEntry, TEST_SWITCH, ...(launch.args ?? [])], {
    cwd: launch.userDataDir,
    env: appEnvironment(launch),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The second start did not finish:\n${output}`));
    }, 20_000);
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  return { code, output };
}
