import type {
  DesktopShell,
  ShellTrayIcon,
  ShellWindow,
  WindowOptions,
  WindowPage,
} from '../shell/desktopShell';
import { installApplicationMenu } from './applicationMenu';
import { placeWindowNearTray } from './placeWindowNearTray';
import type { Environment } from '../config';

export const MAIN_WINDOW_OPTIONS: WindowOptions = {
  width: 420,
  height: 680,
  minWidth: 360,
  minHeight: 560,
  title: 'Nodra',
  backgroundColor: '#f8f9fb',
  darkBackgroundColor: '#111318',
  autoHideMenuBar: true,
};

export interface MainWindowOptions {
  /** Answers whether a quit has begun; then a close request closes instead of hiding. */
  readonly shouldQuit: () => boolean;
  /** Started with `--hidden`: the window stays hidden until the user asks for it. */
  readonly startHidden: boolean;
  /** The development server's address; set (and not empty) only in development. */
  readonly devServerUrl?: string | undefined;
}

export function mainWindowPage(devServerUrl: string | undefined): WindowPage {
  return devServerUrl !== undefined && devServerUrl !== ''
    ? { kind: 'development-server', url: devServerUrl }
    : { kind: 'installed' };
}

/** Installs the application menu, creates the hidden window and loads its page. */
export function createMainWindow(
  shell: Pick<DesktopShell, 'platform' | 'menus' | 'windows'>,
  options: MainWindowOptions,
): ShellWindow {
  installApplicationMenu(shell);
  const window = shell.windows.createWindow(MAIN_WINDOW_OPTIONS);
  // Shown where the system puts it: placement next to the tray happens only in showMainWindow.
  window.onReadyToShow(() => {
    if (!options.startHidden) window.show();
  });
  window.onCloseRequest((request) => {
    if (!options.shouldQuit()) {
      request.veto();
      window.hide();
    }
  });
  // A page that fails to load is not acted on: showing the window shows what could load.
  window.loadPage(mainWindowPage(options.devServerUrl)).catch(() => undefined);
  return window;
}

export interface ShowWindowContext {
  readonly shell: Pick<DesktopShell, 'platform' | 'screen'>;
  readonly env?: Environment;
}

/** Places the window next to the tray icon (when one is given), restores, shows and focuses it. */
export function showMainWindow(
  context: ShowWindowContext,
  window: ShellWindow,
  trayIcon: ShellTrayIcon | null,
): void {
  if (trayIcon !== null) placeWindowNearTray(context, window, trayIcon);
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Hides a visible, focused window; brings any other back to the front. */
export function toggleMainWindow(
  context: ShowWindowContext,
  window: ShellWindow,
  trayIcon: ShellTrayIcon | null,
): void {
  if (window.isVisible() && window.isFocused() && !window.isMinimized()) {
    window.hide();
    return;
  }
  showMainWindow(context, window, trayIcon);
}
