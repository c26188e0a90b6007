/** The system's standard commands, with the system's own labels and keyboard shortcuts. */
export type StandardMenuRole = 'quit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/**
 * One menu item as plain data. A separator has only its type; a standard command only its role;
 * every other item has a label and either an action (`click`) or a submenu.
 */
export interface MenuItemTemplate {
  readonly type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  readonly label?: string;
  /** Enabled when left out. */
  readonly enabled?: boolean;
  /** For checkbox items. */
  readonly checked?: boolean;
  /** A keyboard shortcut in the "CommandOrControl+Shift+K" notation. */
  readonly accelerator?: string;
  readonly role?: StandardMenuRole;
  readonly submenu?: ReadonlyArray<MenuItemTemplate>;
  readonly click?: () => void;
}

export type MenuTemplate = ReadonlyArray<MenuItemTemplate>;

/** A menu built by the shell from a template; it keeps the template it was built from. */
export interface ShellMenu {
  readonly template: MenuTemplate;
}

export interface ShellMenus {
  /** Builds a system menu from a template (the costly step; callers build only on a change). */
  buildMenu(template: MenuTemplate): ShellMenu;
  /** Installs the application menu (its shortcuts work even while the menu bar is hidden). */
  setApplicationMenu(menu: ShellMenu): void;
}

export interface ShellGlobalShortcuts {
  /** Registers a system-wide shortcut; false when the system refuses it. */
  register(accelerator: string, callback: () => void): boolean;
  /** Removes every global shortcut of the program. */
  unregisterAll(): void;
}
