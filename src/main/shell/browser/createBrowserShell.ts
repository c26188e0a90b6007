import { statSync } from 'node:fs';
import type { UnavailableFacilities } from '../../../shared';
import { failureMessage } from '../../../shared';
import { fileSystemFailureSentence, isFileSystemFailure } from '../../readableFailure';
import type { LaunchAtLoginAdapter } from '../../platform/launchAtLogin';
import type { DesktopShell, ShellWindow } from '../desktopShell';
import { openAppLog } from './appLog';
import {
  CHROMIUM_NO_SANDBOX_VARIABLE,
  createAppWindowOpener,
  findChromium,
  type AppWindowOpener,
} from './appWindowOpener';
import { ALREADY_RUNNING, BrowserApp } from './browserApp';
import { LAUNCH_AT_LOGIN_UNAVAILABLE_MESSAGE, browserLaunchAtLogin } from './browserLaunchAtLogin';
import {
  BrowserShellStartError,
  busyPortMessage,
  readBrowserShellArguments,
} from './browserShellArguments';
import {
  browserGlobalShortcuts,
  browserProtocols,
  createBrowserDialogs,
  createBrowserScreen,
  createSystemBrowserOpener,
} from './browserSystem';
import {
  TrayMenuError,
  createBrowserMenus,
  createBrowserTray,
  type BrowserTray,
} from './browserTray';
import { BrowserWindow } from './browserWindow';
import { startPanelTray, type PanelTray } from './panelTray';
import { createMachineIdle } from './machineIdle';
import { createKeepAliveFetch } from './keepAliveFetch';
import { createMachineNotifications } from './machineNotifications';
import { createBrowserPower } from './machinePower';
import { createMachineSecretStore, unavailableSecretStore } from './machineSecretStore';
import { startPageServer, type PageServer } from './pageServer';
import {
  acquireInstanceLock,
  defaultLockSocketPlaces,
  instanceWithoutLock,
  sendLaunch,
  type InstanceLock,
} from './singleInstanceLock';
import { createSocketBridgeHost, type SocketBridgeHost } from './socketBridgeHost';
import {
  TERMINAL_KEYS_LEGEND,
  listenToTerminalKeys,
  type TerminalInput,
  type TerminalKeyAction,
} from './terminalKeys';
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
  /** Where the status line's keys are read; default standard input. */
  readonly stdin?: TerminalInput;
  readonly exitProcess?: (code: number) => void;
  /** Whether Ctrl+C, the system's stop request and the parent going away quit; default true. */
  readonly quitOnSignals?: boolean;
  /** Whether the program runs as root; default what the process says. */
  readonly asRoot?: boolean;
}

/** The browser shell: the port, and what only this shell has. */
export interface BrowserShell extends DesktopShell {
  readonly bridge: SocketBridgeHost;
  readonly launchAtLogin: LaunchAtLoginAdapter;
  /** A new single-use address of the page; empty in a second instance. */
  startUrl(): string;
  /** The page's origin; empty in a second instance. */
  readonly pageOrigin: string;
  /** The per-run token of the bridge socket and the test controls; empty in a second instance. */
  readonly pageToken: string;
  readonly testControlsEnabled: boolean;
  readonly trayModel: BrowserTray;
}

/**
 * Builds the browser shell: takes the single-instance lock of the user-data folder, and in the
 * first instance starts the page server with the bridge's socket. A start that cannot go on
 * fails with a `BrowserShellStartError` whose message is for the person.
 */
