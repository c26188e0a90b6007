/*
 * Builds the Electron window and adapts it to the shell's window interface. Creation locks down
 * the page's preferences, then attaches the navigation and permission guards before any page is
 * loaded, since loading happens only through `loadPage`. The window starts hidden, and a caller
 * shows it, for instance once it is ready. Both the adapter and the native window are returned,
 * the latter for code that needs Electron's own object.
 */
import { BrowserWindow, nativeTheme } from 'electron';
import type {
  Rectangle,
  ShellWindow,
  Unsubscribe,
  WindowCloseRequest,
  WindowOptions,
  WindowPage,
} from '../desktopShell';
import { PAGE_URL } from './pageProtocol';
import { isPermissionGranted } from './permissionPolicy';

/**
 * The main window: an isolated, sandboxed page without Node, whose only way to the core is the
 * preload's bridge; it may neither navigate away nor open further windows, and gets no
 * permission but notifications.
 */
export function createElectronWindow(
  options: WindowOptions,
  preloadPath: string,
  isOwnPage: (url: string) => boolean,
): {
  readonly window: ShellWindow;
  readonly browserWindow: BrowserWindow;
} {
  // The page follows the system's light or dark appearance, and so does what shows while it loads.
  nativeTheme.themeSource = 'system';
  // A function rather than a value, so that creation and every later theme change read the
  // appearance of that moment.
  const background = (): string =>
    nativeTheme.shouldUseDarkColors ? options.darkBackgroundColor : options.backgroundColor;
  const browserWindow = new BrowserWindow({
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    title: options.title,
    backgroundColor: background(),
    autoHideMenuBar: options.autoHideMenuBar,
    show: false,
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
    },
  });
  const followTheme = (): void => browserWindow.setBackgroundColor(background());
  nativeTheme.on('updated', followTheme);
  // `nativeTheme` outlives the window: without this removal, the next theme change would call a
  // method on a destroyed window, which throws, and the closed window would stay referenced.
  browserWindow.once('closed', () => nativeTheme.removeListener('updated', followTheme));
  const contents = browserWindow.webContents;
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-navigate', (event) => event.preventDefault());
  contents.on('will-redirect', (event) => event.preventDefault());
  contents.on('will-attach-webview', (event) => event.preventDefault());
  // Every permission a page may ask for is refused, but notifications for the program's own page.
  contents.session.setPermissionRequestHandler((_contents, permission, grant, details) =>
    grant(isPermissionGranted(permission, details.requestingUrl, isOwnPage)),
  );
  // Synchronous permission queries come here instead of to the request handler above. Both use the
  // same rule, so what the page is told matches what it would be granted.
  contents.session.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
    isPermissionGranted(permission, requestingOrigin, isOwnPage),
  );

  const on = (event: 'ready-to-show', listener: () => void): Unsubscribe => {
    const handler = (): void => listener();
    browserWindow.on(event, handler);
    return () => {
      browserWindow.removeListener(event, handler);
    };
  };
  const window: ShellWindow = {
    // Every kind but the development server loads `PAGE_URL`, which resolves only once `servePage`
    // has registered its handler for that scheme.
    loadPage: (page: WindowPage) =>
      browserWindow.loadURL(page.kind === 'development-server' ? page.url : PAGE_URL),
    show: () => browserWindow.show(),
    hide: () => browserWindow.hide(),
    focus: () => browserWindow.focus(),
    restore: () => browserWindow.restore(),
    setPosition: (x, y) => browserWindow.setPosition(x, y, false),
    getBounds: (): Rectangle => browserWindow.getBounds(),
    isVisible: () => browserWindow.isVisible(),
    isFocused: () => browserWindow.isFocused(),
    isMinimized: () => browserWindow.isMinimized(),
    onReadyToShow: (listener) => on('ready-to-show', listener),
    onCloseRequest(listener: (request: WindowCloseRequest) => void): Unsubscribe {
      // The veto works only while the listener runs: Electron decides whether to close as soon as
      // the event's handlers return, so a veto after an `await` comes too late.
      const handler = (event: Electron.Event): void =>
        listener({ veto: () => event.preventDefault() });
      browserWindow.on('close', handler);
      return () => {
        browserWindow.removeListener('close', handler);
      };
    },
  };
  return { window, browserWindow };
}
