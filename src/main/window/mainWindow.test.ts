/*
 * These tests drive the main window's functions against a fake shell that records calls and lets a
 * test fire window events by hand. Each case builds its own shell, opens a window through
 * createMainWindow, then checks the window's state, its bounds or the order of logged calls. The
 * placement cases set the platform, displays, tray bounds and pointer on the fake, so the expected
 * coordinates follow from those numbers. The toggle cases start from a window that showMainWindow
 * has already placed, shown and focused.
 */
import { menuOutline } from '../../../test/support/main/shell/fakeMenus';
import { createFakeShell, type FakeShell } from '../../../test/support/main/shell/fakeShell';
import type { FakeTrayIcon } from '../../../test/support/main/shell/fakeTray';
import type { FakeWindow } from '../../../test/support/main/shell/fakeWindow';
import type { Display, OperatingSystem, Rectangle } from '../shell/desktopShell';
import { installApplicationMenu } from './applicationMenu';
import {
  createMainWindow,
  MAIN_WINDOW_OPTIONS,
  showMainWindow,
  toggleMainWindow,
} from './mainWindow';

/**
 * Goes through the real createMainWindow, so menu installation, event handlers and page loading
 * have already run when a test gets its window. The fake is read back from createdWindows because
 * the function under test returns only the plain shell type.
 */
function openWindow(
  shell: FakeShell,
  options: { readonly startHidden?: boolean; readonly quitting?: () => boolean } = {},
): FakeWindow {
  // The quitting function is handed over as a function, not as its result, so a test can change
  // the answer after the window exists.
  createMainWindow(shell, {
    shouldQuit: options.quitting ?? (() => false),
    startHidden: options.startHidden ?? false,
  });
  const window = shell.createdWindows[0];
  if (window === undefined) throw new Error('no window was created');
  return window;
}

/**
 * Returns the first icon of the shell, so call it once per shell; a second call would create
 * another icon and still return the first.
 */
function trayIcon(shell: FakeShell): FakeTrayIcon {
  shell.tray.createTrayIcon({ representations: [], template: false });
  const icon = shell.tray.icons[0];
  if (icon === undefined) throw new Error('no tray icon');
  return icon;
}

describe('createMainWindow', () => {
  it('creates the hidden window with its properties and loads the installed page', () => {
    const shell = createFakeShell();
    const window = openWindow(shell);
    expect(window.options).toEqual({
      width: 420,
      height: 680,
      minWidth: 360,
      minHeight: 560,
      title: 'Nodra',
      backgroundColor: '#f8f9fb',
      darkBackgroundColor: '#111318',
      autoHideMenuBar: true,
    });
    // Creation alone must not show the window: the ready-to-show event has not been fired here,
    // and show is called only in its handler.
    expect(window.isVisible()).toBe(false);
    expect(window.pages).toEqual([{ kind: 'installed' }]);
  });

  it('loads the development server page in development', () => {
    const shell = createFakeShell();
    // Calls createMainWindow directly because openWindow has no way to pass a devServerUrl.
    createMainWindow(shell, {
      shouldQuit: () => false,
      startHidden: false,
      devServerUrl: 'http://127.0.0.1:5173/',
    });
    expect(shell.createdWindows[0]?.pages).toEqual([
      { kind: 'development-server', url: 'http://127.0.0.1:5173/' },
    ]);
  });

  it.each([
    { startHidden: false, visible: true },
    { startHidden: true, visible: false },
  ])(
    'once drawn is visible: $visible when start-hidden is $startHidden',
    ({ startHidden, visible }) => {
      const shell = createFakeShell();
      const window = openWindow(shell, { startHidden });
      // Stands for the moment the page is first drawn; the handler then reads startHidden and
      // either shows the window or leaves it hidden.
      window.fireReadyToShow();
      expect(window.isVisible()).toBe(visible);
      // Shown where the system put it, not next to the tray.
      expect(shell.log.count('window.setPosition')).toBe(0);
    },
  );

  it('hides instead of closing until a quit has begun', () => {
    const shell = createFakeShell();
    let quitting = false;
    // The closure reads the variable at each close request, so setting it to true below changes
    // the answer of the handler that is already registered.
    const window = openWindow(shell, { quitting: () => quitting });
    window.fireReadyToShow();
    // A false result means the request was vetoed: the window still exists but is hidden, which
    // keeps it available for a later show.
    expect(window.requestClose()).toBe(false);
    expect(window.open).toBe(true);
    expect(window.isVisible()).toBe(false);
    quitting = true;
    // Once shouldQuit answers true the handler does nothing, so the close goes through. A veto
    // here would keep the window open during a quit.
    expect(window.requestClose()).toBe(true);
    expect(window.open).toBe(false);
  });

  it('survives a page that fails to load', async () => {
    const shell = createFakeShell({ pageLoadFailure: new Error('ERR_FILE_NOT_FOUND') });
    const window = openWindow(shell);
    // Gives pending promise callbacks a turn, so the load's rejection can be handled before the
    // window is reported as drawn.
    await Promise.resolve();
    window.fireReadyToShow();
    // Showing depends on the ready-to-show event and not on the result of loadPage, so a failed
    // load must not leave the window hidden.
    expect(window.isVisible()).toBe(true);
  });

  it.each([
    { platform: 'win32', installed: true },
    { platform: 'linux', installed: true },
    { platform: 'darwin', installed: false },
  ] as const)(
    'installs the application menu once on $platform: $installed',
    ({ platform, installed }) => {
      const shell = createFakeShell({ platform });
      openWindow(shell);
      // This is the second installation, since createMainWindow has already made the first. The
      // expected count of 1 therefore shows that repeating the call adds nothing, and the count of
      // 0 that darwin is skipped both times.
      installApplicationMenu(shell);
      expect(shell.log.count('menus.setApplicationMenu')).toBe(installed ? 1 : 0);
      if (installed) {
        // The outline is flat: top-level menus stand at the margin, their items are indented by
        // two spaces and a separator reads as dashes. With no menu installed the fallback is an
        // empty list, so the comparison fails instead of throwing.
        expect(menuOutline(shell.menus.applicationMenu?.template ?? [])).toEqual([
          'Nodra',
          '  quit',
          'Edit',
          '  undo',
          '  redo',
          '  ---',
          '  cut',
          '  copy',
          '  paste',
          '  selectAll',
        ]);
        // The menu is in place before the window exists.
        const names = shell.log.names();
        expect(names.indexOf('menus.setApplicationMenu')).toBeLessThan(
          names.indexOf('windows.createWindow'),
        );
      }
    },
  );
});

