/*
 * Answers D-Bus method calls for objects described as plain data, and sends their signals, over a
 * dbus-next connection. A handler finds the object by the call's path, `serve` works out the
 * answer and its signature, and the handler sends either that or an error reply. The introspection
 * XML is built from the same descriptions that calls are served from, so the two agree. Property
 * values are read afresh for each request and nothing announces their changes: whoever owns the
 * object calls `emitSignal` for that.
 */
import { Message, MessageType, Variant, type MessageBus } from 'dbus-next';

/** A failed call, answered on the bus with this error name. */
export class BusCallError extends Error {
  /**
   * `errorName` is the D-Bus name the caller receives, while `name` is the JavaScript one; the
   * message becomes the reply's text.
   */
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'BusCallError';
  }
}

export const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';

/**
 * `read` returns the bare value, which must fit `signature`; wrapping it in a `Variant` happens
 * when it is served.
 */
export interface BusProperty {
  readonly signature: string;
  readonly read: () => unknown;
}

/** What a method answers, and what it does once the answer is on its way. */
export interface BusAnswer {
  /**
   * One value for each complete type of the method's `outSignature`: "as" needs a single value,
   * the array itself, and "us" needs two.
   */
  readonly values: ReadonlyArray<unknown>;
  /** Runs after the answer was sent: an action that quits must not cut its own answer off. */
  readonly afterwards?: () => void;
}

/**
 * `inSignature` is compared with the call's signature before `call` runs, so `call` can rely on
 * the number and types of its arguments.
 */
export interface BusMethod {
  readonly inSignature: string;
  readonly outSignature: string;
  /** Throws a `BusCallError` to answer with an error. */
  readonly call: (args: ReadonlyArray<unknown>) => BusAnswer;
}

export interface BusInterface {
  readonly name: string;
  readonly properties: Readonly<Record<string, BusProperty>>;
  readonly methods: Readonly<Record<string, BusMethod>>;
  /** Each signal's signature. */
  readonly signals: Readonly<Record<string, string>>;
}

export interface BusObject {
  readonly path: string;
  readonly interfaces: ReadonlyArray<BusInterface>;
}

const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const PEER = 'org.freedesktop.DBus.Peer';

/**
 * Serves objects on a connection: their methods, their properties (read only) and their
 * introspection, with the parents of their paths introspectable too. Returns the undoing.
 */
export function serveBusObjects(bus: MessageBus, objects: ReadonlyArray<BusObject>): () => void {
  // Paths should be unique: with two objects on one path, the later one replaces the earlier.
  const byPath = new Map(objects.map((object) => [object.path, object]));
  // Returning true tells dbus-next that the message is dealt with; false leaves it to other
  // handlers.
  const handler = (message: Message): boolean => {
    if (message.type !== MessageType.METHOD_CALL) return false;
    const path: string = message.path;
    const object = byPath.get(path);
    const children = childNodes(path, objects);
    // A path without an object is still answered when it leads to one: with an object at /a/b/c, a
    // call to /a has the child "b" and can be introspected.
    if (object === undefined && children.length === 0) return false;
    const body: ReadonlyArray<unknown> = message.body;
    let answer: BusAnswer;
    let signature: string;
    // Only working out the answer is covered here. A `BusCallError` is a reply meant for the
    // caller; any other error is passed on to dbus-next.
    try {
      const served = serve(object, children, message, body);
      answer = served.answer;
      signature = served.signature;
    } catch (error) {
      if (!(error instanceof BusCallError)) throw error;
      bus.send(errorReply(message, error));
      return true;
    }
    bus.send(Message.newMethodReturn(message, signature, [...answer.values]));
    answer.afterwards?.();
    return true;
  };
  // Removal needs this same function, which is why the undoing closes over `handler`.
  bus.addMethodHandler(handler);
  return () => bus.removeMethodHandler(handler);
}

// dbus-next declares `newError` as taking a text for the call; an error is a named answer.
function errorReply(call: Message, error: BusCallError): Message {
  // Starting from a method return fills in the caller and the serial of the call being answered;
  // only the type and error name then need changing.
  const reply = Message.newMethodReturn(call, 's', [error.message]);
  reply.type = MessageType.ERROR;
  reply.errorName = error.errorName;
  return reply;
}

