import { execFile, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { isVariant, textOf, type DBusValue } from './dbusWire';
import { stopProcess, type PrivateSessionBus } from './privateSessionBus';

const run = promisify(execFile);

/**
 * The tools of a real panel tray, with their Debian packages: the StatusNotifierWatcher of the
 * status-notifier-item library, and a GTK tray bar that shows the items and opens their menus
 * through libdbusmenu.
 */
export const REAL_PANEL_TOOLS = {
  'status-notifier-watcher': 'haskell-status-notifier-item-utils',
  'gtk-sni-tray-standalone': 'haskell-gtk-sni-tray-utils',
} as const;

const WATCHER = 'org.kde.StatusNotifierWatcher';

/** A watcher alone, as a desktop session keeps one. */
export interface RealWatcher {
  /** The items the watcher holds, as it lists them to the panels. */
  registeredItems(): Promise<ReadonlyArray<string>>;
  close(): Promise<void>;
}

export async function startRealWatcher(bus: PrivateSessionBus): Promise<RealWatcher> {
  const watcher: ChildProcess = bus.startPeer('status-notifier-watcher', []);
  await bus.waitForName(WATCHER);
  return {
    async registeredItems() {
      const connection = await bus.connect();
      try {
        const [items] = await connection.call({
          destination: WATCHER,
          path: '/StatusNotifierWatcher',
          interface: 'org.freedesktop.DBus.Properties',
          member: 'Get',
          signature: 'ss',
          body: [WATCHER, 'RegisteredStatusNotifierItems'],
        });
        const value = isVariant(items) ? items.value : items;
        return Array.isArray(value) ? value.map((item: DBusValue) => textOf(item)) : [];
      } finally {
        await connection.close();
      }
    },
    close: () => stopProcess(watcher),
  };
}

/** The tray bar along the top of an X display, 30 pixels high, its first icon at the left. */
export interface RealTrayBar {
  /** Clicks the first icon with a mouse button (1 left, 3 right). */
  clickIcon(button: 1 | 3): Promise<void>;
  /** Presses keys, as the person does in an open menu. */
  press(...keys: ReadonlyArray<string>): Promise<void>;
  close(): Promise<void>;
}

export function startRealTrayBar(bus: PrivateSessionBus, display: string): RealTrayBar {
  const bar = bus.startPeer('gtk-sni-tray-standalone', ['--top', '--size', '30'], {
    DISPLAY: display,
  });
  const env = { ...process.env, DISPLAY: display };
  return {
    async clickIcon(button) {
      await run('xdotool', ['mousemove', '15', '15', 'click', String(button)], { env });
    },
    async press(...keys) {
      for (const key of keys) await run('xdotool', ['key', key], { env });
    },
    close: () => stopProcess(bar),
  };
}