/**
 * The work area starts 25 below the top and is 875 high, so it ends at 900 together with the
 * display.
 */
const MAC_SCREEN: Display = {
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
};
const LINUX_SCREEN: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 32, width: 1920, height: 1048 },
};
/**
 * Lies directly to the right of LINUX_SCREEN and covers x from 1920 to 3840, so the x of a point
 * alone decides between the two.
 */
const SECOND_SCREEN: Display = {
  bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1920, y: 32, width: 1920, height: 1048 },
};
/**
 * The horizontal centre is 1200 + 12 = 1212, the number behind the expected x of 1002 in the tests
 * below.
 */
const ICON_BOUNDS: Rectangle = { x: 1200, y: 0, width: 24, height: 24 };

describe('showMainWindow', () => {
  it('places the window below the tray icon, shows and focuses it', () => {
    const shell = createFakeShell({
      platform: 'darwin',
      displays: [MAC_SCREEN],
      trayBounds: ICON_BOUNDS,
    });
    const window = openWindow(shell);
    showMainWindow({ shell, env: {} }, window, trayIcon(shell));
    // The window is centred under the icon: 1212 less half the width of 420 gives 1002. The y of
    // 32 is 8 below the icon's lower edge at 24.
    expect(window.getBounds()).toMatchObject({ x: 1002, y: 32 });
    expect(window.isVisible() && window.isFocused()).toBe(true);
    // The move comes before the show, so the window does not appear in its old place and then
    // jump. No restore is logged between them because the window was not minimised.
    expect(shell.log.names('window.').slice(-3)).toEqual([
      'window.setPosition',
      'window.show',
      'window.focus',
    ]);
  });

  it('on Linux goes next to the pointer on the display under it', () => {
    const shell = createFakeShell({
      platform: 'linux',
      displays: [LINUX_SCREEN, SECOND_SCREEN],
      cursor: { x: 3720, y: 14 },
    });
    const window = openWindow(shell);
    showMainWindow(
      { shell, env: { XDG_SESSION_TYPE: 'x11', DISPLAY: ':0' } },
      window,
      trayIcon(shell),
    );
    // Centred on the pointer, x would be 3720 - 210 = 3510 and the window would end at 3930, past
    // the display's edge at 3840. It is held at 3840 - 420 = 3420, while y is 14 + 8 = 22.
    expect(window.getBounds()).toMatchObject({ x: 3420, y: 22 });
  });

  // Both conditions are needed to skip the move: a wayland session and no usable DISPLAY. The
  // third row has a display and the fourth is no wayland session, so each of them still moves the
  // window.
  it.each([
    { env: { XDG_SESSION_TYPE: 'wayland' }, moved: false },
    { env: { XDG_SESSION_TYPE: 'wayland', DISPLAY: '' }, moved: false },
    { env: { XDG_SESSION_TYPE: 'wayland', DISPLAY: ':0' }, moved: true },
    { env: { XDG_SESSION_TYPE: 'x11' }, moved: true },
  ])('on Linux with $env moves the window: $moved', ({ env, moved }) => {
    const shell = createFakeShell({ platform: 'linux', displays: [LINUX_SCREEN] });
    const window = openWindow(shell);
    showMainWindow({ shell, env }, window, trayIcon(shell));
    expect(shell.log.count('window.setPosition')).toBe(moved ? 1 : 0);
    // placeWindowNearTray returns early when moves are ignored, but showMainWindow carries on, so
    // the window has to appear in every row.
    expect(window.isVisible()).toBe(true);
  });

  // These two displays lose 40 at the bottom instead of the top, so their work areas end at y
  // 1040. They stand side by side and meet at x 1920.
  const LEFT_SCREEN: Display = {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  };
  const RIGHT_SCREEN: Display = {
    bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
    workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  };
  // In the first row the window ends flush with the right display: 3420 + 420 = 3840 and 360 + 680
  // = 1040. In the second the icon has no width, so the pointer at 3000 picks the right display
  // although the icon's x of 100 lies on the left one; x 1920 is that display's left edge.
  it.each([
    {
      case: "the icon's top-left corner, rounded",
      tray: { x: 3619.6, y: 1048.4, width: 24, height: 24 },
      cursor: { x: 100, y: 100 },
      askedFor: { x: 3620, y: 1048 },
      placed: { x: 3420, y: 360 },
    },
    {
      case: 'the pointer when the icon has no width',
      tray: { x: 100, y: 1048, width: 0, height: 0 },
      cursor: { x: 3000, y: 500 },
      askedFor: { x: 3000, y: 500 },
      placed: { x: 1920, y: 360 },
    },
  ])('chooses the display nearest to $case', ({ tray, cursor, askedFor, placed }) => {
    const shell = createFakeShell({
      platform: 'win32',
      displays: [LEFT_SCREEN, RIGHT_SCREEN],
      trayBounds: tray,
      cursor,
    });
    const window = openWindow(shell);
    showMainWindow({ shell, env: {} }, window, trayIcon(shell));
    // Comparing the whole list of calls also proves that the display is looked up exactly once,
    // with whole numbers.
    expect(shell.log.of('screen.getDisplayNearestPoint').map((call) => call.args)).toEqual([
      [askedFor],
    ]);
    expect(window.getBounds()).toMatchObject(placed);
  });

  it('without a tray icon only restores, shows and focuses', () => {
    const shell = createFakeShell();
    const window = openWindow(shell);
    // Showing and then minimising makes isMinimized true, the condition under which showMainWindow
    // calls restore.
    window.show();
    window.minimize();
    showMainWindow({ shell, env: {} }, window, null);
    expect(shell.log.names('window.').slice(-3)).toEqual([
      'window.restore',
      'window.show',
      'window.focus',
    ]);
    expect(window.isMinimized()).toBe(false);
  });
});