export async function createBrowserShell(options: BrowserShellOptions): Promise<BrowserShell> {
  const { env, platform } = options;
  const args = readBrowserShellArguments(options.argv);
  const stdout = options.stdout ?? process.stdout;
  const testControlsEnabled = options.argv.includes(TEST_CONTROLS_SWITCH);
  const userDataPath = resolveUserDataFolder({ env, platform });
  const { lock, warning: lockWarning } = await takeLock(userDataPath, platform, env);
  const log = lock.primary ? openAppLog(userDataPath) : null;
  const output = createTerminalOutput({
    stream: stdout,
    verbose: args.verbose,
    ...(log === null ? {} : { log: (level, text) => log.write(level, text) }),
  });
  const print = (line: string): void => output.print(line);
  if (lockWarning !== null) print(lockWarning);

  const host = createSocketBridgeHost();
  const tray = createBrowserTray();
  let panel: PanelTray | null = null;
  // The status line stands in for the tray icon while no panel shows it.
  const showStatus = (): void =>
    output.setStatus(panel?.shown() === true ? '' : (tray.iconState()?.tooltip ?? ''));
  tray.onChange(showStatus);
  const machineIdle = createMachineIdle(env, platform);
  const power = createBrowserPower({ idle: machineIdle });
  const notifications = createMachineNotifications(env, platform);
  const dialogs = createBrowserDialogs(print, (notice) => host.notice(notice));
  const openedUrls: string[] = [];
  const openInSystemBrowser = createSystemBrowserOpener(env, platform, print);
  const windows: BrowserWindow[] = [];
  const opener = createAppWindowOpener({
    chromium: lock.primary ? findChromium({ env, platform }) : { found: false, reason: null },
    userDataPath,
    print,
    onPageConnected: (listener) =>
      host.onReportChange((report) => {
        if (report.connected > 0) listener();
      }),
    noSandbox: ['1', 'true', 'yes'].includes(
      (env[CHROMIUM_NO_SANDBOX_VARIABLE] ?? '').trim().toLowerCase(),
    ),
    asRoot: options.asRoot ?? process.getuid?.() === 0,
  });

  let server: PageServer | null = null;
  if (lock.primary) {
    try {
      server = await startPageServer({
        pageRoot: options.pageRoot,
        bridgeScriptFile: options.bridgeScriptFile,
        apiBaseUrl: options.apiBaseUrl,
        port: args.port,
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
                startUrl: () => startUrl(),
              }),
            }
          : {}),
      });
    } catch (error) {
      power.close();
      host.close();
      await lock.release();
      output.close();
      log?.close();
      throw pageServerError(error, args.port);
    }
  }
  const startUrl = (): string => server?.startUrl() ?? '';
  if (lock.primary) lock.setLaunchNote(() => launchNote(host, opener, startUrl));
  const secretStore = lock.primary
    ? await createMachineSecretStore(env, platform, { warn: print })
    : unavailableSecretStore;

  if (lock.primary && hasPanelTrays(platform)) {
    panel = startPanelTray({ env, tray, print, onShownChange: showStatus });
  }

  const chooseTrayItem = (label: string, refused: string): void => {
    try {
      tray.chooseMenuItem([label]);
    } catch (error) {
      if (!(error instanceof TrayMenuError)) throw error;
      print(error.reason === 'disabled' ? refused : 'Nodra is still starting.');
    }
  };
  const keyAction = (action: TerminalKeyAction): void => {
    switch (action) {
      case 'open':
        return chooseTrayItem('Show Nodra', '');
      case 'refresh':
        return chooseTrayItem('Refresh', 'Sign in first: there is nothing to refresh yet.');
      case 'quit':
        return app.quit();
      case 'help':
        return print(TERMINAL_KEYS_LEGEND);
    }
  };
  const keys =
    lock.primary && stdout.isTTY === true
      ? listenToTerminalKeys(options.stdin ?? process.stdin, keyAction)
      : null;

  const dispose = async (): Promise<void> => {
    keys?.close();
    panel?.close();
    power.close();
    opener.close();
    host.close();
    await server?.close();
    if (lock.primary) await lock.release();
    output.close();
    log?.close();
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
    print,
  });
  if (lock.primary && options.quitOnSignals !== false) quitWithTheTerminal(app);
  if (lock.primary) {
    if (testControlsEnabled) {
      print(
        `Nodra test controls are enabled at ${server?.origin ?? ''} with the key ${server?.token ?? ''}`,
      );
    }
    if (keys !== null) print(TERMINAL_KEYS_LEGEND);
    if (log !== null && !args.verbose) {
      print(`Nodra's log is ${log.path} (start with --verbose to see it here).`);
    }
    // Started hidden, nothing opens the window: its address is the way in.
    if (options.argv.includes('--hidden')) print(`Nodra's window: ${startUrl()}`);
  }

  return {
    platform,
    kind: 'browser',
    unavailableFacilities: async (): Promise<UnavailableFacilities> => {
      // Under test the tests play the machine's idle time.
      const idleTime = testControlsEnabled ? null : await machineIdle.unavailableReason();
      const notificationsReason = notifications.unavailableReason();
      return {
        launchAtLogin: LAUNCH_AT_LOGIN_UNAVAILABLE_MESSAGE,
        ...(notificationsReason === null ? {} : { notifications: notificationsReason }),
        ...(idleTime === null ? {} : { idleTime }),
      };
    },
    app,
    windows: {
      createWindow(windowOptions): ShellWindow {
        const window = new BrowserWindow(windowOptions, { host, opener, startUrl, print });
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
    startUrl,
    pageOrigin: server?.origin ?? '',
    pageToken: server?.token ?? '',
    testControlsEnabled,
  };
}

/**
 * The single-instance lock, or, when its socket cannot be made (a full or read-only disk), a run
 * without it and the warning that says so: better one program that a second start cannot find
 * than none at all. Another user's folder is never used.
 */
async function takeLock(
  userDataPath: string,
  platform: NodeJS.Platform,
  env: Environment,
): Promise<{ readonly lock: InstanceLock; readonly warning: string | null }> {
  try {
    const places = defaultLockSocketPlaces(env);
    return { lock: await acquireInstanceLock(userDataPath, platform, places), warning: null };
  } catch (error) {
    const code = errorCode(error);
    if ((code === 'EACCES' || code === 'EPERM') && isSomeoneElses(userDataPath)) {
      throw new BrowserShellStartError(
        `Nodra may not use the folder ${userDataPath}: it belongs to someone else. Set NODRA_USER_DATA_DIR to a folder of your own.`,
        { cause: error },
      );
    }
    const why = isFileSystemFailure(error)
      ? fileSystemFailureSentence(error, { what: 'its lock', folder: userDataPath })
      : failureMessage(error);
    return {
      lock: instanceWithoutLock(),
      warning: `Nodra runs without its single-instance lock, so a second start opens a second copy. ${why}`,
    };
  }
}

function isSomeoneElses(folder: string): boolean {
  const owner = statSync(folder, { throwIfNoEntry: false })?.uid;
  return owner !== undefined && process.getuid !== undefined && owner !== process.getuid();
}

function pageServerError(error: unknown, port: number): Error {
  if (errorCode(error) === 'EADDRINUSE') {
    return new BrowserShellStartError(busyPortMessage(port), { cause: error });
  }
  return new BrowserShellStartError(
    `Nodra could not serve its window on port ${port} (${failureMessage(error)}).`,
    { cause: error },
  );
}

/** What a later start is told: where the running program's window is now. */
function launchNote(
  host: SocketBridgeHost,
  opener: AppWindowOpener,
  startUrl: () => string,
): string {
  if (host.report().connected > 0) return ALREADY_RUNNING;
  if (opener.opensWindows()) return 'Nodra is already running; its window opens again.';
  return `Nodra is already running. Open Nodra at ${startUrl()} in a browser.`;
}

/**
 * Ctrl+C, the system's stop request, the terminal closing and the parent process going away
 * all quit like the tray's Quit. A repeated signal must not end the process mid-quit.
 */
function quitWithTheTerminal(app: BrowserApp): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => app.quit());
  }
  const channel = process.channel;
  if (channel !== undefined) {
    // The channel must not keep the process alive by itself.
    channel.unref();
    process.on('disconnect', () => app.quit());
  }
}

/** Panels of the freedesktop desktops (Linux and the BSDs) show StatusNotifierItems. */
function hasPanelTrays(platform: NodeJS.Platform): boolean {
  return platform !== 'darwin' && platform !== 'win32';
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
