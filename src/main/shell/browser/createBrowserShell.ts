import type { LaunchAtLoginAdapter } from '../../platform/launchAtLogin';
import type { DesktopShell, ShellWindow } from '../desktopShell';
import { createAppWindowOpener, findChromium } from './appWindowOpener';
import { BrowserApp } from './browserApp';
import { browserLaunchAtLogin } from './browserLaunchAtLogin';
import {
  browserGlobalShortcuts,
  browserProtocols,
  createBrowserDialogs,
  createBrowserScreen,
  createSystemBrowserOpener,
} from './browserSystem';
import { createBrowserMenus, createBrowserTray, type BrowserTray } from './browserTray';
import { BrowserWindow } from './browserWindow';
import { createKeepAliveFetch } from './keepAliveFetch';
import { createMachineIdleReader } from './machineIdle';
import { createMachineNotifications } from './machineNotifications';
import { createBrowserPower } from './machinePower';
import { createMachineSecretStore, unavailableSecretStore } from './machineSecretStore';
import { startPageServer, type PageServer } from './pageServer';
import { acquireInstanceLock, sendLaunch } from './singleInstanceLock';
import { createSocketBridgeHost, type SocketBridgeHost } from './socketBridgeHost';
import { createTerminalOutput, type TerminalStream } from './terminalOutput';
import { createTestControls, TEST_CONTROLS_SWITCH } from './testControls';
import { resolveUserDataFolder } from './userDataFolder';
import type { Environment } from '../../config';

export interface BrowserShellOptions {
  readonly env: Environment;
  /** The process's command line: node, the script, then the program's arguments. */
  readonly argv: ReadonlyArray<string>;
  readonly platform: NodeJS.Platform;
  readonly workingDirectory: string;
  readonly executablePath: string;
  readonly version: string;
  /** The built page's folder. */
  readonly pageRoot: string;
  /** The window side of the bridge, bundled for the page. */
  readonly bridgeScriptFile: string;
  /** The service's base URL, which the page's content policy names. */
  readonly apiBaseUrl: string;
  readonly stdout?: TerminalStream;
  readonly exitProcess?: (code: number) => void;
  /** Whether Ctrl+C and the system's stop request quit the program; default true. */
  readonly quitOnSignals?: boolean;
}

/** The browser shell: the port, and what only this shell has. */
export interface BrowserShell extends DesktopShell {
  readonly bridge: SocketBridgeHost;
  readonly launchAtLogin: LaunchAtLoginAdapter;
  /** The page's address with the per-run token; empty in a second instance. */
  readonly pageUrl: string;
  readonly testControlsEnabled: boolean;
  readonly trayModel: BrowserTray;
}

/**
 * Builds the browser shell: takes the single-instance lock of the user-data folder, and in the
 * first instance starts the page server with the bridge's socket.
 */
export async function createBrowserShell(options: BrowserShellOptions): Promise<BrowserShell> {
  const { env, platform } = options;
  const output = createTerminalOutput(options.stdout ?? process.stdout);
  const print = (line: string): void => output.print(line);
  const testControlsEnabled = options.argv.includes(TEST_CONTROLS_SWITCH);
  const userDataPath = resolveUserDataFolder({ env, platform });
  const lock = await acquireInstanceLock(userDataPath, platform);

  const host = createSocketBridgeHost();
  const tray = createBrowserTray((view) => output.setStatus(view.tooltip));
  const power = createBrowserPower({ idle: createMachineIdleReader(env, platform) });
  const notifications = createMachineNotifications(env, platform);
  const dialogs = createBrowserDialogs(print);
  const openedUrls: string[] = [];
  const openInSystemBrowser = createSystemBrowserOpener(env, platform, print);
  const windows: BrowserWindow[] = [];
  const opener = createAppWindowOpener({
    chromium: lock.primary ? findChromium({ env, platform }) : null,
    userDataPath,
    print,
  });

  let server: PageServer | null = null;
  if (lock.primary) {
    server = await startPageServer({
      pageRoot: options.pageRoot,
      bridgeScriptFile: options.bridgeScriptFile,
      apiBaseUrl: options.apiBaseUrl,
      acceptBridgeSocket: (request, socket, head) => host.accept(request, socket, head),
      ...(testControlsEnabled
        ? {
            testControls: createTestControls({
              tray,
              power,
              notifications,
              windowView: () => windows[0]?.view() ?? null,
              dialogs: () => dialogs.shown(),
              openedUrls: () => openedUrls,
              handOver: (launch) => sendLaunch(lock.socketPath, launch),
            }),
          }
        : {}),
    });
  }
  const pageUrl = server?.pageUrl ?? '';
  const secretStore = lock.primary
    ? await createMachineSecretStore(env, platform)
    : unavailableSecretStore;

  const dispose = async (): Promise<void> => {
    power.close();
    opener.close();
    host.close();
    await server?.close();
    if (lock.primary) await lock.release();
    output.close();
  };
  const app = new BrowserApp({
    version: options.version,
    argv: options.argv,
    executablePath: options.executablePath,
    workingDirectory: options.workingDirectory,
    userDataPath,
    lock,
    closeWindows: () => windows.every((window) => window.requestClose()),
    dispose,
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
  });
  if (lock.primary && options.quitOnSignals !== false) {
    // The system's request to stop, as Ctrl+C at the terminal, quits like the tray's Quit.
    // A repeated signal (the terminal's and a parent's) must not end the process mid-quit.
    process.on('SIGINT', () => app.quit());
    process.on('SIGTERM', () => app.quit());
  }
  if (lock.primary) {
    if (testControlsEnabled) print(`Nodra test controls are enabled at ${server?.origin ?? ''}`);
    // Started hidden, nothing opens the window: its address is the way in.
    if (options.argv.includes('--hidden')) print(`Nodra's window: ${pageUrl}`);
  }

  return {
    platform,
    app,
    windows: {
      createWindow(windowOptions): ShellWindow {
        const window = new BrowserWindow(windowOptions, { host, opener, pageUrl, print });
        windows.push(window);
        return window;
      },
    },
    screen: createBrowserScreen(),
    menus: createBrowserMenus(),
    tray,
    trayModel: tray,
    globalShortcuts: browserGlobalShortcuts,
    dialogs,
    notifications,
    power,
    secretStore,
    loginItems: null,
    protocols: browserProtocols,
    dock: null,
    applicationsFolder: null,
    openExternal(url) {
      openedUrls.push(url);
      // Under test the tests play the browser: addresses are kept for them, not opened.
      return testControlsEnabled ? Promise.resolve() : openInSystemBrowser(url);
    },
    fetch: createKeepAliveFetch().fetch,
    autoUpdater: null,
    nativeUpdater: null,
    bridge: host,
    launchAtLogin: browserLaunchAtLogin,
    pageUrl,
    testControlsEnabled,
  };
}
