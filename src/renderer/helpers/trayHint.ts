import type { AppShellKind } from '../../shared';

/**
 * Where to find the tray icon and how it answers clicks on the platform; in the browser shell,
 * which has no tray icon, the terminal's status line and its keys stand in for it.
 */
export function trayHint(platform: string | undefined, shell?: AppShellKind): string {
  if (shell === 'browser') {
    return 'Nodra keeps running in the terminal where it was started. Press o there to open this window, r to refresh, q to quit.';
  }
  if (platform === 'darwin') {
    return 'Look for the Nodra stripes near your clock. Click to show or hide Nodra; right-click for quick actions.';
  }
  if (platform === 'linux') {
    return 'Look for the Nodra stripes in your system tray. Click the icon to open the Nodra menu, then choose Show Nodra.';
  }
  return 'Look for the Nodra stripes in your system tray. Click to show or hide Nodra; right-click for quick actions.';
}
