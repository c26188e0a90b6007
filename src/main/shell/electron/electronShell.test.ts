/*
 * Runs the shell's own code over mocked Electron modules and checks two gates: which addresses are
 * handed to the system and which permissions a page gets. A hoisted record keeps the permission
 * handlers the shell installs and the addresses it opens; the tests call the shell, then read the
 * record or call the captured handlers as Electron would. That record is shared by all tests and
 * not reset between them.
 */
import type { WindowOptions } from '../desktopShell';
import { createElectronShell } from './createElectronShell';

// Electron's runtime cannot start here: the shell is built over a stand-in of the few parts that
// its construction and these checks touch.
type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  grant: (granted: boolean) => void,
  details: { readonly requestingUrl: string },
) => void;
type PermissionCheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
) => boolean;

/**
 * `vi.mock` factories are moved above the imports, so what they use must exist by then;
 * `vi.hoisted` moves this object up with them, where an ordinary constant would not be initialised
 * yet.
 */
const electron = vi.hoisted(() => {
  const session = {
    requestHandler: null as PermissionRequestHandler | null,
    checkHandler: null as PermissionCheckHandler | null,
    // Stores the handler instead of applying it, so a test can put its own questions to it.
    setPermissionRequestHandler(handler: PermissionRequestHandler) {
      session.requestHandler = handler;
    },
    setPermissionCheckHandler(handler: PermissionCheckHandler) {
      session.checkHandler = handler;
    },
  };
  // One object serves every window, so the handlers of the window created last replace earlier
  // ones.
  const webContents = {
    session,
    setWindowOpenHandler: () => undefined,
    on: () => undefined,
    once: () => undefined,
  };
  class BrowserWindow {
    readonly webContents = webContents;
    on(): void {}
    once(): void {}
  }
  const opened: string[] = [];
  // `session` and `opened` are for the tests to read; `module` is what an import of 'electron'
  // receives.
  return {
    session,
    opened,
    module: {
      app: { isPackaged: false, on: () => undefined },
      BrowserWindow,
      shell: {
        openExternal: (url: string) => {
          opened.push(url);
          return Promise.resolve();
        },
      },
      ipcMain: { handle: () => undefined, removeHandler: () => undefined },
      autoUpdater: {},
      dialog: {},
      globalShortcut: {},
      net: {},
      Notification: { isSupported: () => true },
      nativeTheme: { themeSource: 'system', shouldUseDarkColors: false, on: () => undefined },
      powerMonitor: {},
      screen: {},
      Menu: {},
      Tray: class {},
      nativeImage: {},
      safeStorage: {},
      protocol: {},
    },
  };
});

vi.mock('electron', () => electron.module);
// A mocked module has to name its default export itself, so the updater sits under `default`.
vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));

const WINDOW: WindowOptions = {
  width: 400,
  height: 600,
  minWidth: 360,
  minHeight: 560,
  title: 'Nodra',
  backgroundColor: '#f8f9fb',
  darkBackgroundColor: '#111318',
  autoHideMenuBar: true,
};

function electronShell() {
  return createElectronShell({
    pageRoot: '/opt/nodra/page',
    preloadPath: '/opt/nodra/preload.js',
    apiBaseUrl: 'https://api.nodra.app',
    devServerUrl: null,
  });
}

describe('the Electron shell', () => {
  it.each(['file:///home/me/.ssh/id_ed25519', 'smb://server/share', 'javascript:alert(1)'])(
    'opens no outside address of another kind than the web: %s',
    async (url) => {
      await expect(electronShell().openExternal(url)).rejects.toThrow(/^Refusing to open /);
      // Looks for this one address and not for an empty list, because other tests add to the same
      // record.
      expect(electron.opened).not.toContain(url);
    },
  );

  it('hands a web address to the system', async () => {
    await electronShell().openExternal('https://auth.nodra.app/authorize?state=s');
    expect(electron.opened).toContain('https://auth.nodra.app/authorize?state=s');
  });

  it("refuses every permission of the window's pages but notifications for its own page", () => {
    // Creating the window is what installs the handlers; the check for null below also narrows
    // their types.
    electronShell().windows.createWindow(WINDOW);
    const { requestHandler, checkHandler } = electron.session;
    if (requestHandler === null || checkHandler === null) throw new Error('no permission handler');
    const asked = (permission: string, requestingUrl: string): boolean => {
      // Null means "not answered yet", which keeps a forgotten answer apart from a refusal. The
      // value is read right after the call, so the handler must answer synchronously.
      let granted: boolean | null = null;
      requestHandler({}, permission, (answer) => (granted = answer), { requestingUrl });
      if (granted === null) throw new Error('the request was not answered');
      return granted;
    };
    // Each refused request differs from this granted one in a single respect, the address or the
    // permission, so both are shown to count.
    expect(asked('notifications', 'nodra-app://page/index.html')).toBe(true);
    expect(asked('notifications', 'https://evil.example/')).toBe(false);
    expect(asked('media', 'nodra-app://page/index.html')).toBe(false);
    expect(asked('geolocation', 'nodra-app://page/index.html')).toBe(false);
    expect(checkHandler({}, 'notifications', 'nodra-app://page')).toBe(true);
    expect(checkHandler({}, 'clipboard-read', 'nodra-app://page')).toBe(false);
    // A local address is refused too, as this shell was built with `devServerUrl` null.
    expect(checkHandler({}, 'notifications', 'http://127.0.0.1:4010')).toBe(false);
  });
});
