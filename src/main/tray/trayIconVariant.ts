import type { ShellImage } from '../shell/desktopShell';
import { isLinux, isMac, isWindows } from '../platform/platformPredicates';
import {
  TRAY_ACTIVE_1X,
  TRAY_ACTIVE_2X,
  TRAY_IDLE_1X,
  TRAY_IDLE_2X,
  TRAY_IDLE_LINUX_1X,
  TRAY_IDLE_LINUX_2X,
} from './trayIcons';

/** The 18- and 36-pixel pictures of one look, as Base64 PNG text, and the template mark. */
export interface TrayIconVariant {
  readonly picture1x: string;
  readonly picture2x: string;
  /** A picture the macOS menu bar recolours for a light or dark bar and the highlight. */
  readonly template: boolean;
}

export function trayIconVariant(
  active: boolean,
  platform: string = process.platform,
): TrayIconVariant {
  if (active) return { picture1x: TRAY_ACTIVE_1X, picture2x: TRAY_ACTIVE_2X, template: false };
  if (isMac(platform)) return { picture1x: TRAY_IDLE_1X, picture2x: TRAY_IDLE_2X, template: true };
  // Black would vanish on the dark panels of Linux and Windows; the grey reads on both.
  if (isLinux(platform) || isWindows(platform)) {
    return { picture1x: TRAY_IDLE_LINUX_1X, picture2x: TRAY_IDLE_LINUX_2X, template: false };
  }
  return { picture1x: TRAY_IDLE_1X, picture2x: TRAY_IDLE_2X, template: false };
}

/** The icon image: the 18-pixel picture at scale 1, the 36-pixel one for scale 2. */
export function createTrayIcon(active: boolean, platform: string = process.platform): ShellImage {
  const variant = trayIconVariant(active, platform);
  return {
    representations: [
      { scaleFactor: 1, png: decodeBase64(variant.picture1x) },
      { scaleFactor: 2, png: decodeBase64(variant.picture2x) },
    ],
    template: variant.template,
  };
}

const decoded = new Map<string, Uint8Array>();

// Decoded once per picture: the icon changes whenever a timer starts or ends.
function decodeBase64(text: string): Uint8Array {
  let bytes = decoded.get(text);
  if (bytes === undefined) {
    bytes = Uint8Array.from(Buffer.from(text, 'base64'));
    decoded.set(text, bytes);
  }
  return bytes;
}
