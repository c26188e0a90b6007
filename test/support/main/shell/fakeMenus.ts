import type {
  MenuItemTemplate,
  MenuTemplate,
  ShellMenu,
  ShellMenus,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';

/** A menu the fake built; it is the template, so that tests read and click it. */
export interface FakeMenu extends ShellMenu {
  /** Which build this was (1 for the first menu the shell built). */
  readonly serial: number;
}

export interface FakeMenusControl extends ShellMenus {
  readonly built: ReadonlyArray<FakeMenu>;
  readonly applicationMenu: ShellMenu | null;
}

export function createFakeMenus(log: FakeCallLog): FakeMenusControl {
  const built: FakeMenu[] = [];
  let applicationMenu: ShellMenu | null = null;
  return {
    buildMenu(template) {
      log.record('menus.buildMenu', template);
      const menu: FakeMenu = { template, serial: built.length + 1 };
      built.push(menu);
      return menu;
    },
    setApplicationMenu(menu) {
      log.record('menus.setApplicationMenu', menu);
      applicationMenu = menu;
    },
    get built() {
      return built;
    },
    get applicationMenu() {
      return applicationMenu;
    },
  };
}

/** The item at a path of labels, such as ["Start Recent", "Acme · WEB — Website — Design"]. */
export function findMenuItem(
  template: MenuTemplate,
  path: ReadonlyArray<string>,
): MenuItemTemplate | undefined {
  const [label, ...rest] = path;
  const item = template.find((candidate) => candidate.label === label);
  if (item === undefined || rest.length === 0) return item;
  return item.submenu === undefined ? undefined : findMenuItem(item.submenu, rest);
}

/**
 * Chooses the item at a path of labels as a user would: refused (with an error) when it or a menu
 * on the way is disabled, missing or has no action.
 */
export function chooseMenuItem(template: MenuTemplate, path: ReadonlyArray<string>): void {
  let items = template;
  path.forEach((label, index) => {
    const item = items.find((candidate) => candidate.label === label);
    if (item === undefined) throw new Error(`No menu item "${label}"`);
    if (item.enabled === false) throw new Error(`Menu item "${label}" is disabled`);
    if (index === path.length - 1) {
      if (item.click === undefined) throw new Error(`Menu item "${label}" has no action`);
      item.click();
      return;
    }
    if (item.submenu === undefined) throw new Error(`Menu item "${label}" has no submenu`);
    items = item.submenu;
  });
}

/** The labels of a menu's items, separators as "---", submenus indented by two blanks. */
export function menuOutline(template: MenuTemplate, depth = 0): ReadonlyArray<string> {
  return template.flatMap((item) => {
    const indent = '  '.repeat(depth);
    if (item.type === 'separator') return [`${indent}---`];
    const text = item.label ?? item.role ?? '';
    const line = `${indent}${text}${item.enabled === false ? ' (disabled)' : ''}`;
    return item.submenu === undefined ? [line] : [line, ...menuOutline(item.submenu, depth + 1)];
  });
}
