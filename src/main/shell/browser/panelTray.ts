import { Message, MessageType, sessionBus, type MessageBus } from 'dbus-next';
import type { CancelTimer, Clock, Timers } from '../../../shared';
import { failureMessage, systemClock } from '../../../shared';
import type { Environment } from '../../config';
import { systemTimers } from '../../systemTimers';
import type { MenuTemplate } from '../desktopShell';
import type { BrowserTray } from './browserTray';
import { emitSignal, serveBusObjects, type BusInterface } from './busObjects';
import { DBUS_MENU_PATH, createDbusMenu, type DbusMenu } from './dbusMenu';
import { sessionBusAddress } from './sessionBusAddress';
import { ITEM_PATH, createStatusNotifierItem, type StatusNotifierItem } from './statusNotifierItem';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
/** Changes reach the panel at most this often: once a tray tick. */
export const PANEL_SIGNAL_PERIOD_MS = 1_000;
/** How long to wait before asking a watcher again that did not take the icon. */
const REGISTER_RETRY_DELAYS_MS: ReadonlyArray<number> = [100, 250, 500, 1_000, 2_000];
const DO_NOT_QUEUE = 4;
const PRIMARY_OWNER = 1;
const ALREADY_OWNER = 4;

export const NO_PANEL_REASON =
  'no panel with a system tray (StatusNotifierItem) is running on the session bus';

export interface PanelTrayOptions {
  readonly env: Environment;
  /** The tray model the lifecycle draws on; the panel shows it and activates it. */
  readonly tray: BrowserTray;
  readonly print: (line: string) => void;
  /** Told whenever the icon goes onto a panel or off it. */
  readonly onShownChange: (shown: boolean) => void;
  readonly timers?: Timers;
  readonly clock?: Clock;
}

export interface PanelTray {
  /** Whether the icon is on a panel now. */
  shown(): boolean;
  /** Leaves the panel and the bus. */
  close(): void;
}

interface BusSession {
  readonly connection: MessageBus;
  /** Rejects when the connection breaks. */
  readonly broken: Promise<never>;
}

interface Exported {
  readonly item: StatusNotifierItem;
  readonly menu: DbusMenu;
  readonly unserve: () => void;
  shownMenu: MenuTemplate;
}

/**
 * The tray model as a StatusNotifierItem on the session bus, registered with the panel's
 * `org.kde.StatusNotifierWatcher`, its menu exported as `com.canonical.dbusmenu`. Without a
 * watcher the icon is off the panel, and the reason is said once; a watcher that appears later
 * (a panel started or restarted) gets the icon at once.
 */
