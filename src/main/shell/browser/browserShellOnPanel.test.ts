/*
 * Drives a real browser shell from the panel's side of D-Bus: a private session bus, a test status
 * notifier watcher and a demo-seeded service are started first, then the shell runs inside the
 * test process against them. The tests act through the watcher and check what the panel, the
 * service's data or the window model shows afterwards. Since effects arrive asynchronously, most
 * checks poll through `eventually`. The suite shares one shell and its tests depend on their
 * order: signed out first, then signed in with timers, and quitting last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNodraService, type NodraServiceHandle } from '../../../../dev/service';
import {
  connectPageBridge,
  type PageBridgeClient,
} from '../../../../test/support/main/shell/browser/fakePageClient';
import {
  SESSION_BUS_TOOLS,
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../../../test/support/main/shell/browser/system/privateSessionBus';
import {
  startStatusNotifierWatcher,
  type TestStatusNotifierWatcher,
} from '../../../../test/support/main/shell/browser/system/statusNotifierWatcher';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import { isPlainObject } from '../../../shared';
import { RuntimeConfig } from '../../config';
import { startDesktopApp } from '../../lifecycle/startDesktopApp';
import { createBrowserShell, type BrowserShell } from './createBrowserShell';
import { TEST_CONTROLS_SWITCH } from './testControls';

/**
 * Null when the bus tools are there; any other value skips the suite and is shown in its title.
 */
const busMissing = missingTools(SESSION_BUS_TOOLS);

/**
 * Polls until a value is accepted and returns that value, so the caller can go on checking it. An
 * error thrown by `read` ends the wait at once instead of being retried.
 */
