import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createDesktopBridge } from '../../src/bridge/createDesktopBridge';
import { createWebSocketTransport } from '../../src/bridge/webSocketTransport';
import type { DesktopState } from '../../src/shared';

const root = fileURLToPath(new URL('../..', import.meta.url));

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

describe('npm start', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-start-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('starts the demo service and the app, reaches a pushed signed-in state, and stops both on Ctrl+C', async () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      NODRA_USER_DATA_DIR: folder,
      NODRA_CHROMIUM_PATH: 'none',
    };
    delete env['DISPLAY'];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'scripts/app/start.ts'), '--enable-test-controls'],
      {
        cwd: root,
        env,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    try {
      const pageUrl = await waitFor(() => /Open Nodra at (\S+)/.exec(output)?.[1] ?? null, 90_000);
      const apiKey = /Demo API key:\s+(\S+)/.exec(output)?.[1] ?? '';
      const companyId = /Demo company id:\s+(\S+)/.exec(output)?.[1] ?? '';
      expect(apiKey).toMatch(/^ndr_/);

      const page = new URL(pageUrl);
      const token = new URLSearchParams(page.hash.slice(1)).get('nodra-token') ?? '';
      const transport = createWebSocketTransport({
        url: `ws://${page.host}/__nodra/bridge?nodra-token=${token}`,
        createSocket: (url) => new WebSocket(url, { origin: page.origin }),
      });
      const bridge = createDesktopBridge(transport);
      const pushed: DesktopState[] = [];
      bridge.onDesktopStateChanged((state) => pushed.push(state));
      await bridge.loginWithApiKey({ apiKey, companyId });
      const signedIn = await waitFor(
        () => pushed.find((state) => state.session.status === 'authenticated') ?? null,
        10_000,
      );
      expect(signedIn.referenceData.projects.length).toBeGreaterThan(0);
      transport.close();
    } finally {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
    }
    expect(await exited).toBe(0);
    expect(output).toContain('Local Nodra service stopped.');
  }, 120_000);
});
