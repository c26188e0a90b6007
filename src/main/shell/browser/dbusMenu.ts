/*
 * Turns a menu template into a tree of numbered nodes and answers a host's D-Bus calls from it.
 * The tree and an id index over it are shared state: the bus methods only read them, while `show`
 * swaps in a new tree and then rebuilds the index, so lookups match the layout being sent. A
 * template of matching shape keeps its ids and yields a property signal; any other gets fresh ids
 * and a higher revision. The caller has to emit the signals that `show` returns.
 */
import { Variant } from 'dbus-next';
import type { MenuItemTemplate, MenuTemplate } from '../desktopShell';
import { BusCallError, INVALID_ARGS, type BusAnswer, type BusInterface } from './busObjects';

/** Where the menu is exported; the item's `Menu` property names it. */
export const DBUS_MENU_PATH = '/MenuBar';

/**
 * One node as sent: id, properties, children. Children are variants because a D-Bus signature
 * cannot refer to itself.
 */
const LAYOUT = '(ia{sv}av)';

/** A signal for the bus: its member and body. */
export interface BusSignal {
  readonly member: string;
  readonly body: ReadonlyArray<unknown>;
}

/**
 * A value kept as plain data beside its D-Bus signature, so two menus can be compared before
 * anything is wrapped in a `Variant`.
 */
interface MenuValue {
  readonly signature: string;
  readonly value: unknown;
}

type MenuProperties = Readonly<Record<string, MenuValue>>;

interface MenuNode {
  /**
   * 0 for the root; items count up from 1.
   */
  readonly id: number;
  readonly properties: MenuProperties;
  readonly children: ReadonlyArray<MenuNode>;
  /** Null for the root. */
  readonly item: MenuItemTemplate | null;
}

/** The tray menu as a `com.canonical.dbusmenu` object. */
export interface DbusMenu {
  readonly busInterface: BusInterface;
  /**
   * Shows a new menu and gives the signals that tell the hosts. A menu of the same shape keeps
   * its item ids and only updates the changed properties, so an open menu stays open; any other
   * change is a new layout.
   */
  show(template: MenuTemplate): ReadonlyArray<BusSignal>;
}

