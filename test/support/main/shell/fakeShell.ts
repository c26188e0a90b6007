/*
 * Assembles a complete in-memory desktop shell from the separate fakes, so that program code can
 * run against it in tests. One call log is created per shell and handed to most of the parts,
 * which puts their calls in a single order. Options replace the defaults, and the platform decides
 * which parts are null. The app part is built first and looks up the open windows through a
 * callback, because windows are created only later, through the shell itself.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  DesktopShell,
  Display,
  OperatingSystem,
  Point,
  Rectangle,
} from '../../../../src/main/shell/desktopShell';
import type { SecretStore } from '../../../../src/main/storage/secretStore';
import type { AppShellKind, UnavailableFacilities } from '../../../../src/shared';
import { createFakeSecretStore } from '../storage/fakeSecretStore';
import { createFakeApp, type FakeApp } from './fakeApp';
import { createFakeBridgeHost, type FakeBridgeHost } from './fakeBridgeHost';
import { FakeCallLog } from './fakeCallLog';
import { createFakeDialogs, type FakeDialogsControl } from './fakeDialogs';
import { createFakeMenus, type FakeMenusControl } from './fakeMenus';
import {
  createFakeApplicationsFolder,
  createFakeDock,
  createFakeGlobalShortcuts,
  createFakeLoginItems,
  createFakeNotifications,
  createFakePower,
  createFakeProtocols,
  createFakeScreen,
  type FakeApplicationsFolder,
  type FakeDock,
  type FakeGlobalShortcuts,
  type FakeLoginItems,
  type FakeNotifications,
  type FakePower,
  type FakeProtocols,
  type FakeScreen,
} from './fakeSystem';
import { createFakeTray, type FakeTrayControl } from './fakeTray';
import {
  createFakeAutoUpdater,
  createFakeNativeUpdater,
  type FakeAutoUpdater,
  type FakeNativeUpdater,
} from './fakeUpdater';
import { createFakeWindow, type FakeWindow } from './fakeWindow';

export interface FakeShellOptions {
  /** Default "darwin". */
  readonly platform?: OperatingSystem;
  /**
   * Default "0.1.0".
   */
  readonly version?: string;
  /**
   * Default is the single entry "nodra".
   */
  readonly argv?: ReadonlyArray<string>;
  readonly executablePath?: string;
  /**
   * Default false.
   */
  readonly isDefaultApp?: boolean;
  /**
   * Default null.
   */
  readonly resourcesPath?: string | null;
  /**
   * Default is a fixed folder name under the system's temporary directory, so shells that leave
   * this out share one path.
   */
  readonly userDataPath?: string;
  /** False: another instance is running. Default true. */
  readonly singleInstanceLock?: boolean;
  /** Becomes ready at once (default); false waits for `app.becomeReady()`. */
  readonly ready?: boolean;
  /**
   * Default is MAC_DISPLAY alone, whatever the platform.
   */
  readonly displays?: ReadonlyArray<Display>;
  /**
   * Default (720, 450), the centre of MAC_DISPLAY's bounds.
   */
  readonly cursor?: Point;
  /** Where a new tray icon sits; all zeros on Linux whatever is given. */
  readonly trayBounds?: Rectangle;
  /**
   * Default true.
   */
  readonly notificationsSupported?: boolean;
  /**
   * Default 0; tests can change the value later through `power.idleSeconds`.
   */
  readonly idleSeconds?: number;
  /**
   * Default is a new fake store for each shell.
   */
  readonly secretStore?: SecretStore;
  /** Whether the shell has an auto-update facility. Default true. */
  readonly autoUpdater?: boolean;
  /** macOS: runs from the Applications folder. Default true. */
  readonly inApplicationsFolder?: boolean;
  /**
   * Default is the runtime's own fetch, so a test that must not reach the network has to pass one.
   */
  readonly fetch?: typeof globalThis.fetch;
  /** Every window's first page load fails with this error. */
  readonly pageLoadFailure?: Error;
  /** Default "electron". */
  readonly kind?: AppShellKind;
  /** What the shell reports it cannot do; default nothing. */
  readonly unavailableFacilities?: UnavailableFacilities;
}