/** Sends a signal of an object. */
export function emitSignal(
  bus: MessageBus,
  path: string,
  iface: BusInterface,
  member: string,
  body: ReadonlyArray<unknown>,
): void {
  // An undeclared signal is a mistake in the program, so it throws before anything is sent.
  const signature = iface.signals[member];
  if (signature === undefined) throw new Error(`${iface.name} has no signal ${member}`);
  bus.send(Message.newSignal(path, iface.name, member, signature, [...body]));
}

/**
 * Goes from general to specific: introspection and ping work on parent paths too, then an object
 * is required, then come its properties and last its own methods. The signature is returned with
 * the answer because the reply has to declare it.
 */
function serve(
  object: BusObject | undefined,
  children: ReadonlyArray<string>,
  message: Message,
  body: ReadonlyArray<unknown>,
): { readonly answer: BusAnswer; readonly signature: string } {
  const member: string = message.member;
  // D-Bus lets a call leave its interface out. The standard interfaces below are matched only by
  // name, so such a call goes on to the object's own methods.
  const ifaceName: string | undefined = message.interface ?? undefined;
  const given: string = message.signature ?? '';
  // Compares the signatures as whole texts: `Get` called with one text is refused with "Get takes
  // (ss), not (s)".
  const expect = (signature: string): void => {
    if (given !== signature) {
      throw new BusCallError(INVALID_ARGS, `${member} takes (${signature}), not (${given})`);
    }
  };
  if (ifaceName === INTROSPECTABLE && member === 'Introspect') {
    expect('');
    return { answer: { values: [introspection(object, children)] }, signature: 's' };
  }
  if (ifaceName === PEER && member === 'Ping') {
    expect('');
    return { answer: { values: [] }, signature: '' };
  }
  // A mere parent path ends here, having nothing beyond introspection and ping.
  if (object === undefined) throw unknownMethod(member, ifaceName);
  if (ifaceName === PROPERTIES) {
    switch (member) {
      case 'Get': {
        expect('ss');
        const property = findProperty(object, text(body[0]), text(body[1]));
        return {
          answer: { values: [new Variant(property.signature, property.read())] },
          signature: 'v',
        };
      }
      case 'GetAll': {
        expect('s');
        const iface = findInterface(object, text(body[0]));
        return { answer: { values: [allProperties(iface)] }, signature: 'a{sv}' };
      }
      // Refused whatever the arguments, in line with the read access the introspection declares.
      case 'Set':
        throw new BusCallError(
          'org.freedesktop.DBus.Error.PropertyReadOnly',
          'These properties are read only',
        );
      default:
        throw unknownMethod(member, ifaceName);
    }
  }
  // Without an interface name, the first interface that has the method wins, so the order of
  // `interfaces` matters when two share a method name.
  const iface = object.interfaces.find(
    (candidate) =>
      (ifaceName === undefined || candidate.name === ifaceName) && member in candidate.methods,
  );
  const method = iface?.methods[member];
  if (method === undefined) throw unknownMethod(member, ifaceName);
  expect(method.inSignature);
  return { answer: method.call(body), signature: method.outSignature };
}

function findInterface(object: BusObject, name: string): BusInterface {
  const iface = object.interfaces.find((candidate) => candidate.name === name);
  if (iface === undefined) {
    throw new BusCallError('org.freedesktop.DBus.Error.UnknownInterface', `No interface ${name}`);
  }
  return iface;
}

/**
 * The interface is looked up first, so the caller can tell an unknown interface from an unknown
 * property.
 */
function findProperty(object: BusObject, ifaceName: string, name: string): BusProperty {
  const property = findInterface(object, ifaceName).properties[name];
  if (property === undefined) {
    throw new BusCallError('org.freedesktop.DBus.Error.UnknownProperty', `No property ${name}`);
  }
  return property;
}

/**
 * All values are read for one reply, so a single `read` that throws fails the whole call.
 */
function allProperties(iface: BusInterface): Record<string, Variant> {
  const all: Record<string, Variant> = {};
  for (const [name, property] of Object.entries(iface.properties)) {
    all[name] = new Variant(property.signature, property.read());
  }
  return all;
}

/**
 * Returns the error rather than throwing it, so that TypeScript sees the `throw` at each place of
 * use and narrows the types after it.
 */
function unknownMethod(member: string, ifaceName: string | undefined): BusCallError {
  return new BusCallError(
    'org.freedesktop.DBus.Error.UnknownMethod',
    `No method ${member} on interface ${ifaceName ?? '(none)'}`,
  );
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new BusCallError(INVALID_ARGS, 'Expected a text');
  return value;
}

