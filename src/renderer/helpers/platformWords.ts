/** Where the tray icon lives on the platform: "menu bar" on macOS, "system tray" elsewhere. */
export function trayPlaceName(platform: string | undefined): string {
  return platform === 'darwin' ? 'menu bar' : 'system tray';
}

/** What the user calls the machine: "Mac" on macOS, "device" elsewhere. */
export function deviceWord(platform: string | undefined): string {
  return platform === 'darwin' ? 'Mac' : 'device';
}
