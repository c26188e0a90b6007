/*
 * Plays the panel's side of the tray protocol on a private session bus: it owns the watcher name,
 * records the items that register and the signals they send, and calls back into the item that
 * registered last. The start function connects, serves the watcher object, subscribes to signals
 * and takes the name last, so an item that sees the name finds the object behind it. The returned
 * methods share the `registrations` and `signals` arrays, and those that call the item fail until
 * one has registered. Replies arrive as untyped values, which the helpers at the end check and
 * unwrap.
 */
import { Message, MessageType, Variant, sessionBus, type MessageBus } from 'dbus-next';
import { BusCallError, serveBusObjects } from '../../../../../../src/main/shell/browser/busObjects';
import type { PrivateSessionBus } from './privateSessionBus';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';
const ITEM_PATH = '/StatusNotifierItem';

/** An item that registered, by the name it gave and the connection it came from. */
export interface Registration {
  /**
   * Used as the destination of calls to the item, so it has to be a bus name for those calls to
   * work.
   */
  readonly service: string;
  readonly sender: string;
}

/** A signal that reached the watcher from an item or its menu. */
export interface ReceivedSignal {
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  readonly body: ReadonlyArray<unknown>;
}

/**
 * At four bytes a pixel, a 16 by 16 pixmap has 16 × 16 × 4 = 1,024 bytes.
 */
export interface ItemPixmap {
  readonly width: number;
  readonly height: number;
  /** ARGB32 in network byte order. */
  readonly argb: Buffer;
}

/** The item's properties as a panel reads them. */
export interface ItemView {
  readonly category: unknown;
  readonly id: unknown;
  readonly title: unknown;
  readonly status: unknown;
  readonly itemIsMenu: unknown;
  readonly menu: unknown;
  readonly tooltip: string;
  readonly pixmaps: ReadonlyArray<ItemPixmap>;
}

/** One entry of the exported menu. */
export interface MenuEntry {
  readonly id: number;
  /**
   * Bare values with their variants removed; a property the item left out is absent here too.
   */
  readonly properties: Readonly<Record<string, unknown>>;
  readonly children: ReadonlyArray<MenuEntry>;
}

export interface MenuLayout {
  readonly revision: number;
  readonly root: MenuEntry;
}

/**
 * A panel's `org.kde.StatusNotifierWatcher` on a private bus, doing what a panel does with the
 * items that register: it reads their properties and menus, activates them and clicks menu items.
 */
export interface TestStatusNotifierWatcher {
  /**
   * The live array, not a copy: it grows as items register, and an item that registers twice is in
   * it twice.
   */
  readonly registrations: ReadonlyArray<Registration>;
  readonly signals: ReadonlyArray<ReceivedSignal>;
  waitForRegistrations(count: number, timeoutMs?: number): Promise<ReadonlyArray<Registration>>;
  item(): Promise<ItemView>;
  layout(): Promise<MenuLayout>;
  /** The menu as outline lines: "Show Nodra", "  Task — …" inside a submenu, "(disabled)". */
  outline(): Promise<ReadonlyArray<string>>;
  activate(): Promise<void>;
  /** Sends the "clicked" event to the item at this path of labels. */
  click(path: ReadonlyArray<string>): Promise<void>;
  /** Sends an event to a menu item by id, as a panel would. */
  menuEvent(id: number, eventId: string): Promise<void>;
  /** Waits until every signal the item sent before now has arrived. */
  sync(): Promise<void>;
  /** Leaves the bus, as a panel that quits. */
  close(): void;
}

export interface WatcherOptions {
  /** How many registrations it answers with an unknown object first, as one still starting. */
  readonly refusals?: number;
}

