/*
 * Wraps an Electron tray icon behind the shell's own tray interface. Images and menus arrive as
 * shell values and are converted to native ones on each call, menus through the `ElectronMenus`
 * passed in. Subscribing to a click returns the function that ends that subscription.
 */
import { Tray } from 'electron';
import type { ShellImage, ShellTray, ShellTrayIcon, Unsubscribe } from '../desktopShell';
import { nativeImageFrom } from './electronImages';
import type { ElectronMenus } from './electronMenus';

export function createElectronTray(menus: ElectronMenus): ShellTray {
  return {
    createTrayIcon(image: ShellImage): ShellTrayIcon {
      const tray = new Tray(nativeImageFrom(image));
      const onClick = (listener: () => void): Unsubscribe => {
        // A new wrapper per subscription hides Electron's event arguments from the listener, and
        // lets the same listener be subscribed twice and each subscription be ended separately.
        const handler = (): void => listener();
        tray.on('click', handler);
        return () => {
          tray.removeListener('click', handler);
        };
      };
      const onRightClick = (listener: () => void): Unsubscribe => {
        const handler = (): void => listener();
        tray.on('right-click', handler);
        return () => {
          tray.removeListener('right-click', handler);
        };
      };
      return {
        setImage: (next) => tray.setImage(nativeImageFrom(next)),
        setToolTip: (text) => tray.setToolTip(text),
        setTitle: (title, options) =>
          tray.setTitle(title, options.monospacedDigits ? { fontType: 'monospacedDigit' } : {}),
        setContextMenu: (menu) => tray.setContextMenu(menus.nativeMenu(menu)),
        popUpContextMenu: (menu) => tray.popUpContextMenu(menus.nativeMenu(menu)),
        getBounds: () => tray.getBounds(),
        onClick,
        onRightClick,
      };
    },
  };
}
