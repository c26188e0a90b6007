/**
 * The D-Bus wire format (little-endian), enough for test peers on a private session bus: every
 * basic type but file descriptors, arrays, structs, dict entries and variants.
 */

/** A value as the tests hand it over: numbers, 64-bit integers as bigint, containers as arrays. */
export type DBusValue = number | bigint | boolean | string | ReadonlyArray<DBusValue> | DBusVariant;

/**
 * A value that carries its own type, since a plain 5 does not tell whether it is a "u" or an "i".
 * The signature names one complete type, as in { signature: 'u', value: 5 }.
 */
export interface DBusVariant {
  readonly signature: string;
  readonly value: DBusValue;
}

/**
 * The codes in the second byte of a message.
 */
export const MESSAGE_TYPES = { call: 1, return: 2, error: 3, signal: 4 } as const;
export type MessageType = keyof typeof MESSAGE_TYPES;

/** One D-Bus message, with the header fields the tests use. */
export interface DBusMessage {
  readonly type: MessageType;
  readonly serial: number;
  readonly flags?: number;
  readonly path?: string;
  readonly interface?: string;
  readonly member?: string;
  readonly errorName?: string;
  /**
   * Set on returns and errors: the serial of the call they answer.
   */
  readonly replySerial?: number;
  readonly destination?: string;
  readonly sender?: string;
  /**
   * Describes the body, one complete type for each value.
   */
  readonly signature?: string;
  readonly body?: ReadonlyArray<DBusValue>;
}

/** A message to send to the bus: no reply wanted. */
export const NO_REPLY_EXPECTED = 0x1;

/**
 * The header field codes of D-Bus. The keys must equal the property names of DBusMessage, because
 * encodeMessage reads message[name] with them and decodeMessage maps codes back to them.
 */
const FIELD_CODES = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
} as const;
/**
 * The type each header field has inside its variant.
 */
const FIELD_SIGNATURES: Readonly<Record<keyof typeof FIELD_CODES, string>> = {
  path: 'o',
  interface: 's',
  member: 's',
  errorName: 's',
  replySerial: 'u',
  destination: 's',
  sender: 's',
  signature: 'g',
};

/**
 * The byte boundary each type starts on, counted from the start of the message. It doubles as the
 * list of known codes: completeTypeEnd refuses a basic type that has no entry here.
 */
const ALIGNMENT: Readonly<Record<string, number>> = {
  y: 1,
  b: 4,
  n: 2,
  q: 2,
  i: 4,
  u: 4,
  x: 8,
  t: 8,
  d: 8,
  s: 4,
  o: 4,
  g: 1,
  a: 4,
  '(': 8,
  '{': 8,
  v: 1,
};

/** Splits a signature into its complete types: "sa{sv}i" gives "s", "a{sv}", "i". */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let at = 0;
  while (at < signature.length) {
    const end = completeTypeEnd(signature, at);
    types.push(signature.slice(at, end));
    at = end;
  }
  return types;
}

/**
 * Gives the index just after the complete type starting at `at`. For "a{sv}i" from 0, "a" moves on
 * to 1, "{" reads "s" and "v" up to the "}" at 4, and the result is 5, so the slice is "a{sv}".
 */
function completeTypeEnd(signature: string, at: number): number {
  const code = signature[at];
  if (code === undefined) throw new Error(`Signature "${signature}" ends too early`);
  if (code === 'a') return completeTypeEnd(signature, at + 1);
  if (code === '(' || code === '{') {
    const close = code === '(' ? ')' : '}';
    let next = at + 1;
    // An unclosed bracket cannot loop forever: past the end, the nested call throws "ends too
    // early".
    while (signature[next] !== close) next = completeTypeEnd(signature, next);
    return next + 1;
  }
  if (ALIGNMENT[code] === undefined) throw new Error(`Unsupported D-Bus type "${code}"`);
  return at + 1;
}

/**
 * A growing byte buffer that counts alignment from its own start. Header and body can therefore
 * use separate writers, as long as the body is placed at a multiple of 8, the largest boundary.
 */
class Writer {
  private buffer = Buffer.alloc(256);
  length = 0;

  align(boundary: number): void {
    // At length 5 with boundary 4 this gives 3, moving to 8; at length 8 it gives 0.
    const padding = (boundary - (this.length % boundary)) % boundary;
    this.reserve(padding);
    this.buffer.fill(0, this.length, this.length + padding);
    this.length += padding;
  }

  bytes(data: Buffer): void {
    this.reserve(data.length);
    data.copy(this.buffer, this.length);
    this.length += data.length;
  }

