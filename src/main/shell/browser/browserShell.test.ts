/*
 * Runs the browser shell end to end in one process: a seeded local service, a shell started with
 * its test switch and the desktop app on top of it, with a page client standing in for the window.
 * The tests reach the shell from two sides, through the page's bridge and through HTTP test
 * controls that take the page token. The first group shares one shell, started once, so a later
 * test meets the state that earlier ones left, such as the signed-in session. The second group
 * starts a shell of its own whose lock socket has nowhere to live.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNodraService, type NodraServiceHandle } from '../../../../dev/service';
import {
  connectPageBridge,
  type PageBridgeClient,
} from '../../../../test/support/main/shell/browser/fakePageClient';
import type { DesktopBridge, DesktopState } from '../../../shared';
import { RuntimeConfig } from '../../config';
import { startDesktopApp, type DesktopApp } from '../../lifecycle/startDesktopApp';
import { createBrowserShell, type BrowserShell } from './createBrowserShell';
import type { TrayView } from './browserTray';
import { TEST_CONTROLS_SWITCH } from './testControls';

let service: NodraServiceHandle;
let folder: string;
let shell: BrowserShell;
let app: DesktopApp;
let page: PageBridgeClient;
let bridge: DesktopBridge;
/**
 * Collects each text the shell writes, in order and never emptied, so a test looking for new
 * output has to compare with what was there before.
 */
const printed: string[] = [];
let exitCode: number | null = null;

/**
 * Without a body the request is a GET, with one a POST. The default token is read at each call, so
 * it is the one of the shell that beforeAll made; a test of a refusal passes its own.
 */
async function control(
  path: string,
  body?: unknown,
  token = shell.pageToken,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${shell.pageOrigin}/__nodra/test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A reply that is not JSON becomes null, so the status can still be checked.
  return { status: response.status, json: await response.json().catch(() => null) };
}

async function tray(): Promise<TrayView> {
  return (await control('tray')).json as TrayView;
}

/**
 * Reads up to 80 times with 50 ms after each miss, so it gives up after about 4 seconds plus the
 * time the reads take. An error thrown by a read ends the wait at once.
 */
async function eventually<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
): Promise<T> {
  for (let attempt = 0; attempt < 80; attempt += 1) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The condition was never met');
}

beforeAll(async () => {
  service = await startNodraService({ port: 0, seed: 'demo' });
  folder = await mkdtemp(join(tmpdir(), 'nodra-browser-shell-'));
  await writeFile(join(folder, 'index.html'), '<html><head></head><body></body></html>');
  // With "none" no Chromium is chosen and no reason is kept, so the printed line begins directly
  // with "Open Nodra at". The second-start test filters on exactly that beginning.
  const env = {
    NODRA_USER_DATA_DIR: join(folder, 'user-data'),
    NODRA_API_BASE_URL: service.baseUrl,
    NODRA_AUTH_AUTHORIZE_URL: service.oauth.authorizeUrl,
    NODRA_AUTH_TOKEN_URL: service.oauth.tokenUrl,
    NODRA_AUTH_CLIENT_ID: service.oauth.clientId,
    NODRA_CHROMIUM_PATH: 'none',
    PATH: process.env['PATH'],
  };
  const config = new RuntimeConfig({ env, platform: 'linux', unpackaged: false });
  // No port is given in argv, so the server takes a free one and the tests read it back from the
  // page origin.
  shell = await createBrowserShell({
    env,
    argv: ['node', 'nodra', TEST_CONTROLS_SWITCH],
    platform: 'linux',
    workingDirectory: folder,
    executablePath: process.execPath,
    version: '0.1.58',
    pageRoot: folder,
    bridgeScriptFile: join(folder, 'bridge.js'),
    apiBaseUrl: config.apiBaseUrl(),
    stdout: { write: (text: string) => printed.push(text) },
    // Recording the code keeps the test process alive, and a value other than null tells the
    // teardown that the shell has finished quitting.
    exitProcess: (code) => {
      exitCode = code;
    },
    quitOnSignals: false,
  });
  app = startDesktopApp(shell, {
    env,
    config,
    launchAtLogin: shell.launchAtLogin,
    logger: { info: () => undefined, warn: () => undefined },
  });
  await app.started;
  page = connectPageBridge(shell.pageOrigin, shell.pageToken);
  bridge = page.bridge;
});