/** The fake shell: a working `DesktopShell` that records every call and lets tests fire events. */
export interface FakeShell extends DesktopShell {
  /**
   * Shared by the parts that record, so the order of entries is the order of calls across them.
   */
  readonly log: FakeCallLog;
  readonly app: FakeApp;
  readonly screen: FakeScreen;
  readonly menus: FakeMenusControl;
  readonly tray: FakeTrayControl;
  readonly globalShortcuts: FakeGlobalShortcuts;
  readonly dialogs: FakeDialogsControl;
  readonly notifications: FakeNotifications;
  readonly power: FakePower;
  /**
   * Null on Linux.
   */
  readonly loginItems: FakeLoginItems | null;
  readonly protocols: FakeProtocols;
  /**
   * Null except on macOS.
   */
  readonly dock: FakeDock | null;
  readonly applicationsFolder: FakeApplicationsFolder | null;
  /**
   * Null only when the `autoUpdater` option is false; the platform plays no part.
   */
  readonly autoUpdater: FakeAutoUpdater | null;
  /**
   * Null except on macOS.
   */
  readonly nativeUpdater: FakeNativeUpdater | null;
  readonly bridge: FakeBridgeHost;
  /** Every window created, in order. */
  readonly createdWindows: ReadonlyArray<FakeWindow>;
  /** URLs handed to the system's browser. */
  readonly openedUrls: ReadonlyArray<string>;
}

/** A 1440 × 900 display with a 25-pixel menu bar at the top. */
export const MAC_DISPLAY: Display = {
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
};

/**
 * Builds a shell whose state belongs to it alone. With no options it is a ready macOS shell with
 * one display, the instance lock held and no windows.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const platform = options.platform ?? 'darwin';
  const mac = platform === 'darwin';
  const linux = platform === 'linux';
  const log = new FakeCallLog();
  // Closed windows stay in this list, since nothing removes them; whoever needs the open ones must
  // filter.
  const createdWindows: FakeWindow[] = [];
  const openedUrls: string[] = [];
  const app = createFakeApp(
    log,
    {
      version: options.version ?? '0.1.0',
      argv: options.argv ?? ['nodra'],
      executablePath: options.executablePath ?? '/opt/Nodra/nodra',
      isDefaultApp: options.isDefaultApp ?? false,
      resourcesPath: options.resourcesPath ?? null,
      userDataPath: options.userDataPath ?? join(tmpdir(), 'nodra-fake-shell'),
      singleInstanceLock: options.singleInstanceLock ?? true,
    },
    () => createdWindows.filter((window) => window.open),
  );
  // Only an explicit false holds readiness back; leaving the option out makes the app ready before
  // the caller gets the shell.
  if (options.ready !== false) app.becomeReady();
  // Undefined makes createFakeTray fall back to its all-zero default, which is how given bounds
  // are dropped on Linux.
  const trayBounds = linux ? undefined : options.trayBounds;
  return {
    platform,
    kind: options.kind ?? 'electron',
    // Wrapped in a function, so each call gives a new promise that resolves to the same option, or
    // to an empty object when nothing is unavailable.
    unavailableFacilities: () => Promise.resolve(options.unavailableFacilities ?? {}),
    log,
    app,
    createdWindows,
    openedUrls,
    windows: {
      createWindow(windowOptions) {
        log.record('windows.createWindow', windowOptions);
        const window = createFakeWindow(log, windowOptions, { x: 100, y: 100 });
        // Armed before the window is returned, so even a load started straight after creation
        // meets the failure.
        if (options.pageLoadFailure !== undefined) window.failNextLoad(options.pageLoadFailure);
        // The same array serves the app's open-window lookup and the shell's `createdWindows`, so
        // a window left out here would be unknown to both.
        createdWindows.push(window);
        return window;
      },
    },
    screen: createFakeScreen(
      log,
      options.displays ?? [MAC_DISPLAY],
      options.cursor ?? { x: 720, y: 450 },
    ),
    menus: createFakeMenus(log),
    tray: createFakeTray(log, !linux, trayBounds),
    globalShortcuts: createFakeGlobalShortcuts(log),
    dialogs: createFakeDialogs(log),
    notifications: createFakeNotifications(log, options.notificationsSupported ?? true),
    power: createFakePower(options.idleSeconds ?? 0),
    secretStore: options.secretStore ?? createFakeSecretStore(),
    loginItems: linux ? null : createFakeLoginItems(log),
    protocols: createFakeProtocols(log),
    dock: mac ? createFakeDock(log) : null,
    applicationsFolder: mac
      ? createFakeApplicationsFolder(log, options.inApplicationsFolder ?? true)
      : null,
    // Nothing is opened: the URL is logged and kept, and the promise resolves at once.
    openExternal(url) {
      log.record('openExternal', url);
      openedUrls.push(url);
      return Promise.resolve();
    },
    fetch: options.fetch ?? globalThis.fetch,
    autoUpdater: options.autoUpdater === false ? null : createFakeAutoUpdater(log),
    nativeUpdater: mac ? createFakeNativeUpdater() : null,
    bridge: createFakeBridgeHost(log),
  };
}