  /**
   * For numbers the size is also the alignment. The callback gets the buffer only after reserve,
   * which may have replaced it.
   */
  fixed(size: number, write: (target: Buffer, at: number) => void): void {
    this.align(size);
    this.reserve(size);
    write(this.buffer, this.length);
    this.length += size;
  }

  /**
   * Overwrites four bytes already written and leaves the length alone; arrays use it to fill in
   * their size afterwards.
   */
  uint32At(at: number, value: number): void {
    this.buffer.writeUInt32LE(value, at);
  }

  done(): Buffer {
    // A copy, so later writes do not change what was handed out.
    return Buffer.from(this.buffer.subarray(0, this.length));
  }

  private reserve(size: number): void {
    if (this.length + size <= this.buffer.length) return;
    // Doubles, or grows to the exact need if that is more: with 250 bytes written, 10 more give
    // 512, while 1000 more give 1250.
    const grown = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + size));
    this.buffer.copy(grown);
    this.buffer = grown;
  }
}

/**
 * Writes one complete type and recurses into containers. Only the first character picks the case,
 * so a signature of several types has to be split beforehand. A value of the wrong shape throws,
 * except for "b".
 */
function writeValue(writer: Writer, type: string, value: DBusValue): void {
  switch (type[0] ?? '') {
    case 'y':
      return writer.fixed(1, (b, at) => b.writeUInt8(number(value), at));
    case 'b':
      // A boolean takes four bytes, and anything but true is written as 0.
      return writer.fixed(4, (b, at) => b.writeUInt32LE(value === true ? 1 : 0, at));
    case 'n':
      return writer.fixed(2, (b, at) => b.writeInt16LE(number(value), at));
    case 'q':
      return writer.fixed(2, (b, at) => b.writeUInt16LE(number(value), at));
    case 'i':
      return writer.fixed(4, (b, at) => b.writeInt32LE(number(value), at));
    case 'u':
      return writer.fixed(4, (b, at) => b.writeUInt32LE(number(value), at));
    case 'x':
      return writer.fixed(8, (b, at) => b.writeBigInt64LE(BigInt(bigNumber(value)), at));
    case 't':
      return writer.fixed(8, (b, at) => b.writeBigUInt64LE(BigInt(bigNumber(value)), at));
    case 'd':
      return writer.fixed(8, (b, at) => b.writeDoubleLE(number(value), at));
    case 's':
    case 'o': {
      const bytes = Buffer.from(text(value), 'utf8');
      // The length counts UTF-8 bytes, not characters, and leaves out the closing NUL.
      writer.fixed(4, (b, at) => b.writeUInt32LE(bytes.length, at));
      writer.bytes(Buffer.concat([bytes, Buffer.from([0])]));
      return;
    }
    case 'g': {
      const bytes = Buffer.from(text(value), 'utf8');
      // Unlike a string, a signature has a length of one byte and so needs no alignment.
      writer.bytes(Buffer.concat([Buffer.from([bytes.length]), bytes, Buffer.from([0])]));
      return;
    }
    case 'v': {
      if (!isVariant(value)) throw new Error('A variant needs { signature, value }');
      // The value is aligned after its signature. { signature: 'u', value: 5 } at offset 0 becomes
      // 01 75 00, one byte of padding, then 05 00 00 00.
      writeValue(writer, 'g', value.signature);
      writeValue(writer, value.signature, value.value);
      return;
    }
    case 'a': {
      const element = type.slice(1);
      // Holds the place of the array's size, which is known only once the items are written.
      writer.fixed(4, () => undefined);
      const lengthAt = writer.length - 4;
      // This padding is written even for an empty array and does not count towards its size. One
      // "t" at offset 0 has its size at 0, padding from 4 and the item from 8 to 16, so the size
      // is 8.
      writer.align(ALIGNMENT[element[0] ?? ''] ?? 1);
      const start = writer.length;
      for (const item of list(value)) writeValue(writer, element, item);
      writer.uint32At(lengthAt, writer.length - start);
      return;
    }
    case '(':
    case '{': {
      // Structs and dict entries start on 8 whatever their members are.
      writer.align(8);
      const members = splitSignature(type.slice(1, -1));
      const items = list(value);
      if (items.length !== members.length) {
        throw new Error(`"${type}" needs ${members.length} members, not ${items.length}`);
      }
      members.forEach((member, index) => writeValue(writer, member, items[index] ?? 0));
      return;
    }
    default:
      throw new Error(`Unsupported D-Bus type "${type}"`);
  }
}

