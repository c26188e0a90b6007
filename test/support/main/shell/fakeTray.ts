import type {
  Rectangle,
  ShellImage,
  ShellMenu,
  ShellTray,
  ShellTrayIcon,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';
import { createFakeEmitter } from './fakeEmitter';

/** A tray icon whose current look tests read, and which they click as a user would. */
export interface FakeTrayIcon extends ShellTrayIcon {
  readonly image: ShellImage;
  readonly toolTip: string;
  readonly title: string;
  /** The menu attached for the panel to open (Linux). */
  readonly contextMenu: ShellMenu | null;
  /** Every menu that was opened at the icon, by a right-click or by the panel. */
  readonly openedMenus: ReadonlyArray<ShellMenu>;
  /**
   * A left click. Where the platform reports clicks the listeners hear it; on Linux the panel
   * opens the attached menu instead.
   */
  click(): void;
  rightClick(): void;
  setBounds(bounds: Rectangle): void;
}

export interface FakeTrayControl extends ShellTray {
  readonly icons: ReadonlyArray<FakeTrayIcon>;
}

const ZERO: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

export function createFakeTray(
  log: FakeCallLog,
  reportsClicks: boolean,
  initialBounds: Rectangle = ZERO,
): FakeTrayControl {
  const icons: FakeTrayIcon[] = [];
  return {
    get icons() {
      return icons;
    },
    createTrayIcon(initialImage) {
      log.record('tray.createTrayIcon', initialImage);
      const clicked = createFakeEmitter<[]>();
      const rightClicked = createFakeEmitter<[]>();
      const openedMenus: ShellMenu[] = [];
      let image = initialImage;
      let toolTip = '';
      let title = '';
      let contextMenu: ShellMenu | null = null;
      let bounds = initialBounds;
      const icon: FakeTrayIcon = {
        get image() {
          return image;
        },
        get toolTip() {
          return toolTip;
        },
        get title() {
          return title;
        },
        get contextMenu() {
          return contextMenu;
        },
        get openedMenus() {
          return openedMenus;
        },
        setImage(next) {
          log.record('tray.setImage', next);
          image = next;
        },
        setToolTip(text) {
          log.record('tray.setToolTip', text);
          toolTip = text;
        },
        setTitle(text, options) {
          log.record('tray.setTitle', text, options);
          title = text;
        },
        setContextMenu(menu) {
          log.record('tray.setContextMenu', menu);
          contextMenu = menu;
        },
        popUpContextMenu(menu) {
          log.record('tray.popUpContextMenu', menu);
          openedMenus.push(menu);
        },
        getBounds: () => bounds,
        onClick: (listener) => clicked.subscribe(listener),
        onRightClick: (listener) => rightClicked.subscribe(listener),
        click() {
          if (reportsClicks) clicked.emit();
          else if (contextMenu !== null) openedMenus.push(contextMenu);
        },
        rightClick() {
          if (reportsClicks) rightClicked.emit();
          else if (contextMenu !== null) openedMenus.push(contextMenu);
        },
        setBounds(next) {
          bounds = next;
        },
      };
      icons.push(icon);
      return icon;
    },
  };
}