describe('toggleMainWindow', () => {
  // Leaves the window visible and focused, so the first toggle in a test hides it unless the test
  // changes that state. The returned toggle keeps the same window and icon for each call.
  function shownWindow(platform: OperatingSystem = 'win32') {
    const shell = createFakeShell({ platform, trayBounds: ICON_BOUNDS, displays: [MAC_SCREEN] });
    const window = openWindow(shell);
    const icon = trayIcon(shell);
    showMainWindow({ shell, env: {} }, window, icon);
    return { shell, window, toggle: () => toggleMainWindow({ shell, env: {} }, window, icon) };
  }

  it('hides a visible, focused window and brings it back with its place', () => {
    const { window, toggle } = shownWindow();
    toggle();
    expect(window.isVisible()).toBe(false);
    toggle();
    expect(window.isVisible() && window.isFocused()).toBe(true);
    // The second toggle runs through showMainWindow and so places the window again, with the same
    // result as the first time.
    expect(window.getBounds()).toMatchObject({ x: 1002, y: 32 });
  });

  it('brings a window behind another program to the front instead of hiding it', () => {
    const { window, toggle } = shownWindow();
    // The window stays visible but loses focus, so the hide condition fails and toggling brings it
    // forward.
    window.blur();
    toggle();
    expect(window.isVisible() && window.isFocused()).toBe(true);
  });

  it('restores a minimised window', () => {
    const { window, toggle } = shownWindow();
    // A minimised window must take the showing path, where restore runs before show and focus.
    window.minimize();
    toggle();
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
  });

  it('keeps the same window across hide and show', () => {
    const { shell, toggle } = shownWindow();
    toggle();
    toggle();
    // Hiding must not lead to a new window: two toggles hide and show the one created at the
    // start.
    expect(shell.createdWindows).toHaveLength(1);
    expect(MAIN_WINDOW_OPTIONS.title).toBe('Nodra');
  });
});