async function eventually<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  what: string,
): Promise<T> {
  // Each call has its own 8 seconds. The deadline is looked at only after a refused value, so
  // `read` runs at least once and a last good value still counts.
  const deadline = Date.now() + 8_000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Never: ${what} (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(busMissing !== null)(
  `the browser shell's icon on a panel ${busMissing === null ? '' : `(skipped: ${busMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    let watcher: TestStatusNotifierWatcher;
    let service: NodraServiceHandle;
    let folder: string;
    let shell: BrowserShell;
    let page: PageBridgeClient;
    // Output arrives in pieces, so the tests join them before searching for a line.
    const printed: string[] = [];
    // Stays null until the shell asks to exit, which tells "still running" apart from exit code 0.
    let exitCode: number | null = null;

    // Asks the shell's own test endpoint, so the answer is the window model's view and not merely
    // what the page reported. Anything but `visible: true` counts as hidden.
    const windowVisible = async (): Promise<boolean> => {
      const response = await fetch(`${shell.pageOrigin}/__nodra/test/window`, {
        headers: { Authorization: `Bearer ${shell.pageToken}` },
      });
      const view: unknown = await response.json();
      return isPlainObject(view) && view['visible'] === true;
    };

    beforeAll(async () => {
      // The bus comes first because the watcher connects to it and the shell is given its address.
      bus = await startPrivateSessionBus();
      watcher = await startStatusNotifierWatcher(bus);
      // Port 0 lets the system pick a free port; the shell learns the real address from
      // `service.baseUrl`.
      service = await startNodraService({ port: 0, seed: 'demo' });
      folder = await mkdtemp(join(tmpdir(), 'nodra-panel-shell-'));
      await writeFile(join(folder, 'index.html'), '<html><head></head><body></body></html>');
      // A hand-built environment instead of the test runner's: the shell gets the private bus
      // address, and its user data stays in the temporary folder.
      const env = {
        NODRA_USER_DATA_DIR: join(folder, 'user-data'),
        NODRA_API_BASE_URL: service.baseUrl,
        NODRA_CHROMIUM_PATH: 'none',
        DBUS_SESSION_BUS_ADDRESS: bus.address,
        PATH: process.env['PATH'],
      };
      const config = new RuntimeConfig({ env, platform: 'linux', unpackaged: false });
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
        // Records the code instead of ending the process, which is also the one running the tests.
        exitProcess: (code) => {
          exitCode = code;
        },
        quitOnSignals: false,
      });
      const app = startDesktopApp(shell, {
        env,
        config,
        launchAtLogin: shell.launchAtLogin,
        logger: { info: () => undefined, warn: () => undefined },
      });
      await app.started;
      page = connectPageBridge(shell.pageOrigin, shell.pageToken);
      // The first test reads the item from the watcher, so the icon has to be registered before
      // any test starts.
      await watcher.waitForRegistrations(1);
    });

    afterAll(async () => {
      page.close();
      shell.app.quit();
      // The shell uses the watcher, service and bus, so they are closed only once it has exited.
      // After the quit test the code is already set and this returns on its first read.
      await eventually(
        () => exitCode,
        (code) => code !== null,
        'the program exited',
      );
      watcher.close();
      await service.close();
      await bus.close();
      await rm(folder, { recursive: true, force: true });
    });

    it('puts its icon on the panel with the signed-out menu', async () => {
      await eventually(
        () => printed.join(''),
        (text) => text.includes("Nodra's icon is in the panel's tray.\n"),
        'the icon is on the panel',
      );
      expect(printed.join('')).not.toContain('No tray icon');
      expect((await watcher.item()).tooltip).toBe('Nodra - signed out');
      expect((await watcher.outline()).slice(0, 4)).toEqual([
        'Signed out (disabled)',
        '---',
        'Show Nodra',
        'Refresh (disabled)',
      ]);
    });

    it('hides and shows the window when the panel activates the icon', async () => {
      // The window model takes its visibility from the connected page, so without this report it
      // would count as hidden. Hiding only sets a flag in the model; the page's report stays
      // visible, which is why the second activation shows the window without a new report.
      page.reportWindow({ visible: true, focused: true });
      await eventually(windowVisible, (visible) => visible, 'the window is visible');
      await watcher.activate();
      await eventually(windowVisible, (visible) => !visible, 'the window was hidden');
      await watcher.activate();
      await eventually(windowVisible, (visible) => visible, 'the window is shown again');
    });

    // Several waits follow one another here, hence a longer limit than for the other tests.
    it('stops, starts a recent and discards timers from the panel menu', async () => {
      await page.bridge.loginWithApiKey({ apiKey: service.apiKey, companyId: service.companyId });
      const { projectId, taskId } = trackableTask(service);
      // Recent work is offered for projects whose tasks are loaded.
      await page.bridge.loadProjectTasks({ projectId });
      await page.bridge.startTimer({ projectId, taskId });
      const running = await eventually(
        () => watcher.item(),
        (item) => item.tooltip.startsWith('Nodra - 0:00 running on '),
        'the tooltip shows the running timer',
      );
      expect(running.status).toBe('Active');
      expect(watcher.signals.map((signal) => signal.member)).toContain('NewIcon');

      await watcher.click(['Stop Timer']);
      // Reads the service's data, not the menu, to prove that the click reached the service.
      await eventually(
        () => service.data.runningEntry(),
        (entry) => entry === undefined,
        'stopped',
      );
      const outline = await eventually(
        () => watcher.outline(),
        (lines) => lines.includes('Start Recent'),
        'the recent combination can be started',
      );
      // The outline lists a submenu's items below their parent: with "Start Recent" at index 3,
      // the label comes from index 4, trimmed of surrounding spaces.
      const recent = outline[outline.indexOf('Start Recent') + 1]?.trim() ?? '';

      await watcher.click(['Start Recent', recent]);
      const restarted = await eventually(
        () => service.data.runningEntry(),
        (entry) => entry !== undefined,
        'a timer runs again',
      );
      expect(restarted).toMatchObject({ projectId, taskId });
      await eventually(
        () => watcher.outline(),
        (lines) => lines.includes('Discard Timer'),
        'the timer can be discarded',
      );

      await watcher.click(['Discard Timer']);
      await eventually(
        () => service.data.runningEntry(),
        (entry) => entry === undefined,
        'discarded',
      );
      // Discarding must remove the entry altogether, where stopping only ends it; the id was kept
      // from the restarted timer for this check.
      expect(service.data.entry(restarted?.id ?? '')).toBeUndefined();
      await eventually(
        () => watcher.item(),
        (item) => item.tooltip === 'Nodra',
        'the icon is idle',
      );
    }, 20_000);

    // Has to stay last, as the shell shared by the suite is gone afterwards.
    it('quits from the panel menu', async () => {
      await watcher.click(['Quit']);
      await eventually(
        () => exitCode,
        (code) => code === 0,
        'the program quit',
      );
    });
  },
);

/**
 * Looks up ids in the seeded data instead of fixing them here: the first active assignment that
 * can track time on an active project, then that project's first active task.
 */
function trackableTask(service: NodraServiceHandle): { projectId: string; taskId: string } {
  const assignment = service.data
    .assignments()
    .find(
      (candidate) =>
        candidate.canTrackTime &&
        candidate.isActive &&
        service.data.project(candidate.projectId)?.isActive,
    );
  const projectId = assignment?.projectId ?? '';
  const taskId = service.data.tasks(projectId).find((task) => task.isActive)?.id ?? '';
  return { projectId, taskId };
}
