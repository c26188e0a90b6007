/*
 * Builds the core's port out of Electron's modules: many facets are thin closures over one
 * Electron call, and the larger ones come from the factories of sibling modules. `isOwnPage`
 * decides which addresses belong to the program's page and is shared by the bridge and the
 * windows. A created window goes into a list, from which message boxes take their parent, and into
 * the bridge. Subscriptions on the app and the power monitor return a function that removes the
 * listener again. The page is served only once the app is ready, so `whenReady` must settle before
 * a window loads it.
 */
import {
  app,
  autoUpdater as nativeAutoUpdater,
  dialog,
  globalShortcut,
  net,
  Notification,
  powerMonitor,
  screen,
  shell as electronShell,
  type BrowserWindow,
} from 'electron';
// CommonJS: its named exports are reached through the module object.
import electronUpdater from 'electron-updater';
import type {
  DesktopShell,
  SecondInstanceLaunch,
  ShellApp,
  ShellDialogs,
  Unsubscribe,
} from '../desktopShell';
import { pageContentPolicy } from '../contentPolicy';
import { isWebAddress, notAWebAddress } from '../webAddress';
import { createElectronAutoUpdater, createNativeUpdaterEvents } from './electronAutoUpdater';
import { createElectronBridgeHost } from './electronBridgeHost';
import { createElectronMenus } from './electronMenus';
import { createElectronSecretStore } from './electronSecretStore';
import { createElectronTray } from './electronTray';
import { createElectronWindow } from './electronWindow';
import { PAGE_SCHEME, servePage } from './pageProtocol';

export interface ElectronShellOptions {
  /** The built page's folder. */
  readonly pageRoot: string;
  /** The bundled preload script. */
  readonly preloadPath: string;
  /** The service's base URL, which the page's content policy names. */
  readonly apiBaseUrl: string;
  /** The development server's address, when the page comes from it. */
  readonly devServerUrl: string | null;
}

