// Each predicate is answered for a platform identifier ("darwin", "win32", "linux", …); the
// default is the running operating system.

export function isLinux(platform: string = process.platform): boolean {
  return platform === 'linux';
}

export function isMac(platform: string = process.platform): boolean {
  return platform === 'darwin';
}

export function isWindows(platform: string = process.platform): boolean {
  return platform === 'win32';
}

/** Linux tray icons report no clicks and show no tooltip; their attached menu is their surface. */
export function supportsTrayActivationEvents(platform: string = process.platform): boolean {
  return !isLinux(platform);
}

/** Only the macOS menu bar shows a text beside the tray icon. */
export function supportsTrayTitle(platform: string = process.platform): boolean {
  return isMac(platform);
}

/** On Linux the tray icon's rectangle is all zeros. */
export function supportsTrayBounds(platform: string = process.platform): boolean {
  return !isLinux(platform);
}

/** The system's own login items exist on macOS and Windows; Linux needs an autostart file. */
export function supportsNativeLoginItems(platform: string = process.platform): boolean {
  return isMac(platform) || isWindows(platform);
}

/** Linux reports no screen unlock. */
export function supportsUnlockScreenEvent(platform: string = process.platform): boolean {
  return !isLinux(platform);
}