// Quitting returns before its asynchronous disposal ends, so the exit code is awaited before the
// service and the folder are removed from under the shell.
afterAll(async () => {
  page.close();
  shell.app.quit();
  await eventually(
    () => exitCode,
    (code) => code !== null,
  );
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the browser shell with its test controls', () => {
  it('prints a start address of the window that carries no token, since no Chromium may be opened', () => {
    // The output is joined before the search, and a missing address becomes an empty string that
    // fails the match below.
    const address = /Open Nodra at (\S+) in a browser/.exec(printed.join(''))?.[1] ?? '';
    expect(address).toMatch(new RegExp(`^${shell.pageOrigin}/\\?nodra-start=[\\w-]{43}$`));
    expect(address).not.toContain(shell.pageToken);
  });

  it('prints the test controls with their key, under the test switch only', () => {
    expect(printed.join('')).toContain(
      `Nodra test controls are enabled at ${shell.pageOrigin} with the key ${shell.pageToken}`,
    );
  });

  it('refuses the test controls without the per-run token', async () => {
    expect((await control('tray', undefined, 'wrong')).status).toBe(401);
  });

  it('signs in through the bridge and shows it in the tray model', async () => {
    const pushed: DesktopState[] = [];
    // Listening starts before the sign-in, so states pushed while it runs are caught; only the
    // last one has to show the session.
    bridge.onDesktopStateChanged((state) => pushed.push(state));
    const session = await bridge.loginWithApiKey({
      apiKey: service.apiKey,
      companyId: service.companyId,
    });
    expect(session.status).toBe('authenticated');
    expect(pushed.at(-1)?.session.status).toBe('authenticated');
    const view = await tray();
    expect(view.tooltip).toBe('Nodra');
    expect(view.menu.find((item) => item.label === 'Refresh')?.enabled).toBe(true);
  });

  // The longer limit leaves room for two waits of about 4 seconds each.
  it('stops a timer from the tray menu, where disabled and unknown items are refused', async () => {
    await bridge.startTimer({ projectId: firstProjectId(), taskId: firstTaskId() });
    const running = await eventually(tray, (view) => view.active);
    expect(running.tooltip).toMatch(/^Nodra - .* running on /);
    // A disabled item answers 409 and a label that is not in the menu 404, so the two refusals can
    // be told apart.
    expect((await control('tray/menu', { path: ['Start Recent'] })).status).toBe(409);
    expect((await control('tray/menu', { path: ['No such item'] })).status).toBe(404);
    expect((await control('tray/menu', { path: ['Stop Timer'] })).status).toBe(200);
    await eventually(tray, (view) => !view.active);
    // The service is asked as well, since the tray alone would not prove that the entry was
    // stopped there.
    expect(service.data.runningEntry()).toBeUndefined();
  }, 15_000);

  it('tells the window it runs in the browser shell, which cannot start at login', async () => {
    const info = await bridge.getAppInfo();
    expect(info.shell).toBe('browser');
    expect(info.unavailable.launchAtLogin).toBe(
      'Nodra cannot start at login while it runs in the browser shell.',
    );
    // The tests play the machine's idle time, so inactivity recovery can be used.
    expect(info.unavailable.idleTime).toBeUndefined();
  });

  it('shows the message of a dialog in the window as well as at the terminal', async () => {
    await bridge.checkForUpdates();
    await eventually(
      () => page.notices.length,
      (count) => count > 0,
    );
    expect(page.notices).toEqual([
      {
        message: 'Updates are not available in this build.',
        detail: 'Automatic updates are only enabled for direct-download production builds.',
      },
    ]);
    expect(printed.join('')).toContain('[dialog] Updates are not available in this build.');
  });

  it('refuses a page port another program holds, saying what to do', async () => {
    const port = Number(new URL(shell.pageOrigin).port);
    // Its own user-data folder keeps this start apart from the first shell's, so the port is what
    // the two compete for.
    const other = createBrowserShell({
      env: { NODRA_USER_DATA_DIR: join(folder, 'other'), NODRA_CHROMIUM_PATH: 'none' },
      argv: ['node', 'nodra', '--port', String(port)],
      platform: 'linux',
      workingDirectory: folder,
      executablePath: process.execPath,
      version: '0.1.58',
      pageRoot: folder,
      bridgeScriptFile: join(folder, 'bridge.js'),
      apiBaseUrl: service.baseUrl,
      stdout: { write: () => true },
      quitOnSignals: false,
    });
    await expect(other).rejects.toThrow(
      `Port ${port} is in use by another program. Start Nodra with --port 0 to take a free port.`,
    );
  });

  it('records the address of a browser sign-in instead of opening it', async () => {
    const start = await bridge.startOAuthLogin();
    const { json } = await control('opened-urls');
    expect((json as { urls: string[] }).urls).toContain(start.authorizationUrl);
  });

  it('sets the idle time and fires power events', async () => {
    expect((await control('idle', { seconds: 700 })).json).toEqual({ seconds: 700 });
    expect(await shell.power.getSystemIdleSeconds()).toBe(700);
    expect((await control('idle', { seconds: -1 })).status).toBe(400);
    // Earlier tests have already caused such requests, so the resume event is proved by a rise
    // over this count.
    const refreshesBefore = service.countRequests('/api/v2/users/me');
    expect((await control('power', { event: 'resume' })).status).toBe(200);
    await eventually(
      () => service.countRequests('/api/v2/users/me'),
      (count) => count > refreshesBefore,
    );
    expect((await control('power', { event: 'hibernate' })).status).toBe(400);
  });

  it('hands a second start over through the lock socket, which brings the window up', async () => {
    // The start already printed an address, so the test waits for one more than this count.
    const before = printed.filter((text) => text.startsWith('Open Nodra at')).length;
    page.close();
    // The second start must meet a shell with no page connected, so the closing has to reach the
    // bridge first.
    await eventually(
      () => shell.bridge.report().connected,
      (count) => count === 0,
    );
    const handOver = await control('second-instance', {
      argv: ['nodra', 'nodra://auth/callback?x=1', 'nodra://auth/callback?x=2'],
    });
    expect(handOver.status).toBe(200);
    // The later start learns where the window is: without Chromium, at the printed address.
    expect(handOver.json).toMatchObject({
      note: expect.stringMatching(
        new RegExp(
          `^Nodra is already running\\. Open Nodra at ${shell.pageOrigin}/\\?nodra-start=`,
        ),
      ) as unknown,
    });
    await eventually(
      () => printed.filter((text) => text.startsWith('Open Nodra at')).length,
      (count) => count > before,
    );
  });
});

