import type { Unsubscribe } from '../../shared';
import type { ShellMenu } from './shellMenus';
import type { Rectangle } from './shellScreen';

/** One PNG picture of an image, for the screens of one pixel density. */
export interface ImageRepresentation {
  readonly scaleFactor: number;
  readonly png: Uint8Array;
}

/** An image of several scales; a template image is recoloured by the macOS menu bar. */
export interface ShellImage {
  readonly representations: ReadonlyArray<ImageRepresentation>;
  readonly template: boolean;
}

export interface TrayTitleOptions {
  /** Digits of equal width, so that a running time does not shift as it changes. */
  readonly monospacedDigits: boolean;
}

export interface ShellTrayIcon {
  setImage(image: ShellImage): void;
  setToolTip(text: string): void;
  /** macOS only: the text beside the icon in the menu bar; empty shows the icon alone. */
  setTitle(title: string, options: TrayTitleOptions): void;
  /** Attaches a menu that the panel opens itself (the only way into a Linux tray icon). */
  setContextMenu(menu: ShellMenu): void;
  /** Opens a menu at the icon now. */
  popUpContextMenu(menu: ShellMenu): void;
  /** The icon's rectangle on screen; all zeros where the platform does not know it. */
  getBounds(): Rectangle;
  /** Reported on macOS and Windows only. */
  onClick(listener: () => void): Unsubscribe;
  /** Reported on macOS and Windows only. */
  onRightClick(listener: () => void): Unsubscribe;
}

export interface ShellTray {
  createTrayIcon(image: ShellImage): ShellTrayIcon;
  /**
   * Whether its Linux icons report their activation (a StatusNotifierItem's left click on the
   * panel) as a click; Linux icons report no click otherwise.
   */
  readonly reportsLinuxActivation?: boolean;
}