/** The names of the nodes right below a path that lead to one of the objects. */
function childNodes(path: string, objects: ReadonlyArray<BusObject>): ReadonlyArray<string> {
  // The root already ends in a slash. Elsewhere the added slash keeps /ab from passing as a child
  // of /a.
  const prefix = path === '/' ? '/' : `${path}/`;
  const names = new Set<string>();
  for (const object of objects) {
    if (!object.path.startsWith(prefix)) continue;
    // Keeps just the next step: below /a, the path /a/b/c leaves "b/c" and gives "b". The set
    // merges objects that share this step.
    const name = object.path.slice(prefix.length).split('/')[0];
    // An object at the root itself leaves an empty rest here and must not be listed as its own
    // child.
    if (name !== undefined && name !== '') names.add(name);
  }
  return [...names];
}

function introspection(object: BusObject | undefined, children: ReadonlyArray<string>): string {
  const lines = [
    '<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN"',
    ' "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">',
    '<node>',
    `  <interface name="${INTROSPECTABLE}"><method name="Introspect"><arg type="s" direction="out"/></method></interface>`,
    `  <interface name="${PEER}"><method name="Ping"/></interface>`,
  ];
  // Parent paths list only the two interfaces they answer, followed by their child nodes.
  if (object !== undefined) {
    lines.push(
      `  <interface name="${PROPERTIES}">`,
      '    <method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>',
      '    <method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method>',
      '    <method name="Set"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/></method>',
      '    <signal name="PropertiesChanged"><arg type="s"/><arg type="a{sv}"/><arg type="as"/></signal>',
      '  </interface>',
    );
    for (const iface of object.interfaces) lines.push(...interfaceXml(iface));
  }
  for (const child of children) lines.push(`  <node name="${child}"/>`);
  lines.push('</node>');
  return `${lines.join('\n')}\n`;
}

function interfaceXml(iface: BusInterface): ReadonlyArray<string> {
  const lines = [`  <interface name="${iface.name}">`];
  for (const [name, method] of Object.entries(iface.methods)) {
    // Each complete type becomes one argument: an `inSignature` of "ia{sv}" gives two, "i" and
    // "a{sv}".
    const args = [
      ...completeTypes(method.inSignature).map((type) => `<arg type="${type}" direction="in"/>`),
      ...completeTypes(method.outSignature).map((type) => `<arg type="${type}" direction="out"/>`),
    ];
    lines.push(`    <method name="${name}">${args.join('')}</method>`);
  }
  for (const [name, signature] of Object.entries(iface.signals)) {
    const args = completeTypes(signature).map((type) => `<arg type="${type}"/>`);
    lines.push(`    <signal name="${name}">${args.join('')}</signal>`);
  }
  for (const [name, property] of Object.entries(iface.properties)) {
    lines.push(`    <property name="${name}" type="${property.signature}" access="read"/>`);
  }
  lines.push('  </interface>');
  return lines;
}

/** Splits a signature into its complete types: "isvu" into i, s, v, u; "a(ii)s" into a(ii), s. */
function completeTypes(signature: string): ReadonlyArray<string> {
  const types: string[] = [];
  let index = 0;
  while (index < signature.length) {
    const end = completeTypeEnd(signature, index);
    types.push(signature.slice(index, end));
    index = end;
  }
  return types;
}

/**
 * Returns the index just past the type that begins at `start`, so the caller can slice up to it
 * and continue there.
 */
function completeTypeEnd(signature: string, start: number): number {
  const first = signature[start];
  // An array's type includes that of its elements: "a(ii)s" from 0 moves on to the bracket at 1,
  // which closes at 4, giving 5 and the type "a(ii)".
  if (first === 'a') return completeTypeEnd(signature, start + 1);
  const close = first === '(' ? ')' : first === '{' ? '}' : null;
  if (close === null) return start + 1;
  // Both kinds of bracket share one depth, so nesting such as "(a{sv}i)" ends at the outer bracket
  // and not at the first closing one.
  let depth = 0;
  for (let index = start; index < signature.length; index += 1) {
    const char = signature[index];
    if (char === '(' || char === '{') depth += 1;
    if (char === ')' || char === '}') depth -= 1;
    if (depth === 0) return index + 1;
  }
  throw new Error(`Unbalanced signature ${signature}`);
}
