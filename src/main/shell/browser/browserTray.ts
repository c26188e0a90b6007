import type {
  MenuItemTemplate,
  MenuTemplate,
  Rectangle,
  ShellImage,
  ShellMenu,
  ShellMenus,
  ShellTray,
  ShellTrayIcon,
  Unsubscribe,
} from '../desktopShell';
import { TRAY_ACTIVE_1X } from '../../tray/trayIcons';

/** One menu item as the tray model shows it to tests. */
export interface TrayMenuItemView {
  readonly type: NonNullable<MenuItemTemplate['type']>;
  readonly label: string;
  readonly enabled: boolean;
  readonly submenu?: ReadonlyArray<TrayMenuItemView>;
}

/** What the tray shows now. */
export interface TrayView {
  readonly exists: boolean;
  /** Whether the active (timer running) picture is shown. */
  readonly active: boolean;
  /** Whether the picture is a template image (the idle picture on macOS). */
  readonly template: boolean;
  /** The picture's 1x PNG as Base64, to tell the idle from the active picture. */
  readonly imagePng: string;
  readonly tooltip: string;
  readonly title: string;
  readonly menu: ReadonlyArray<TrayMenuItemView>;
}

/** The icon as the shell was last told it, with the actions of its menu. */
export interface TrayIconState {
  readonly image: ShellImage;
  /** Whether the active (timer running) picture is shown. */
  readonly active: boolean;
  readonly tooltip: string;
  readonly menu: MenuTemplate;
}

/**
 * The tray kept as a model: readable and clickable by tests, shown on a panel or as a status
 * line. Its click is the panel's activation, which Linux panels report.
 */
export interface BrowserTray extends ShellTray {
  readonly reportsLinuxActivation: true;
  view(): TrayView;
  /** Null until the icon is created. */
  iconState(): TrayIconState | null;
  /** Called after every change of the icon. */
  onChange(listener: () => void): Unsubscribe;
  clickIcon(): void;
  /** Chooses the item at a path of labels ("Start Recent", then a combination's label). */
  chooseMenuItem(path: ReadonlyArray<string>): void;
}

export class TrayMenuError extends Error {
  constructor(
    message: string,
    readonly reason: 'not-found' | 'disabled',
  ) {
    super(message);
    this.name = 'TrayMenuError';
  }
}

const NO_BOUNDS: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

function pictureText(image: ShellImage | undefined): string {
  return Buffer.from(image?.representations[0]?.png ?? new Uint8Array()).toString('base64');
}

function isActivePicture(image: ShellImage): boolean {
  return pictureText(image) === TRAY_ACTIVE_1X;
}

export function createBrowserTray(): BrowserTray {
  let icon: ModelTrayIcon | null = null;
  const listeners = new Set<() => void>();
  const menuNow = (): MenuTemplate => {
    if (icon === null) return [];
    // Where the platform pops the menu up on a right-click, ask the host for it the same way.
    if (icon.contextMenu === null) icon.fireRightClick();
    return (icon.contextMenu ?? icon.poppedMenu)?.template ?? [];
  };
  const view = (): TrayView => {
    const imagePng = pictureText(icon?.image);
    return {
      exists: icon !== null,
      active: imagePng === TRAY_ACTIVE_1X,
      template: icon?.image.template ?? false,
      imagePng,
      tooltip: icon?.tooltip ?? '',
      title: icon?.title ?? '',
      menu: menuNow().map(itemView),
    };
  };
  return {
    reportsLinuxActivation: true,
    createTrayIcon(image) {
      icon = new ModelTrayIcon(image, () => {
        for (const listener of [...listeners]) listener();
      });
      return icon;
    },
    view,
    iconState: () =>
      icon === null
        ? null
        : {
            image: icon.image,
            active: isActivePicture(icon.image),
            tooltip: icon.tooltip,
            menu: menuNow(),
          },
    onChange: (listener) => subscribe(listeners, listener),
    clickIcon() {
      icon?.fireClick();
    },
    chooseMenuItem(path) {
      let items = menuNow();
      let item: MenuItemTemplate | undefined;
      for (const [index, label] of path.entries()) {
        item = items.find((candidate) => candidate.label === label);
        if (item === undefined) {
          throw new TrayMenuError(
            `The tray menu has no item "${path.slice(0, index + 1).join(' › ')}"`,
            'not-found',
          );
        }
        if (item.enabled === false) {
          throw new TrayMenuError(`The tray menu item "${label}" is disabled`, 'disabled');
        }
        items = item.submenu ?? [];
      }
      if (item?.click === undefined) {
        throw new TrayMenuError(
          `The tray menu item "${path.join(' › ')}" does nothing`,
          'not-found',
        );
      }
      item.click();
    },
  };
}

/** Menus are kept as their templates. */
export function createBrowserMenus(): ShellMenus & { applicationMenu(): ShellMenu | null } {
  let applicationMenu: ShellMenu | null = null;
  return {
    buildMenu: (template) => ({ template }),
    setApplicationMenu: (menu) => {
      applicationMenu = menu;
    },
    applicationMenu: () => applicationMenu,
  };
}

function itemView(item: MenuItemTemplate): TrayMenuItemView {
  return {
    type: item.type ?? (item.submenu === undefined ? 'normal' : 'submenu'),
    label: item.label ?? '',
    enabled: item.enabled !== false,
    ...(item.submenu === undefined ? {} : { submenu: item.submenu.map(itemView) }),
  };
}

class ModelTrayIcon implements ShellTrayIcon {
  tooltip = '';
  title = '';
  contextMenu: ShellMenu | null = null;
  poppedMenu: ShellMenu | null = null;
  private readonly clickListeners = new Set<() => void>();
  private readonly rightClickListeners = new Set<() => void>();

  constructor(
    public image: ShellImage,
    private readonly changed: () => void,
  ) {}

  setImage(image: ShellImage): void {
    this.image = image;
    this.changed();
  }

  setToolTip(text: string): void {
    if (text === this.tooltip) return;
    this.tooltip = text;
    this.changed();
  }

  setTitle(title: string): void {
    if (title === this.title) return;
    this.title = title;
    this.changed();
  }

  setContextMenu(menu: ShellMenu): void {
    this.contextMenu = menu;
    this.changed();
  }

  popUpContextMenu(menu: ShellMenu): void {
    this.poppedMenu = menu;
  }

  getBounds(): Rectangle {
    return NO_BOUNDS;
  }

  onClick(listener: () => void): Unsubscribe {
    return subscribe(this.clickListeners, listener);
  }

  onRightClick(listener: () => void): Unsubscribe {
    return subscribe(this.rightClickListeners, listener);
  }

  fireClick(): void {
    for (const listener of [...this.clickListeners]) listener();
  }

  fireRightClick(): void {
    for (const listener of [...this.rightClickListeners]) listener();
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  const wrapper = (): void => listener();
  listeners.add(wrapper);
  return () => listeners.delete(wrapper);
}
