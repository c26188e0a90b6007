/*
 * Turns the shell's menu templates into Electron menus and remembers which native menu belongs to
 * which shell menu, so showing a menu again reuses the one already built.
 */
import { Menu, type MenuItemConstructorOptions } from 'electron';
import type { MenuItemTemplate, MenuTemplate, ShellMenu, ShellMenus } from '../desktopShell';

/** The Electron menu behind each menu the shell built. */
export interface ElectronMenus extends ShellMenus {
  nativeMenu(menu: ShellMenu): Menu;
}

export function createElectronMenus(): ElectronMenus {
  // Keyed by object identity, and weakly: an entry does not keep its shell menu alive.
  const built = new WeakMap<ShellMenu, Menu>();
  const nativeMenu = (menu: ShellMenu): Menu => {
    let native = built.get(menu);
    // A menu that did not come from `buildMenu` here is converted on first request and stored.
    if (native === undefined) {
      native = Menu.buildFromTemplate(menu.template.map(electronItem));
      built.set(menu, native);
    }
    return native;
  };
  return {
    buildMenu(template: MenuTemplate): ShellMenu {
      const menu: ShellMenu = { template };
      built.set(menu, Menu.buildFromTemplate(template.map(electronItem)));
      return menu;
    },
    setApplicationMenu: (menu) => Menu.setApplicationMenu(nativeMenu(menu)),
    nativeMenu,
  };
}

function electronItem(item: MenuItemTemplate): MenuItemConstructorOptions {
  // Held in a constant so the undefined check still counts inside the arrow function, which also
  // keeps Electron's click arguments from the handler.
  const click = item.click;
  return {
    ...(item.type === undefined ? {} : { type: item.type }),
    ...(item.label === undefined ? {} : { label: item.label }),
    ...(item.enabled === undefined ? {} : { enabled: item.enabled }),
    ...(item.checked === undefined ? {} : { checked: item.checked }),
    ...(item.accelerator === undefined ? {} : { accelerator: item.accelerator }),
    ...(item.role === undefined ? {} : { role: item.role }),
    ...(item.submenu === undefined ? {} : { submenu: item.submenu.map(electronItem) }),
    ...(click === undefined ? {} : { click: () => click() }),
  };
}