/**
 * Walks through a message with `at` as its position; a read past the end of the buffer throws.
 */
class Reader {
  constructor(
    private readonly buffer: Buffer,
    public at: number,
    /** Where alignment is counted from: the message's first byte. */
    private readonly origin: number,
  ) {}

  align(boundary: number): void {
    const offset = this.at - this.origin;
    this.at += (boundary - (offset % boundary)) % boundary;
  }

  fixed<T>(size: number, read: (source: Buffer, at: number) => T): T {
    this.align(size);
    if (this.at + size > this.buffer.length) throw new Error('The message ends too early');
    const value = read(this.buffer, this.at);
    this.at += size;
    return value;
  }

  slice(size: number): Buffer {
    if (this.at + size > this.buffer.length) throw new Error('The message ends too early');
    // A view on the message's memory, not a copy.
    const part = this.buffer.subarray(this.at, this.at + size);
    this.at += size;
    return part;
  }
}

/**
 * The mirror of writeValue: both must align and step in the same order, or every later value is
 * read from the wrong place.
 */
function readValue(reader: Reader, type: string): DBusValue {
  switch (type[0] ?? '') {
    case 'y':
      return reader.fixed(1, (b, at) => b.readUInt8(at));
    case 'b':
      return reader.fixed(4, (b, at) => b.readUInt32LE(at)) === 1;
    case 'n':
      return reader.fixed(2, (b, at) => b.readInt16LE(at));
    case 'q':
      return reader.fixed(2, (b, at) => b.readUInt16LE(at));
    case 'i':
      return reader.fixed(4, (b, at) => b.readInt32LE(at));
    case 'u':
      return reader.fixed(4, (b, at) => b.readUInt32LE(at));
    case 'x':
      // 64-bit integers come back as bigint, even small ones, because a number is exact only up to
      // 2^53.
      return reader.fixed(8, (b, at) => b.readBigInt64LE(at));
    case 't':
      return reader.fixed(8, (b, at) => b.readBigUInt64LE(at));
    case 'd':
      return reader.fixed(8, (b, at) => b.readDoubleLE(at));
    case 's':
    case 'o': {
      const size = reader.fixed(4, (b, at) => b.readUInt32LE(at));
      const value = reader.slice(size).toString('utf8');
      // Steps over the closing NUL, which the length does not count.
      reader.slice(1);
      return value;
    }
    case 'g': {
      const size = reader.fixed(1, (b, at) => b.readUInt8(at));
      const value = reader.slice(size).toString('utf8');
      reader.slice(1);
      return value;
    }
    case 'v': {
      const signature = text(readValue(reader, 'g'));
      return { signature, value: readValue(reader, signature) };
    }
    case 'a': {
      const element = type.slice(1);
      const size = reader.fixed(4, (b, at) => b.readUInt32LE(at));
      reader.align(ALIGNMENT[element[0] ?? ''] ?? 1);
      // Taken after aligning, since the size leaves out the padding before the first item.
      const end = reader.at + size;
      const items: DBusValue[] = [];
      // The wire gives an array's size in bytes, not its number of items.
      while (reader.at < end) items.push(readValue(reader, element));
      return items;
    }
    case '(':
    case '{':
      reader.align(8);
      return splitSignature(type.slice(1, -1)).map((member) => readValue(reader, member));
    default:
      throw new Error(`Unsupported D-Bus type "${type}"`);
  }
}

/** The bytes of a message. */
export function encodeMessage(message: DBusMessage): Buffer {
  // The body is written first because the header states its length.
  const body = new Writer();
  const signature = message.signature ?? '';
  const types = splitSignature(signature);
  const values = message.body ?? [];
  if (types.length !== values.length) {
    throw new Error(`Signature "${signature}" needs ${types.length} values, not ${values.length}`);
  }
  types.forEach((type, index) => writeValue(body, type, values[index] ?? 0));
  const bodyBytes = body.done();

  // The header fields are an ordinary array of (code, variant) structs, so writeValue can encode
  // them like any other value.
  const fields: DBusValue[] = [];
  for (const [name, code] of Object.entries(FIELD_CODES) as Array<
    [keyof typeof FIELD_CODES, number]
  >) {
    // An empty signature is left out, as for a message without a body.
    const value = name === 'signature' ? (signature === '' ? undefined : signature) : message[name];
    if (value !== undefined) fields.push([code, { signature: FIELD_SIGNATURES[name], value }]);
  }
  const header = new Writer();
  // The byte order mark 0x6c is "l" for little-endian; the last 1 is the protocol version.
  header.bytes(Buffer.from([0x6c, MESSAGE_TYPES[message.type], message.flags ?? 0, 1]));
  header.fixed(4, (b, at) => b.writeUInt32LE(bodyBytes.length, at));
  header.fixed(4, (b, at) => b.writeUInt32LE(message.serial, at));
  writeValue(header, 'a(yv)', fields);
  // The body starts on a multiple of 8. Neither length in the header counts this padding, so
  // messageLength has to add it again.
  header.align(8);
  return Buffer.concat([header.done(), bodyBytes]);
}

