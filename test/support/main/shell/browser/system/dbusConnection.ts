/*
 * Speaks D-Bus over a unix socket in both directions: outgoing calls wait in a map until a reply
 * with their serial arrives, and incoming calls are passed to the registered handlers. A
 * connection is only handed out after the socket is open, authentication has succeeded and the bus
 * has answered Hello. From then on, incoming bytes collect in a buffer, are cut into whole
 * messages and dispatched one by one. When the socket closes, the calls still waiting are
 * rejected.
 */
import { createConnection, type Socket } from 'node:net';
import type { DBusMessage, DBusValue } from './dbusWire';
import { NO_REPLY_EXPECTED, decodeMessage, encodeMessage, messageLength } from './dbusWire';

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
const UNKNOWN_METHOD = 'org.freedesktop.DBus.Error.UnknownMethod';
const PRIMARY_OWNER = 1;

/** A method call the connection received. */
export interface IncomingCall {
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  readonly body: ReadonlyArray<DBusValue>;
  readonly sender: string;
}

/** The answer to a call: a signature and its values, or an error. */
export type CallAnswer =
  | { readonly signature: string; readonly body: ReadonlyArray<DBusValue> }
  | { readonly error: string; readonly message: string };

/** Answers a call, or gives null to leave it to the next handler (unknown at the end). */
export type CallHandler = (call: IncomingCall) => CallAnswer | null;

/**
 * With arguments, give both signature and body; encodeMessage throws when the count of types and
 * values differs, which rejects the promise of the call.
 */
export interface OutgoingCall {
  readonly destination: string;
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  readonly signature?: string;
  readonly body?: ReadonlyArray<DBusValue>;
}

/**
 * Marks an error reply from the bus or a peer, so a caller can tell it from a lost connection,
 * which rejects with a plain Error.
 */
export class DBusCallError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(`${errorName}: ${message}`);
    this.name = 'DBusCallError';
  }
}

interface Pending {
  readonly resolve: (body: ReadonlyArray<DBusValue>) => void;
  readonly reject: (error: Error) => void;
}

/**
 * One connection to a bus, for test peers: calls out, and answers the calls that reach the
 * names it owns. Only `unix:path=` and `unix:abstract=` addresses are understood.
 */