export async function startStatusNotifierWatcher(
  privateBus: PrivateSessionBus,
  options: WatcherOptions = {},
): Promise<TestStatusNotifierWatcher> {
  // Shared by all callers and counted down: with 2, the first two registrations fail whoever makes
  // them, and the third is recorded.
  let refusals = options.refusals ?? 0;
  const bus = await connect(privateBus.address);
  const registrations: Registration[] = [];
  const signals: ReceivedSignal[] = [];
  // dbus-next tells its listeners of a message before it hands the message to the served
  // methods: the sender of the call being answered.
  let current: Message | null = null;
  bus.on('message', (message: Message) => {
    current = message;
    if (message.type !== MessageType.SIGNAL) return;
    const { path, member } = message;
    const iface: string = message.interface;
    // The bus itself also sends signals to a connection, such as NameAcquired; these must not
    // count as signals of an item.
    if (iface !== ITEM && iface !== MENU) return;
    const body: ReadonlyArray<unknown> = message.body;
    signals.push({ path, interface: iface, member, body });
  });
  serveBusObjects(bus, [
    {
      path: '/StatusNotifierWatcher',
      interfaces: [
        {
          name: WATCHER,
          properties: {
            ProtocolVersion: { signature: 'i', read: () => 0 },
            IsStatusNotifierHostRegistered: { signature: 'b', read: () => true },
            RegisteredStatusNotifierItems: {
              signature: 'as',
              read: () => registrations.map(({ service }) => service),
            },
          },
          methods: {
            RegisterStatusNotifierItem: {
              inSignature: 's',
              outSignature: '',
              call: ([service]) => {
                if (refusals > 0) {
                  refusals -= 1;
                  throw new BusCallError(
                    'org.freedesktop.DBus.Error.UnknownObject',
                    'No such object path /StatusNotifierWatcher',
                  );
                }
                // Read before anything asynchronous happens, because the next message to arrive
                // overwrites `current`.
                const sender = current?.sender ?? '';
                registrations.push({ service: typeof service === 'string' ? service : '', sender });
                return { values: [] };
              },
            },
            RegisterStatusNotifierHost: {
              inSignature: 's',
              outSignature: '',
              // Accepted but not recorded, since the property above reports a host from the start.
              call: () => ({ values: [] }),
            },
          },
          signals: { StatusNotifierItemRegistered: 's' },
        },
      ],
    },
  ]);
  // The bus passes a broadcast signal only to connections with a matching rule, so without these
  // two `signals` would miss what the items broadcast. Each call is awaited, so both rules hold
  // before an item can find the watcher by name.
  for (const iface of [ITEM, MENU]) {
    await callOn(
      bus,
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'AddMatch',
      's',
      [`type='signal',interface='${iface}'`],
    );
  }
  await bus.requestName(WATCHER, 4);

  // Looks up the latest registration at each call, so once an item registers again under a new
  // name, the methods below talk to that one.
  const service = (): string => {
    const last = registrations.at(-1);
    if (last === undefined) throw new Error('No item has registered');
    return last.service;
  };
  // Nothing is cached: each call asks for the menu path and then the layout, so a changed menu
  // shows in the next call. `menuPath` is declared further down, which works because nothing calls
  // `layout` before the start function has set both.
  const layout = async (): Promise<MenuLayout> => {
    const [revision, root] = await callOn(
      bus,
      service(),
      await menuPath(),
      MENU,
      'GetLayout',
      'iias',
      [0, -1, []],
    );
    if (typeof revision !== 'number') throw new Error('GetLayout gave no revision');
    return { revision, root: menuEntry(root) };
  };
  // Reads the path from the item's `Menu` property rather than assuming one. `Get` wraps its
  // result in a variant whatever the type, hence the unwrapping before the check.
  const menuPath = async (): Promise<string> => {
    const [menu] = await callOn(
      bus,
      service(),
      ITEM_PATH,
      'org.freedesktop.DBus.Properties',
      'Get',
      'ss',
      [ITEM, 'Menu'],
    );
    const path = variantValue(menu);
    if (typeof path !== 'string') throw new Error('The item names no menu');
    return path;
  };

  // Does not look the id up in the layout, so a test can also send an event for an entry that is
  // gone. An error reply from the item rejects the promise.
  const menuEvent = async (id: number, eventId: string): Promise<void> => {
    await callOn(bus, service(), await menuPath(), MENU, 'Event', 'isvu', [
      id,
      eventId,
      new Variant('i', 0),
      0,
    ]);
  };

  return {
    registrations,
    signals,
    menuEvent,
    // Checks the array every 20 ms. The count is tested before the deadline, so a registration
    // that arrives during the last pause still succeeds. The result is the whole live array and
    // can hold more than `count` entries.
    async waitForRegistrations(count, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (registrations.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`Only ${registrations.length} of ${count} items registered`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return registrations;
    },
    async item() {
      const [all] = await callOn(
        bus,
        service(),
        ITEM_PATH,
        'org.freedesktop.DBus.Properties',
        'GetAll',
        's',
        [ITEM],
      );
      const properties = variantRecord(all);
      // The tooltip is a structure with an icon name, pixmaps, a title and a text. The title, at
      // index 2, is what counts here: `['', [], 'Busy', '']` gives "Busy", and a missing tooltip
      // gives an empty string.
      const tooltip = properties['ToolTip'];
      const pixmaps = properties['IconPixmap'];
      return {
        category: properties['Category'],
        id: properties['Id'],
        title: properties['Title'],
        status: properties['Status'],
        itemIsMenu: properties['ItemIsMenu'],
        menu: properties['Menu'],
        tooltip: Array.isArray(tooltip) && typeof tooltip[2] === 'string' ? tooltip[2] : '',
        pixmaps: (Array.isArray(pixmaps) ? pixmaps : []).map(itemPixmap),
      };
    },
    layout,
    // Walks depth first, a parent before its children, and leaves out the root, so top-level
    // entries have no indent. Only an explicit `enabled: false` adds the suffix, because an entry
    // may omit the property. Labels appear as exported, with doubled underscores left doubled.
    async outline() {
      const lines: string[] = [];
      const visit = (entry: MenuEntry, depth: number): void => {
        const { type, label, enabled } = entry.properties;
        const text = type === 'separator' ? '---' : String(label);
        lines.push(`${'  '.repeat(depth)}${text}${enabled === false ? ' (disabled)' : ''}`);
        for (const child of entry.children) visit(child, depth + 1);
      };
      for (const child of (await layout()).root.children) visit(child, 0);
      return lines;
    },
    async activate() {
      await callOn(bus, service(), ITEM_PATH, ITEM, 'Activate', 'ii', [0, 0]);
    },
    // Goes down one level for each label and clicks only the last entry: `['Task', 'Stop']` finds
    // "Task" at the top, then "Stop" among its children. The first of several equal labels wins,
    // `enabled` is not consulted, and an empty path is an error.
    async click(path) {
      let entries = (await layout()).root.children;
      let found: MenuEntry | undefined;
      for (const label of path) {
        // In menu labels a single underscore marks the access key, so a literal one is exported
        // doubled: `my_file` has to match `my__file`.
        found = entries.find((entry) => entry.properties['label'] === label.replaceAll('_', '__'));
        if (found === undefined) throw new Error(`The menu has no item "${path.join(' › ')}"`);
        entries = found.children;
      }
      if (found === undefined) throw new Error('No item to click');
      await menuEvent(found.id, 'clicked');
    },
    // The bus keeps the order of messages from one sender, so the reply to this ping arrives
    // behind the signals the item sent before it, and the listener has recorded them by then.
    async sync() {
      await callOn(bus, service(), ITEM_PATH, 'org.freedesktop.DBus.Peer', 'Ping', '', []);
    },
    // The bus gives the name up with the connection.
    close() {
      bus.disconnect();
    },
  };
}

/**
 * The error listener stays on after connecting, because an emitter with no such listener throws on
 * "error". By then the promise is settled and `reject` has no effect.
 */
function connect(address: string): Promise<MessageBus> {
  const bus = sessionBus({ busAddress: address });
  return new Promise((resolve, reject) => {
    bus.once('connect', () => resolve(bus));
    // After the connection is made, only a test that stops the bus breaks it.
    bus.on('error', reject);
  });
}

/**
 * Returns the reply's values by position, for callers to destructure. A reply without a body gives
 * an empty list, so the callers' type checks see `undefined` and report it.
 */
async function callOn(
  bus: MessageBus,
  destination: string,
  path: string,
  iface: string,
  member: string,
  signature: string,
  body: ReadonlyArray<unknown>,
): Promise<ReadonlyArray<unknown>> {
  const reply = await bus.call(
    new Message({ destination, path, interface: iface, member, signature, body: [...body] }),
  );
  const values: ReadonlyArray<unknown> = reply?.body ?? [];
  return values;
}

/**
 * Removes one layer only; variants nested deeper stay wrapped.
 */
function variantValue(value: unknown): unknown {
  if (!(value instanceof Variant)) throw new Error('Expected a variant');
  const inner: unknown = value.value;
  return inner;
}

/**
 * Takes a dictionary of variants, which dbus-next delivers as a plain object. A single value that
 * is not a variant fails the whole conversion.
 */
function variantRecord(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) throw new Error('Expected a dictionary');
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]: [string, unknown]) => [name, variantValue(inner)]),
  );
}

/**
 * Converts a node and, by recursion, everything below it. Children travel as variants that each
 * hold a node, so they are unwrapped before the recursive call; the root comes bare, which is why
 * the unwrapping is not done on entry.
 */
function menuEntry(value: unknown): MenuEntry {
  if (!Array.isArray(value)) throw new Error('Expected a menu layout');
  const fields: ReadonlyArray<unknown> = value;
  const [id, properties, children] = fields;
  if (typeof id !== 'number' || !Array.isArray(children)) throw new Error('Bad menu layout');
  const list: ReadonlyArray<unknown> = children;
  return {
    id,
    properties: variantRecord(properties),
    children: list.map((child) => menuEntry(variantValue(child))),
  };
}

/**
 * dbus-next delivers a byte array as a Buffer, so pixel data of another kind is refused.
 */
function itemPixmap(value: unknown): ItemPixmap {
  if (!Array.isArray(value)) throw new Error('Expected a pixmap');
  const fields: ReadonlyArray<unknown> = value;
  const [width, height, argb] = fields;
  if (typeof width !== 'number' || typeof height !== 'number' || !Buffer.isBuffer(argb)) {
    throw new Error('Bad pixmap');
  }
  return { width, height, argb };
}