/** The port mapped onto Electron. */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  const platform = process.platform;
  const mac = platform === 'darwin';
  const menus = createElectronMenus();
  // Computed once; a malformed development address makes `new URL` throw here, while the shell is
  // being created.
  const devOrigin = options.devServerUrl === null ? null : new URL(options.devServerUrl).origin;
  // The page's own scheme is compared by protocol and host, because `URL` reports the origin of a
  // non-standard scheme as the text "null". The development server is compared by its full origin,
  // so another port does not match. The address must be one `new URL` can parse, or this throws.
  const isOwnPage = (url: string): boolean => {
    const { protocol, host, origin } = new URL(url);
    if (protocol === `${PAGE_SCHEME}:`) return host === 'page';
    return devOrigin !== null && origin === devOrigin;
  };
  const bridge = createElectronBridgeHost(isOwnPage);
  const windows: BrowserWindow[] = [];
  const dialogs: ShellDialogs = {
    async showMessageBox(dialogOptions) {
      // The list is in order of creation, so the oldest visible window becomes the parent; with
      // none visible the box opens on its own.
      const parent = windows.find((window) => window.isVisible());
      // Optional settings are added only when given, so that Electron's defaults hold for the rest
      // and no key is present with the value undefined. The buttons are copied because the port's
      // list is read-only.
      const settings = {
        type: dialogOptions.type,
        message: dialogOptions.message,
        ...(dialogOptions.detail === undefined ? {} : { detail: dialogOptions.detail }),
        ...(dialogOptions.buttons === undefined ? {} : { buttons: [...dialogOptions.buttons] }),
        ...(dialogOptions.defaultId === undefined ? {} : { defaultId: dialogOptions.defaultId }),
        ...(dialogOptions.cancelId === undefined ? {} : { cancelId: dialogOptions.cancelId }),
        ...(dialogOptions.checkboxLabel === undefined
          ? {}
          : { checkboxLabel: dialogOptions.checkboxLabel }),
        ...(dialogOptions.checkboxChecked === undefined
          ? {}
          : { checkboxChecked: dialogOptions.checkboxChecked }),
      };
      const result =
        parent === undefined
          ? await dialog.showMessageBox(settings)
          : await dialog.showMessageBox(parent, settings);
      return { response: result.response, checkboxChecked: result.checkboxChecked };
    },
  };

  return {
    platform,
    kind: 'electron',
    // An empty object means that nothing is missing; otherwise the text under `notifications`
    // gives the reason.
    unavailableFacilities: () =>
      Promise.resolve(
        Notification.isSupported()
          ? {}
          : { notifications: 'This system offers Nodra no notifications.' },
      ),
    app: createElectronApp(options),
    windows: {
      createWindow(windowOptions) {
        // The factory gives two views of one window: Electron's own object stays in here for
        // dialogs and the bridge, and the caller gets only the port's window.
        const created = createElectronWindow(windowOptions, options.preloadPath, isOwnPage);
        windows.push(created.browserWindow);
        bridge.addWindow(created.browserWindow.webContents);
        return created.window;
      },
    },
    screen: {
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      getDisplayNearestPoint: (point) => {
        // Only the two rectangles are passed on, which keeps Electron's display object out of the
        // core.
        const display = screen.getDisplayNearestPoint(point);
        return { bounds: display.bounds, workArea: display.workArea };
      },
    },
    menus,
    tray: createElectronTray(menus),
    globalShortcuts: {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    dialogs,
    notifications: {
      isSupported: () => Notification.isSupported(),
      show(notificationOptions) {
        const notification = new Notification({
          title: notificationOptions.title,
          body: notificationOptions.body,
        });
        // Held in a constant so that the check for undefined still counts inside the click
        // closure.
        const onClick = notificationOptions.onClick;
        if (onClick !== undefined) notification.on('click', () => onClick());
        // Shown last, with the click listener already attached, so that an early click is not
        // lost.
        notification.show();
      },
    },
    power: {
      onSuspend: (listener) => onPower('suspend', listener),
      onResume: (listener) => onPower('resume', listener),
      onUnlockScreen: (listener) => onPower('unlock-screen', listener),
      getSystemIdleSeconds: () => powerMonitor.getSystemIdleTime(),
    },
    secretStore: createElectronSecretStore(),
    loginItems:
      platform === 'linux'
        ? null
        : {
            // Windows starts the program with the arguments of the login item; macOS tells the
            // program that it was opened at login instead (see `argv`).
            isOpenAtLogin: () =>
              Promise.resolve(app.getLoginItemSettings(loginItemArgs(platform, true)).openAtLogin),
            setOpenAtLogin: (enabled, login) => {
              app.setLoginItemSettings({
                openAtLogin: enabled,
                ...loginItemArgs(platform, login.openAsHidden),
              });
              return Promise.resolve();
            },
          },
    protocols: {
      // Without launch details Electron registers the running executable; with them, the given
      // program and arguments are registered for the scheme.
      setAsDefaultProtocolClient: (scheme, launch) =>
        launch === undefined
          ? app.setAsDefaultProtocolClient(scheme)
          : app.setAsDefaultProtocolClient(scheme, launch.executablePath, [...launch.args]),
    },
    dock:
      mac && app.dock !== undefined
        ? {
            hide: () => app.dock?.hide(),
            // `app.dock` is optional in Electron's types and is looked up again at each call;
            // should it be missing, showing resolves at once.
            show: () => app.dock?.show() ?? Promise.resolve(),
          }
        : null,
    applicationsFolder: mac
      ? {
          isInApplicationsFolder: () => app.isInApplicationsFolder(),
          // Answering true lets Electron go on with its default handling when a copy is already in
          // the folder, instead of giving up the move.
          moveToApplicationsFolder: () =>
            app.moveToApplicationsFolder({ conflictHandler: () => true }),
        }
      : null,
    // The system would open any scheme it knows (files, shares, other programs): only the web.
    openExternal: (url) =>
      isWebAddress(url) ? electronShell.openExternal(url) : Promise.reject(notAWebAddress(url)),
    // Electron's `net.fetch` takes a string or a request, so a `URL` object is turned into its
    // text first.
    fetch: (input, init) => net.fetch(input instanceof URL ? input.toString() : input, init),
    // electron-updater's own getter creates the platform's updater at the first use.
    autoUpdater: createElectronAutoUpdater(() => electronUpdater.autoUpdater),
    nativeUpdater: mac ? createNativeUpdaterEvents(() => nativeAutoUpdater) : null,
    bridge,
  };

  // A function declaration is hoisted, which is why it can be called in the object returned above
  // it.
  function createElectronApp(shellOptions: ElectronShellOptions): ShellApp {
    const policy = pageContentPolicy(shellOptions.apiBaseUrl);
    // Subscribes by event name through the plain emitter type, as Electron's own overloads want
    // literal names. The cast to `Args` is not checked, so each caller must declare the parameters
    // its event really sends. The handler is kept in a constant because `removeListener` needs the
    // very same function.
    const on = <Args extends unknown[]>(
      event: string,
      map: (...args: Args) => void,
    ): Unsubscribe => {
      const emitter: NodeJS.EventEmitter = app;
      const handler = (...args: unknown[]): void => map(...(args as Args));
      emitter.on(event, handler);
      return () => {
        emitter.removeListener(event, handler);
      };
    };
    return {
      getVersion: () => app.getVersion(),
      argv: openedAtLoginOnMac() ? [...process.argv, HIDDEN_SWITCH] : process.argv,
      executablePath: process.execPath,
      isDefaultApp: process.defaultApp === true,
      resourcesPath: app.isPackaged ? process.resourcesPath : null,
      getUserDataPath: () => app.getPath('userData'),
      setUserDataPath: (path) => app.setPath('userData', path),
      // Chromium reads its switches while starting, so this has to be called before the app is
      // ready.
      setPasswordStoreBackend: (name) => app.commandLine.appendSwitch('password-store', name),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      // False means that another instance holds the lock; that instance then receives
      // `second-instance`.
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      // The page's scheme is served before anything is shown.
      whenReady: () => app.whenReady().then(() => servePage(shellOptions.pageRoot, policy)),
      quit: () => app.quit(),
      // Leaves at once, without the `before-quit` and `will-quit` events that `quit` sends, so
      // listeners for those do not run.
      exit: (code) => app.exit(code),
      onSecondInstance: (listener: (launch: SecondInstanceLaunch) => void) =>
        on('second-instance', (_event: unknown, argv: string[], workingDirectory: string) =>
          listener({ argv, workingDirectory }),
        ),
      onOpenUrl: (listener) =>
        on('open-url', (event: Electron.Event, url: string) => {
          // Taken over from the default handling.
          event.preventDefault();
          listener(url);
        }),
      // The listener is called without Electron's event, so it cannot hold the quit back through
      // `preventDefault`.
      onBeforeQuit: (listener) => on('before-quit', () => listener()),
      onWillQuit: (listener) => on('will-quit', () => listener()),
      // Subscribing has an effect of its own: with a listener present, Electron no longer quits by
      // itself when the last window closes.
      onWindowAllClosed: (listener) => on('window-all-closed', () => listener()),
      onActivate: (listener) => on('activate', () => listener()),
    };
  }
}

/**
 * Declared after the code that uses it, which works because the value is read when those functions
 * run, after the module has loaded.
 */
const HIDDEN_SWITCH = '--hidden';

/**
 * Gives an object to spread into the login item settings: on Windows with `hidden` it carries the
 * switch, in other cases it is empty and adds nothing.
 */
function loginItemArgs(platform: NodeJS.Platform, hidden: boolean): { args?: string[] } {
  return platform === 'win32' && hidden ? { args: [HIDDEN_SWITCH] } : {};
}

/**
 * The platform is tested first, so the login settings are read only on macOS. When true, `argv`
 * gains the switch that a Windows login item passes itself, and the core can look for one sign on
 * both systems.
 */
function openedAtLoginOnMac(): boolean {
  return process.platform === 'darwin' && app.getLoginItemSettings().wasOpenedAtLogin;
}

/**
 * The wrapper is new for each subscription, so a listener added twice is called twice, and each
 * returned function removes just its own.
 */
function onPower(event: 'suspend' | 'resume' | 'unlock-screen', listener: () => void): Unsubscribe {
  const handler = (): void => listener();
  const emitter: NodeJS.EventEmitter = powerMonitor;
  emitter.on(event, handler);
  return () => {
    emitter.removeListener(event, handler);
  };
}
