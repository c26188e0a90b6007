import type { DesktopShell, ShellTrayIcon, ShellWindow } from '../shell/desktopShell';
import { isLinux, supportsTrayBounds } from '../platform/platformPredicates';
import { computeWindowPosition } from './computeWindowPosition';
import type { Environment } from '../config';

/** Wayland without an X display places windows itself and ignores programmatic moves. */
export function windowMovesIgnored(platform: string, env: Environment): boolean {
  const display = env['DISPLAY'];
  return (
    isLinux(platform) &&
    env['XDG_SESSION_TYPE'] === 'wayland' &&
    (display === undefined || display === '')
  );
}

/** Moves the window next to the tray icon, or next to the pointer where the icon has no position. */
export function placeWindowNearTray(
  context: {
    readonly shell: Pick<DesktopShell, 'platform' | 'screen'>;
    readonly env?: Environment;
  },
  window: ShellWindow,
  trayIcon: ShellTrayIcon,
): void {
  const { shell } = context;
  if (windowMovesIgnored(shell.platform, context.env ?? process.env)) return;
  const windowBounds = window.getBounds();
  const trayBounds = supportsTrayBounds(shell.platform) ? trayIcon.getBounds() : null;
  const cursor = shell.screen.getCursorScreenPoint();
  const anchor =
    trayBounds !== null && trayBounds.width !== 0 ? { x: trayBounds.x, y: trayBounds.y } : cursor;
  const display = shell.screen.getDisplayNearestPoint({
    x: Math.round(anchor.x),
    y: Math.round(anchor.y),
  });
  const position = computeWindowPosition({
    windowBounds,
    trayBounds,
    cursor,
    workArea: display.workArea,
    displayBounds: display.bounds,
  });
  window.setPosition(position.x, position.y);
}