/** The length of the first whole message in the bytes, or null while it is incomplete. */
export function messageLength(bytes: Buffer): number | null {
  // The fixed part takes 12 bytes and the size of the field array 4 more; before that, nothing can
  // be measured.
  if (bytes.length < 16) return null;
  if (bytes[0] !== 0x6c) throw new Error('Only little-endian D-Bus messages are understood');
  const bodyLength = bytes.readUInt32LE(4);
  const fieldsLength = bytes.readUInt32LE(12);
  // With 45 bytes of fields, 16 + 45 = 61 is padded by 3 to 64; a body of 10 then makes a total of
  // 74.
  const headerLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headerLength + bodyLength;
  return bytes.length >= total ? total : null;
}

/** Reads one whole message (as `messageLength` measured it). */
export function decodeMessage(bytes: Buffer): DBusMessage {
  const typeCode = bytes.readUInt8(1);
  const type = (Object.keys(MESSAGE_TYPES) as MessageType[]).find(
    (name) => MESSAGE_TYPES[name] === typeCode,
  );
  if (type === undefined) throw new Error(`Unknown D-Bus message type ${typeCode}`);
  // Starts at the size of the field array, the last four of the first 16 bytes.
  const reader = new Reader(bytes, 12, 0);
  const fields = list(readValue(reader, 'a(yv)'));
  reader.align(8);
  const header: Record<string, DBusValue> = {};
  for (const field of fields) {
    const [code, variant] = list(field);
    const name = Object.entries(FIELD_CODES).find(([, known]) => known === code)?.[0];
    // Fields with an unknown code are skipped rather than refused.
    if (name !== undefined && isVariant(variant)) header[name] = variant.value;
  }
  // Without a signature the body is read as empty.
  const signature = typeof header['signature'] === 'string' ? header['signature'] : '';
  const body = splitSignature(signature).map((member) => readValue(reader, member));
  const textField = (name: string): string | undefined => {
    const value = header[name];
    return typeof value === 'string' ? value : undefined;
  };
  const replySerial = header['replySerial'];
  return {
    type,
    serial: bytes.readUInt32LE(8),
    flags: bytes.readUInt8(2),
    ...optional('path', textField('path')),
    ...optional('interface', textField('interface')),
    ...optional('member', textField('member')),
    ...optional('errorName', textField('errorName')),
    ...optional('replySerial', typeof replySerial === 'number' ? replySerial : undefined),
    ...optional('destination', textField('destination')),
    ...optional('sender', textField('sender')),
    signature,
    body,
  };
}

/**
 * Spreading the result leaves an absent field out entirely instead of setting its key to
 * undefined.
 */
function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/**
 * Tells a variant from an array by shape alone; the signature and value are not checked.
 */
export function isVariant(value: DBusValue | undefined): value is DBusVariant {
  return typeof value === 'object' && !Array.isArray(value) && value !== null;
}

/**
 * Throws for undefined too, so a missing container does not pass as an empty one.
 */
function list(value: DBusValue | undefined): ReadonlyArray<DBusValue> {
  if (!Array.isArray(value)) throw new Error('A container value must be an array');
  return value as ReadonlyArray<DBusValue>;
}

function number(value: DBusValue): number {
  if (typeof value !== 'number') throw new Error(`Expected a number, got ${typeof value}`);
  return value;
}

function bigNumber(value: DBusValue): number | bigint {
  if (typeof value !== 'number' && typeof value !== 'bigint') {
    throw new Error(`Expected a number, got ${typeof value}`);
  }
  return value;
}

function text(value: DBusValue): string {
  if (typeof value !== 'string') throw new Error(`Expected a text, got ${typeof value}`);
  return value;
}

/** A text of a message body, or an error naming what came instead. */
export function textOf(value: DBusValue | undefined): string {
  // Accepts undefined so that callers can pass a destructured body item directly; a missing one is
  // reported as "got undefined".
  if (typeof value !== 'string') throw new Error(`Expected a text, got ${typeof value}`);
  return value;
}