describe('a browser shell whose lock socket cannot be made', () => {
  it('runs without the lock and says so', async () => {
    // The user-data path is too long for a socket path, and the socket's own folder is open to all.
    const longFolder = join(folder, 'a'.repeat(60), 'b'.repeat(60));
    const temporary = join(folder, 'shared-tmp');
    await mkdir(join(temporary, `nodra-${String(process.getuid?.() ?? '')}`), {
      recursive: true,
    });
    // The mode given to mkdir is narrowed by the umask, so the open permissions are set in a
    // separate step.
    await chmod(join(temporary, `nodra-${String(process.getuid?.() ?? '')}`), 0o777);
    const lines: string[] = [];
    const lockless = await createBrowserShell({
      env: { NODRA_USER_DATA_DIR: longFolder, NODRA_CHROMIUM_PATH: 'none', TMPDIR: temporary },
      argv: ['node', 'nodra'],
      platform: 'linux',
      workingDirectory: folder,
      executablePath: process.execPath,
      version: '0.1.58',
      pageRoot: folder,
      bridgeScriptFile: join(folder, 'bridge.js'),
      apiBaseUrl: service.baseUrl,
      stdout: { write: (text: string) => lines.push(text) },
      exitProcess: () => undefined,
      quitOnSignals: false,
    });
    try {
      expect(lines.join('')).toContain(
        'Nodra runs without its single-instance lock, so a second start opens a second copy.',
      );
      expect(lines.join('')).toContain('is not private to this user');
      // Without a lock there is no running copy to hand over to, so the request is granted and
      // this start goes on.
      expect(lockless.app.requestSingleInstanceLock()).toBe(true);
      expect((await fetch(lockless.startUrl())).status).toBe(200);
    } finally {
      // Quits even when an expectation fails, so that the shell does not outlive the test.
      lockless.app.quit();
    }
  });
});

/**
 * Takes the first active assignment that allows time tracking and whose project is active too.
 * When there is none the id is empty.
 */
function firstProjectId(): string {
  const assignment = service.data
    .assignments()
    .find(
      (candidate) =>
        candidate.canTrackTime &&
        candidate.isActive &&
        service.data.project(candidate.projectId)?.isActive,
    );
  return assignment?.projectId ?? '';
}

/**
 * The first active task of that same project, so the two ids fit together when a timer is started.
 */
function firstTaskId(): string {
  return service.data.tasks(firstProjectId()).find((task) => task.isActive)?.id ?? '';
}