export function createDbusMenu(template: MenuTemplate): DbusMenu {
  // Counts on across layouts instead of starting again at 1. A late click for a replaced menu then
  // finds no node, rather than hitting a new item that took over its id.
  let nextId = 1;
  const newId = (): number => nextId++;
  // Moves only with a new layout; property updates leave it alone.
  let revision = 1;
  let root = buildRoot(template, newId);
  const nodes = new Map<number, MenuNode>();
  // Has to run after each change of `root`. Clearing first makes the ids of a replaced tree stop
  // resolving.
  const index = (): void => {
    nodes.clear();
    const visit = (node: MenuNode): void => {
      nodes.set(node.id, node);
      node.children.forEach(visit);
    };
    visit(root);
  };
  index();

  const find = (id: unknown): MenuNode => {
    const node = typeof id === 'number' ? nodes.get(id) : undefined;
    if (node === undefined) throw new BusCallError(INVALID_ARGS, `No menu item ${String(id)}`);
    return node;
  };
  // Null for the root, a disabled item or one without a handler, so a host's click on these is
  // answered but does nothing.
  const clicked = (node: MenuNode): (() => void) | null => {
    const item = node.item;
    if (item === null || item.enabled === false || item.click === undefined) return null;
    return item.click;
  };

  const busInterface: BusInterface = {
    name: 'com.canonical.dbusmenu',
    properties: {
      Version: { signature: 'u', read: () => 3 },
      TextDirection: { signature: 's', read: () => 'ltr' },
      Status: { signature: 's', read: () => 'normal' },
      IconThemePath: { signature: 'as', read: () => [] },
    },
    methods: {
      GetLayout: {
        inSignature: 'iias',
        outSignature: `u${LAYOUT}`,
        // A depth that is not a number counts as -1, the whole subtree.
        call: ([parentId, depth, names]) => ({
          values: [
            revision,
            layoutOf(find(parentId), typeof depth === 'number' ? depth : -1, propertyNames(names)),
          ],
        }),
      },
      GetGroupProperties: {
        inSignature: 'aias',
        outSignature: 'a(ia{sv})',
        call: ([ids, names]) => {
          const wanted = numbers(ids);
          // No ids means every node, the root included. Unknown ids are left out of the answer
          // without an error.
          const chosen =
            wanted.length === 0 ? [...nodes.values()] : wanted.flatMap((id) => nodes.get(id) ?? []);
          const filter = propertyNames(names);
          return { values: [chosen.map((node) => [node.id, variants(node.properties, filter)])] };
        },
      },
      GetProperty: {
        inSignature: 'is',
        outSignature: 'v',
        call: ([id, name]) => {
          const value = typeof name === 'string' ? find(id).properties[name] : undefined;
          if (value === undefined) {
            throw new BusCallError(INVALID_ARGS, `Menu item ${String(id)} has no such property`);
          }
          return { values: [new Variant(value.signature, value.value)] };
        },
      },
      Event: {
        inSignature: 'isvu',
        outSignature: '',
        // The handler is handed back as `afterwards`, not called here. Only a `clicked` event
        // looks the id up, so other events are answered empty even for an unknown id.
        call: ([id, eventId]): BusAnswer => {
          const click = eventId === 'clicked' ? clicked(find(id)) : null;
          return click === null ? { values: [] } : { values: [], afterwards: click };
        },
      },
      EventGroup: {
        inSignature: 'a(isvu)',
        outSignature: 'ai',
        call: ([events]): BusAnswer => {
          const unknown: number[] = [];
          const clicks: Array<() => void> = [];
          const list: ReadonlyArray<unknown> = Array.isArray(events) ? events : [];
          // An unknown id does not fail the group: with clicks for 3 and 99 where only 3 exists,
          // the answer is [99] and 3 is still clicked. Ids are all resolved before a click runs,
          // so a handler that replaces the menu cannot invalidate the events after it.
          for (const event of list) {
            const fields: ReadonlyArray<unknown> = Array.isArray(event) ? event : [];
            const [id, eventId] = fields;
            const node = typeof id === 'number' ? nodes.get(id) : undefined;
            if (node === undefined) {
              if (typeof id === 'number') unknown.push(id);
              continue;
            }
            const click = eventId === 'clicked' ? clicked(node) : null;
            if (click !== null) clicks.push(click);
          }
          return {
            values: [unknown],
            afterwards: () => {
              for (const click of clicks) click();
            },
          };
        },
      },
      // The menu is always up to date when a host opens it.
      AboutToShow: {
        inSignature: 'i',
        outSignature: 'b',
        // The lookup is there for its error on an unknown id; false tells the host that no update
        // is needed.
        call: ([id]) => {
          find(id);
          return { values: [false] };
        },
      },
      AboutToShowGroup: {
        inSignature: 'ai',
        outSignature: 'aiai',
        call: ([ids]) => ({ values: [[], numbers(ids).filter((id) => !nodes.has(id))] }),
      },
    },
    signals: {
      ItemsPropertiesUpdated: 'a(ia{sv})a(ias)',
      LayoutUpdated: 'ui',
      ItemActivationRequested: 'iu',
    },
  };

  return {
    busInterface,
    show(next) {
      const children = reuseIds(root.children, next);
      // The shape differs, so even unchanged items get new ids. The signal names parent 0, which
      // covers the whole tree.
      if (children === null) {
        root = buildRoot(next, newId);
        revision += 1;
        index();
        return [{ member: 'LayoutUpdated', body: [revision, 0] }];
      }
      const updated: Array<[number, Record<string, Variant>]> = [];
      const removed: Array<[number, string[]]> = [];
      // Walks both trees in step. Pairing children by position is sound because `reuseIds` has
      // already matched their counts and kinds.
      const compare = (before: MenuNode, after: MenuNode): void => {
        const changed: Record<string, Variant> = {};
        for (const [name, value] of Object.entries(after.properties)) {
          if (!sameValue(before.properties[name], value)) {
            changed[name] = new Variant(value.signature, value.value);
          }
        }
        if (Object.keys(changed).length > 0) updated.push([after.id, changed]);
        // Properties that vanished need the second list: a checkbox turned plain item drops
        // `toggle-type` and `toggle-state`, and a host would otherwise keep showing the check
        // mark.
        const gone = Object.keys(before.properties).filter((name) => !(name in after.properties));
        if (gone.length > 0) removed.push([after.id, gone]);
        after.children.forEach((child, position) => {
          const previous = before.children[position];
          if (previous !== undefined) compare(previous, child);
        });
      };
      const reused = { ...root, children };
      compare(root, reused);
      // Swapped in even when no signal follows: the new nodes carry the new template's `click`
      // handlers, which the property comparison does not see.
      root = reused;
      index();
      if (updated.length === 0 && removed.length === 0) return [];
      return [{ member: 'ItemsPropertiesUpdated', body: [updated, removed] }];
    },
  };
}

function buildRoot(template: MenuTemplate, newId: () => number): MenuNode {
  // The id is taken before the children are built, so numbering runs parent first: A holding C,
  // followed by B, gives A 1, C 2, B 3.
  const build = (item: MenuItemTemplate): MenuNode => ({
    id: newId(),
    properties: itemProperties(item),
    children: (item.submenu ?? []).map(build),
    item,
  });
  return {
    id: 0,
    properties: { 'children-display': { signature: 's', value: 'submenu' } },
    children: template.map(build),
    item: null,
  };
}