export class DBusConnection {
  /**
   * The last serial given out, shared by calls and replies. It is raised before use, so the first
   * message carries 1; D-Bus forbids 0.
   */
  private serial = 0;
  /**
   * Bytes that have arrived but do not yet form a whole message.
   */
  private received = Buffer.alloc(0);
  /**
   * Calls waiting for a reply, keyed by the serial they were sent with.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly handlers: CallHandler[] = [];
  private uniqueName = '';

  /**
   * Private because the socket must be authenticated first: from here on every byte is read as
   * part of a binary message.
   */
  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.failAll(new Error('The bus connection closed')));
    // Node throws an 'error' event nobody listens to. The 'close' that follows it rejects the
    // waiting calls.
    socket.on('error', () => undefined);
  }

  /** Connects, authenticates as this process's user and says hello to the bus. */
  static async connect(address: string): Promise<DBusConnection> {
    const socket = await openSocket(address);
    await authenticate(socket);
    const connection = new DBusConnection(socket);
    // Hello has to be the first call: the bus accepts no other before it has assigned the unique
    // name.
    const [name] = await connection.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'Hello',
    });
    connection.uniqueName = typeof name === 'string' ? name : '';
    return connection;
  }

  get name(): string {
    return this.uniqueName;
  }

  /** Takes a well-known name; fails when another connection keeps it. */
  async requestName(name: string): Promise<void> {
    // Flag 4 means "do not queue", so a taken name is refused at once instead of being granted
    // later. Asking twice on one connection throws too, as the second answer is 4 and not 1.
    const [result] = await this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'RequestName',
      signature: 'su',
      body: [name, 4],
    });
    // Other answers: in the queue (2), taken by another (3), already owned (4).
    if (result !== PRIMARY_OWNER) throw new Error(`Could not own ${name} on the bus`);
  }

  async nameHasOwner(name: string): Promise<boolean> {
    const [owned] = await this.call({
      destination: BUS_NAME,
      path: BUS_PATH,
      interface: BUS_NAME,
      member: 'NameHasOwner',
      signature: 's',
      body: [name],
    });
    return owned === true;
  }

  /** Answers incoming calls; handlers are asked in the order they were added. */
  handle(handler: CallHandler): void {
    // Add handlers before requestName; a call that arrives earlier than its handler is answered
    // with UnknownMethod.
    this.handlers.push(handler);
  }

  /**
   * Settles when dispatch finds the reply with this serial. There is no timeout: without a reply,
   * the promise waits until the socket closes.
   */
  call(call: OutgoingCall): Promise<ReadonlyArray<DBusValue>> {
    const serial = this.nextSerial();
    return new Promise((resolve, reject) => {
      this.pending.set(serial, { resolve, reject });
      this.send({
        type: 'call',
        serial,
        destination: call.destination,
        path: call.path,
        interface: call.interface,
        member: call.member,
        ...(call.signature === undefined ? {} : { signature: call.signature }),
        ...(call.body === undefined ? {} : { body: call.body }),
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.destroyed) {
        resolve();
        return;
      }
      // The constructor's 'close' listener was added earlier and so runs first: waiting calls are
      // rejected before this resolves.
      this.socket.once('close', () => resolve());
      this.socket.end();
    });
  }

  private nextSerial(): number {
    this.serial += 1;
    return this.serial;
  }

  private send(message: DBusMessage): void {
    if (!this.socket.destroyed) this.socket.write(encodeMessage(message));
  }

  /**
   * Chunks do not follow message boundaries. A message of 100 bytes arriving as 60 and 40 gives
   * null after the first chunk and is dispatched after the second; one chunk may also hold several
   * messages.
   */
  private receive(chunk: Buffer): void {
    this.received = Buffer.concat([this.received, chunk]);
    for (;;) {
      const length = messageLength(this.received);
      if (length === null) return;
      const message = decodeMessage(this.received.subarray(0, length));
      // Cut off before dispatching, so that a message is not handled twice even if dispatch
      // throws.
      this.received = this.received.subarray(length);
      this.dispatch(message);
    }
  }

  private dispatch(message: DBusMessage): void {
    if (message.type === 'return' || message.type === 'error') {
      const pending =
        message.replySerial === undefined ? undefined : this.pending.get(message.replySerial);
      // A reply to no waiting call is dropped.
      if (pending === undefined || message.replySerial === undefined) return;
      this.pending.delete(message.replySerial);
      if (message.type === 'return') pending.resolve(message.body ?? []);
      else {
        // By D-Bus convention the first value of an error's body is its readable message.
        const [text] = message.body ?? [];
        pending.reject(
          new DBusCallError(message.errorName ?? 'unknown', typeof text === 'string' ? text : ''),
        );
      }
      return;
    }
    // Signals end here; no handler sees them.
    if (message.type !== 'call') return;
    const call: IncomingCall = {
      path: message.path ?? '',
      interface: message.interface ?? '',
      member: message.member ?? '',
      body: message.body ?? [],
      sender: message.sender ?? '',
    };
    let answer: CallAnswer | null = null;
    try {
      // The first answer other than null wins. A handler that throws ends the search, and the
      // caller gets its error as a Failed reply.
      for (const handler of this.handlers) {
        answer = handler(call);
        if (answer !== null) break;
      }
    } catch (error) {
      answer = { error: 'org.freedesktop.DBus.Error.Failed', message: String(error) };
    }
    answer ??= { error: UNKNOWN_METHOD, message: `No method ${call.interface}.${call.member}` };
    // Checked after the handlers ran: such a call still has its effect, only the answer is held
    // back.
    if (((message.flags ?? 0) & NO_REPLY_EXPECTED) !== 0) return;
    const reply = {
      serial: this.nextSerial(),
      replySerial: message.serial,
      ...(message.sender === undefined ? {} : { destination: message.sender }),
    };
    if ('error' in answer) {
      this.send({
        type: 'error',
        ...reply,
        errorName: answer.error,
        signature: 's',
        body: [answer.message],
      });
    } else {
      this.send({ type: 'return', ...reply, signature: answer.signature, body: answer.body });
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function openSocket(address: string): Promise<Socket> {
  const unix = address
    .split(';')
    .map((entry) => /^unix:(.*)$/.exec(entry)?.[1])
    .find((entry) => entry !== undefined);
  // Turns the comma-separated pairs into a query string: "unix:path=/tmp/bus,guid=ab" becomes
  // "path=/tmp/bus&guid=ab", giving /tmp/bus. Of several addresses split by ";", the first unix
  // one is used.
  const parameters = new URLSearchParams((unix ?? '').replaceAll(',', '&'));
  const path = parameters.get('path');
  const abstract = parameters.get('abstract');
  // Linux marks an abstract socket name, which has no file, by a leading NUL byte.
  const target = path ?? (abstract === null ? null : `\0${abstract}`);
  if (target === null) return Promise.reject(new Error(`No unix socket in "${address}"`));
  return new Promise((resolve, reject) => {
    const socket = createConnection({ path: target });
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** SASL EXTERNAL: the bus knows the peer's user from the socket. */
function authenticate(socket: Socket): Promise<void> {
  // EXTERNAL sends the user id as the hex of its decimal digits: 1000 becomes "31303030".
  const uid = String(process.getuid?.() ?? 0);
  return new Promise((resolve, reject) => {
    let answer = '';
    const onData = (chunk: Buffer): void => {
      answer += chunk.toString('latin1');
      // The answer is one text line that may come in pieces, so nothing is judged before its end.
      if (!answer.includes('\r\n')) return;
      socket.off('data', onData);
      if (answer.startsWith('OK ')) {
        // BEGIN ends the text phase; what follows on the socket is binary messages.
        socket.write('BEGIN\r\n');
        resolve();
      } else {
        reject(new Error(`The bus refused authentication: ${answer.trim()}`));
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // The protocol requires one NUL byte ahead of the first command.
    socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid).toString('hex')}\r\n`);
  });
}
