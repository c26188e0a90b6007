/** Where to find the tray icon and how it answers clicks on the platform. */
export function trayHint(platform: string | undefined): string {
  if (platform === 'darwin') {
    return 'Look for the Nodra stripes near your clock. Click to show or hide Nodra; right-click for quick actions.';
  }
  if (platform === 'linux') {
    return 'Look for the Nodra stripes in your system tray. Click the icon to open the Nodra menu, then choose Show Nodra.';
  }
  return 'Look for the Nodra stripes in your system tray. Click to show or hide Nodra; right-click for quick actions.';
}