/** The menu's items with the ids of the items shown, or null when its shape differs. */
function reuseIds(
  shown: ReadonlyArray<MenuNode>,
  template: MenuTemplate,
): ReadonlyArray<MenuNode> | null {
  if (shown.length !== template.length) return null;
  const nodes: MenuNode[] = [];
  for (const [position, item] of template.entries()) {
    const before = shown[position];
    if (before === undefined || before.item === null || kind(before.item) !== kind(item)) {
      return null;
    }
    const children = reuseIds(before.children, item.submenu ?? []);
    // A mismatch at any depth refuses the whole menu, so ids are not partly kept.
    if (children === null) return null;
    nodes.push({ id: before.id, properties: itemProperties(item), children, item });
  }
  return nodes;
}

/**
 * A checkbox counts as a plain item, so changing between the two keeps the ids. Gaining or losing
 * a submenu forces a new layout.
 */
function kind(item: MenuItemTemplate): string {
  if (item.type === 'separator') return 'separator';
  return item.submenu === undefined ? 'item' : 'submenu';
}

/** An item's dbusmenu properties; defaults are written out so that a change can clear them. */
function itemProperties(item: MenuItemTemplate): MenuProperties {
  if (item.type === 'separator') return { type: { signature: 's', value: 'separator' } };
  const properties: Record<string, MenuValue> = {
    // A single underscore marks a mnemonic; a label's own underscores are doubled.
    label: { signature: 's', value: (item.label ?? '').replaceAll('_', '__') },
    enabled: { signature: 'b', value: item.enabled !== false },
    visible: { signature: 'b', value: true },
  };
  if (item.submenu !== undefined) {
    properties['children-display'] = { signature: 's', value: 'submenu' };
  }
  if (item.type === 'checkbox') {
    properties['toggle-type'] = { signature: 's', value: 'checkmark' };
    properties['toggle-state'] = { signature: 'i', value: item.checked === true ? 1 : 0 };
  }
  // An accelerator that cannot be translated only leaves the shortcut out; the item is still
  // shown.
  const shortcut = item.accelerator === undefined ? null : dbusShortcut(item.accelerator);
  if (shortcut !== null) properties['shortcut'] = { signature: 'aas', value: [shortcut] };
  return properties;
}

/**
 * Keys are lower case because `dbusShortcut` lowers each part before looking it up.
 */
const MODIFIERS: Readonly<Record<string, string>> = {
  control: 'Control',
  ctrl: 'Control',
  commandorcontrol: 'Control',
  cmdorctrl: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
  command: 'Super',
  cmd: 'Super',
};

/** "Control+Q" as dbusmenu writes a shortcut: the modifiers, then the key ("Control", "q"). */
export function dbusShortcut(accelerator: string): ReadonlyArray<string> | null {
  const parts = accelerator.split('+').filter((part) => part !== '');
  const key = parts.pop();
  if (key === undefined) return null;
  const modifiers = parts.map((part) => MODIFIERS[part.toLowerCase()]);
  // One unknown modifier refuses the shortcut, since dropping it would mislead: `Hyper+Q` would be
  // shown as plain q.
  if (modifiers.some((modifier) => modifier === undefined)) return null;
  // `CommandOrControl+Shift+K` pops K as the key and gives Control, Shift, k. Only single
  // characters are lowered, so F4 stays as it is.
  return [
    ...modifiers.flatMap((modifier) => modifier ?? []),
    key.length === 1 ? key.toLowerCase() : key,
  ];
}

/**
 * Depth 0 gives the node alone and 1 adds its direct children. A negative depth is passed down
 * unchanged, so it does not run out.
 */
function layoutOf(node: MenuNode, depth: number, names: ReadonlySet<string> | null): unknown {
  const children =
    depth === 0
      ? []
      : node.children.map(
          (child) => new Variant(LAYOUT, layoutOf(child, depth < 0 ? depth : depth - 1, names)),
        );
  return [node.id, variants(node.properties, names), children];
}

function variants(
  properties: MenuProperties,
  names: ReadonlySet<string> | null,
): Record<string, Variant> {
  const chosen: Record<string, Variant> = {};
  for (const [name, value] of Object.entries(properties)) {
    if (names === null || names.has(name)) chosen[name] = new Variant(value.signature, value.value);
  }
  return chosen;
}

/** An empty list of names asks for every property. */
function propertyNames(value: unknown): ReadonlySet<string> | null {
  if (!Array.isArray(value)) return null;
  const names = value.filter((name): name is string => typeof name === 'string');
  return names.length === 0 ? null : new Set(names);
}

function numbers(value: unknown): ReadonlyArray<number> {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

/**
 * Compared as JSON because a shortcut's value is a nested array built anew for each template;
 * `===` would report it as changed every time.
 */
function sameValue(before: MenuValue | undefined, after: MenuValue): boolean {
  return (
    before !== undefined &&
    before.signature === after.signature &&
    JSON.stringify(before.value) === JSON.stringify(after.value)
  );
}
