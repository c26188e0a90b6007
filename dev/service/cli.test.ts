/*
 * Checks the service command through real processes. A service started inside the test supplies
 * the banner whose export lines a shell then executes, and a separate run of cli.ts shows what
 * happens when its port is already held.
 */
import { execFile, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { appVariables, serviceBanner } from './cliOutput';
import { startNodraService } from './index';
import type { NodraServiceHandle } from './index';

const run = promisify(execFile);
let service: NodraServiceHandle;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the test does not collide with a service already
  // running.
  service = await startNodraService({ port: 0 });
});
afterAll(() => service.close());

describe('npm run service', () => {
  it('prints export lines that set the app variables when pasted into a shell', async () => {
    const banner = serviceBanner(service, 'linux');
    // Keeps only the export lines, since the banner also holds prose and a command that would
    // start the app. They are indented, hence the trimStart.
    const pasted = banner
      .split('\n')
      .filter((line) => line.trimStart().startsWith('export '))
      .join('\n');
    // `env` runs in the same shell after the exports, so its output shows the values with the
    // shell's quotes already removed.
    const { stdout } = await run('sh', ['-c', `${pasted}\nenv`]);
    for (const [name, value] of appVariables(service)) {
      expect(stdout).toContain(`${name}=${value}\n`);
    }
    expect(banner).toContain('  npm run start:app');
    expect(banner).toContain('.env');
  });

  it('says so when its port is taken, and how to take a free one', async () => {
    const holder = createServer();
    // The holder keeps this port until the finally block, which guarantees that the CLI finds it
    // taken.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const cli = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), '--port', String(port)],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let errors = '';
      cli.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
      const code = await new Promise<number | null>((resolve) => cli.once('exit', resolve));
      expect(code).toBe(1);
      expect(errors.trim()).toBe(
        `Port ${port} is in use by another program. Start the service with --port 0 to take a free port, or name another with --port <n>.`,
      );
    } finally {
      holder.close();
    }
  }, 30_000);
});