export function startPanelTray(options: PanelTrayOptions): PanelTray {
  const { tray, print, onShownChange } = options;
  const timers = options.timers ?? systemTimers;
  const clock = options.clock ?? systemClock;
  const itemName = `org.kde.StatusNotifierItem-${process.pid}-1`;

  let bus: BusSession | null = null;
  let exported: Exported | null = null;
  let onPanel = false;
  let closed = false;
  let lastLine = '';
  // Each attempt to register; a later one, or leaving the panel, makes an earlier one stale.
  let attempt = 0;
  let flushTimer: CancelTimer | null = null;
  let retryTimer: CancelTimer | null = null;
  let lastFlushAt = Number.NEGATIVE_INFINITY;

  const say = (line: string): void => {
    if (line === lastLine) return;
    lastLine = line;
    print(line);
  };
  const leavePanel = (reason: string): void => {
    attempt += 1;
    if (onPanel) {
      onPanel = false;
      onShownChange(false);
    }
    say(`No tray icon: ${reason}. Nodra's status stays on this terminal.`);
  };
  const enterPanel = (): void => {
    if (!onPanel) {
      onPanel = true;
      onShownChange(true);
    }
    say("Nodra's icon is in the panel's tray.");
  };

  /** A call on the bus, failed at once when the connection breaks. */
  const call = async (
    session: BusSession,
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature: string,
    body: ReadonlyArray<unknown>,
  ): Promise<ReadonlyArray<unknown>> => {
    const message = new Message({
      destination,
      path,
      interface: iface,
      member,
      signature,
      body: [...body],
    });
    const reply = await Promise.race([session.connection.call(message), session.broken]);
    const values: ReadonlyArray<unknown> = reply?.body ?? [];
    return values;
  };

  const register = async (session: BusSession, retries = 0): Promise<void> => {
    retryTimer?.();
    retryTimer = null;
    attempt += 1;
    const mine = attempt;
    try {
      const [hasWatcher] = await call(session, BUS_NAME, BUS_PATH, BUS_NAME, 'NameHasOwner', 's', [
        WATCHER_NAME,
      ]);
      if (mine !== attempt) return;
      if (hasWatcher !== true) {
        leavePanel(NO_PANEL_REASON);
        return;
      }
      await call(
        session,
        WATCHER_NAME,
        WATCHER_PATH,
        WATCHER_NAME,
        'RegisterStatusNotifierItem',
        's',
        [itemName],
      );
      if (mine === attempt && !closed) enterPanel();
    } catch (error) {
      if (mine !== attempt || closed) return;
      // A watcher takes its name before it serves its object: one just started may not answer yet.
      const delay = REGISTER_RETRY_DELAYS_MS[retries];
      if (delay !== undefined) {
        retryTimer = timers.setTimeout(() => {
          retryTimer = null;
          if (mine === attempt && bus === session) void register(session, retries + 1);
        }, delay);
        return;
      }
      leavePanel(`the panel's tray refused the icon (${failureMessage(error)})`);
    }
  };

  const signal = (
    path: string,
    iface: BusInterface,
    member: string,
    body: ReadonlyArray<unknown>,
  ): void => {
    const session = bus;
    if (session === null) return;
    try {
      emitSignal(session.connection, path, iface, member, body);
    } catch (error) {
      lost(session, error);
    }
  };

  const flush = (): void => {
    const state = tray.iconState();
    const current = exported;
    if (state === null || current === null) return;
    lastFlushAt = clock();
    const { item, menu } = current;
    for (const { member, body } of item.show(state)) {
      signal(ITEM_PATH, item.busInterface, member, body);
    }
    // The model keeps its menu until the menu's signature changes.
    if (exported !== current || state.menu === current.shownMenu) return;
    current.shownMenu = state.menu;
    for (const { member, body } of menu.show(state.menu)) {
      signal(DBUS_MENU_PATH, menu.busInterface, member, body);
    }
  };

  const exportIcon = (session: BusSession): void => {
    const state = tray.iconState();
    if (state === null) return;
    const item = createStatusNotifierItem(state, () => tray.clickIcon());
    const menu = createDbusMenu(state.menu);
    const unserve = serveBusObjects(session.connection, [
      { path: ITEM_PATH, interfaces: [item.busInterface] },
      { path: DBUS_MENU_PATH, interfaces: [menu.busInterface] },
    ]);
    exported = { item, menu, unserve, shownMenu: state.menu };
    void register(session);
  };

  const disconnect = (): void => {
    flushTimer?.();
    flushTimer = null;
    retryTimer?.();
    retryTimer = null;
    exported?.unserve();
    exported = null;
    const session = bus;
    bus = null;
    session?.connection.disconnect();
  };

  const lost = (session: BusSession, error: unknown): void => {
    if (bus !== session) return;
    disconnect();
    if (!closed) leavePanel(`the session bus closed (${failureMessage(error)})`);
  };

  const watchWatcher = (message: Message): void => {
    if (
      message.type !== MessageType.SIGNAL ||
      message.interface !== BUS_NAME ||
      message.member !== 'NameOwnerChanged'
    ) {
      return;
    }
    const body: ReadonlyArray<unknown> = message.body;
    const [name, , newOwner] = body;
    if (name !== WATCHER_NAME || exported === null || bus === null) return;
    if (typeof newOwner === 'string' && newOwner !== '') void register(bus);
    else leavePanel("the panel's tray went away");
  };

  const connect = async (busAddress: string): Promise<void> => {
    const connection = sessionBus({ busAddress });
    let breakSession: (error: unknown) => void = () => undefined;
    const broken = new Promise<never>((_, reject) => {
      breakSession = reject;
    });
    // Nobody may be waiting when the connection breaks.
    broken.catch(() => undefined);
    const session: BusSession = { connection, broken };
    connection.on('error', (error: unknown) => {
      breakSession(error);
      lost(session, error);
    });
    try {
      // Until the bus answers, the status line stands in for the icon.
      await Promise.race([
        new Promise<void>((resolve) => connection.once('connect', () => resolve())),
        broken,
      ]);
      const [reply] = await call(session, BUS_NAME, BUS_PATH, BUS_NAME, 'RequestName', 'su', [
        itemName,
        DO_NOT_QUEUE,
      ]);
      if (reply !== PRIMARY_OWNER && reply !== ALREADY_OWNER) {
        throw new Error(`${itemName} belongs to another program`);
      }
      connection.on('message', watchWatcher);
      await call(session, BUS_NAME, BUS_PATH, BUS_NAME, 'AddMatch', 's', [
        `type='signal',sender='${BUS_NAME}',interface='${BUS_NAME}',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
      ]);
    } catch (error) {
      connection.disconnect();
      throw error;
    }
    if (closed) {
      connection.disconnect();
      return;
    }
    bus = session;
    exportIcon(session);
  };

  const unsubscribe = tray.onChange(() => {
    if (bus === null) return;
    if (exported === null) {
      exportIcon(bus);
      return;
    }
    if (flushTimer !== null) return;
    const delay = Math.max(0, lastFlushAt + PANEL_SIGNAL_PERIOD_MS - clock());
    flushTimer = timers.setTimeout(() => {
      flushTimer = null;
      flush();
    }, delay);
  });

  const address = sessionBusAddress(options.env);
  if (address.kind === 'missing') leavePanel(address.reason);
  else {
    connect(address.busAddress).catch((error: unknown) => {
      if (!closed) leavePanel(`the session bus could not be reached (${failureMessage(error)})`);
    });
  }

  return {
    shown: () => onPanel,
    close() {
      closed = true;
      unsubscribe();
      disconnect();
    },
  };
}
