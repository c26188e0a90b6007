import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { eventually } from './eventually';
import { repositoryRoot } from './paths';
import type { DemoKey } from './signIn';

// Variables of the machine that would let the demo reach its display or another keyring.
const MACHINE_VARIABLES = /^(DISPLAY|WAYLAND_DISPLAY|DBUS_SESSION_BUS_ADDRESS|NODRA_.*)$/;

/** `npm start` as a person runs it: the demo's own service and app, on one demo folder. */
export class DemoProcess {
  private output = '';
  private readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** Starts `npm start` in a process group of its own and waits for the window's address. */
  static async start(options: {
    readonly demoFolder: string;
    readonly logFile: string;
    readonly env?: Readonly<Record<string, string | undefined>>;
  }): Promise<DemoProcess & { readonly pageUrl: string; readonly key: DemoKey }> {
    const env: NodeJS.ProcessEnv = {};
    for (const [name, value] of Object.entries(process.env)) {
      if (!MACHINE_VARIABLES.test(name)) env[name] = value;
    }
    const child = spawn('npm', ['start', '--silent'], {
      cwd: repositoryRoot,
      env: {
        ...env,
        NODRA_USER_DATA_DIR: options.demoFolder,
        // The journey opens the page in its own Chromium.
        NODRA_CHROMIUM_PATH: 'none',
        ...options.env,
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const demo = new DemoProcess(child);
    const log = createWriteStream(options.logFile, { flags: 'a' });
    const collect = (chunk: Buffer): void => {
      demo.output += chunk.toString('utf8');
      log.write(chunk);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    void demo.exited.then(() => log.end());
    try {
      const found = await eventually(
        () => {
          if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
          const pageUrl = /Open Nodra at (\S+)/.exec(demo.output)?.[1];
          const apiKey = /Demo API key:\s+(\S+)/.exec(demo.output)?.[1];
          const companyId = /Demo company id:\s+(\S+)/.exec(demo.output)?.[1];
          if (pageUrl === undefined || apiKey === undefined || companyId === undefined) {
            throw new Error('not yet');
          }
          return { pageUrl, key: { apiKey, companyId } };
        },
        { timeoutMs: 90_000, what: 'npm start to print the address and the demo key' },
      );
      return Object.assign(demo, found);
    } catch (error) {
      await demo.stop();
      throw new Error(`${String(error)}\n--- npm start ---\n${demo.output}`, { cause: error });
    }
  }

  get printed(): string {
    return this.output;
  }

  /**
   * Stops the demo as Ctrl+C at its terminal does (npm itself ends by the signal), and waits
   * until nothing of it runs any more; false when it had to be killed.
   */
  async stop(): Promise<boolean> {
    const pid = this.child.pid;
    if (pid === undefined) return true;
    if (groupAlive(pid)) process.kill(-pid, 'SIGINT');
    await this.exited;
    const deadline = Date.now() + 20_000;
    while (groupAlive(pid)) {
      if (Date.now() > deadline) {
        process.kill(-pid, 'SIGKILL');
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return true;
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
