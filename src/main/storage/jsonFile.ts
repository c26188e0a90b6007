import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { open, unlink } from 'node:fs/promises';
import type { Clock, StoredFeature } from '../../shared';
import { systemClock } from '../../shared';
import { runExclusive } from './fileQueue';
import type { JsonFileSystem } from './jsonFileSystem';
import { damagedCopyPath, realJsonFileSystem } from './jsonFileSystem';
import { salvageJsonArray } from './salvageJsonArray';
import type { StorageHealth } from './storageHealth';
import type { FileStamp } from './writeFileAtomically';
import { fileStampFrom, isSameFileStamp, readFileStamp } from './writeFileAtomically';

/**
 * Turns the file's parsed JSON into the record the caller keeps. It receives `undefined` when
 * the file is missing, unreadable or not JSON, and must then give the caller's default.
 */
export type JsonDecoder<T> = (raw: unknown) => T;

/** Where a store's files report failed writes and damaged content, and under which feature. */
export interface StoreFileOptions {
  readonly health?: StorageHealth;
  /** The real file system unless given. */
  readonly fileSystem?: JsonFileSystem;
  /** For the names of kept copies; the system clock unless given. */
  readonly now?: Clock;
}

export interface JsonFileOptions<T> extends StoreFileOptions {
  /** The JSON a usable file holds at its top; other content counts as damaged. */
  readonly shape?: 'array' | 'object';
  readonly feature?: StoredFeature;
  /**
   * Objects inside a document that are often written again unchanged. Their text is made once
   * per object and reused while the same object is written; records are values, never changed
   * in place, so the same object always reads the same.
   */
  readonly reusableParts?: (value: T) => ReadonlyArray<object>;
}

/** What this instance knows the file holds, valid while the file keeps the same stamp. */
interface KnownContent<T> {
  readonly stamp: FileStamp;
  /** The file's bytes. */
  readonly content: Buffer;
  /** The decoded document, once worked out. */
  readonly decoded: { readonly value: T } | null;
  /** Written by this instance: whole, flushed and owner-only. */
  readonly writtenHere: boolean;
}

/** A damaged file found on disk, and the copy of it kept before anything replaces it. */
interface Damage {
  readonly stamp: FileStamp;
  readonly content: Buffer;
  readonly copyPath: string | null;
}

/**
 * One JSON document in the user-data folder.
 *
 * - `read` never throws: a missing or unreadable file is decoded from `undefined`. A damaged one
 *   (not JSON, or not of the file's shape) is copied aside as `<name>.corrupt-<time>` first, and
 *   of a damaged array every whole element at its start is still read.
 * - `write` replaces the whole file atomically (temporary file in the same folder, flushed,
 *   renamed over the old one), with two-space indentation, one trailing newline and mode 0600,
 *   creating the folder with its parents. A write the file system refuses does not throw: the
 *   document is held in memory, read from there, and written with the next write or `save`; the
 *   health record says so meanwhile. A damaged file is never written over before its copy exists.
 * - `update` is a read–modify–write that no other operation on the same path can interleave.
 * - `remove` deletes the file; a missing file is no failure.
 *
 * All operations on one path run one after another, process-wide, even across instances.
 * The last content read or written is kept, and used again while the file's stamp (inode, size,
 * modification and change time) is unchanged, so that a document this instance wrote is not
 * read and parsed again; a file changed by anyone else is read anew. A write that would leave
 * the file byte for byte as this instance last wrote it is skipped.
 */
export class JsonFile<T> {
  private known: KnownContent<T> | null = null;
  /** The document the file system refused, kept for this run. */
  private held: { readonly value: T } | null = null;
  private damage: Damage | null = null;
  private readonly partTexts: PartTexts = new WeakMap();
  private readonly plainParts = new WeakSet<object>();
  private readonly fileSystem: JsonFileSystem;

  constructor(
    readonly path: string,
    private readonly decode: JsonDecoder<T>,
    private readonly options: JsonFileOptions<T> = {},
  ) {
    this.fileSystem = options.fileSystem ?? realJsonFileSystem;
  }

  /** Whether the file holds what was last written; false while a refused write is held. */
  get saved(): boolean {
    return this.held === null;
  }

  read(): Promise<T> {
    return runExclusive(this.path, () => this.readNow());
  }

  write(value: T): Promise<void> {
    return runExclusive(this.path, () => this.writeNow(value));
  }

  /** Writes the document held since a refused write; whether the file holds it now. */
  save(): Promise<boolean> {
    return runExclusive(this.path, async () => {
      if (this.held !== null) await this.writeNow(this.held.value);
      return this.held === null;
    });
  }

  /**
   * Writes `change(current)` and gives it back; a failing `change` writes nothing, and neither
   * does one that gives back the very value it was handed.
   */
  update(change: (current: T) => T | Promise<T>): Promise<T> {
    return runExclusive(this.path, async () => {
      const current = await this.readNow();
      const next = await change(current);
      if (next !== current) await this.writeNow(next);
      return next;
    });
  }

  remove(): Promise<void> {
    return runExclusive(this.path, async () => {
      this.known = null;
      this.held = null;
      await unlink(this.path).catch((error: unknown) => {
        if (!isMissingFileError(error)) throw error;
      });
    });
  }

  private async readNow(): Promise<T> {
    if (this.held !== null) return this.held.value;
    const known = this.known;
    if (known !== null) {
      const stamp = await readFileStamp(this.path);
      if (stamp !== null && isSameFileStamp(stamp, known.stamp)) return this.decodedKnown(known);
      this.known = null;
    }
    return this.readFromDisk();
  }

  private decodedKnown(known: KnownContent<T>): T {
    if (known.decoded !== null) return known.decoded.value;
    const value = this.decodeText(known.content.toString('utf8'));
    this.known = { ...known, decoded: { value } };
    return value;
  }

  private async readFromDisk(): Promise<T> {
    let handle: FileHandle;
    try {
      handle = await open(this.path, 'r');
    } catch {
      return this.decodeRaw(undefined);
    }
    let content: Buffer;
    let stamp: FileStamp | null;
    try {
      const before = await handle.stat({ bigint: true });
      content = await handle.readFile();
      const after = fileStampFrom(await handle.stat({ bigint: true }));
      // Kept only when nothing changed the file while it was being read.
      stamp = before.isFile() && isSameFileStamp(fileStampFrom(before), after) ? after : null;
    } catch {
      return this.decodeRaw(undefined);
    } finally {
      await handle.close().catch(() => undefined);
    }
    const text = content.toString('utf8');
    const parsed = this.parse(text);
    if (parsed.damaged && stamp !== null) await this.keepDamaged(stamp, content);
    const value = this.decodeRaw(parsed.raw);
    if (stamp !== null) {
      this.known = { stamp, content, decoded: { value }, writtenHere: false };
    }
    return value;
  }

  /** The file's JSON, or what can be saved of it, and whether it was damaged. */
  private parse(text: string): { readonly raw: unknown; readonly damaged: boolean } {
    // An empty file holds nothing to lose.
    if (text.trim() === '' || text === '\uFEFF') return { raw: undefined, damaged: false };
    let raw: unknown;
    try {
      raw = parseJson(text);
    } catch {
      return {
        raw: this.options.shape === 'array' ? salvageJsonArray(text) : undefined,
        damaged: true,
      };
    }
    const { shape } = this.options;
    const fits =
      shape === undefined ||
      (shape === 'array'
        ? Array.isArray(raw)
        : typeof raw === 'object' && raw !== null && !Array.isArray(raw));
    return fits ? { raw, damaged: false } : { raw: undefined, damaged: true };
  }

  /** Copies a damaged file aside, once per version of it; a failed copy is tried again later. */
  private async keepDamaged(stamp: FileStamp, content: Buffer): Promise<void> {
    if (this.damage !== null && isSameFileStamp(this.damage.stamp, stamp)) return;
    this.damage = { stamp, content, copyPath: null };
    await this.copyDamaged().catch(() => undefined);
  }

  private async copyDamaged(): Promise<void> {
    const damage = this.damage;
    if (damage === null || damage.copyPath !== null) return;
    const now = (this.options.now ?? systemClock)();
    const copyPath = await this.fileSystem.keepCopy(
      this.path,
      damage.content,
      damagedCopyPath(this.path, now),
    );
    this.damage = { ...damage, copyPath };
    this.options.health?.damagedFile(this.path, this.options.feature ?? 'files', copyPath);
  }

  /** Before a write: a damaged file still in place gets its copy first, or is not written over. */
  private async guardDamaged(): Promise<void> {
    const damage = this.damage;
    if (damage === null || damage.copyPath !== null) return;
    const stamp = await readFileStamp(this.path);
    if (stamp === null || !isSameFileStamp(stamp, damage.stamp)) {
      this.damage = null;
      return;
    }
    await this.copyDamaged();
  }

  private async writeNow(value: T): Promise<void> {
    const parts = new Set(this.options.reusableParts?.(value) ?? []);
    const text =
      parts.size === 0
        ? serializeJson(value)
        : `${serializeReusing(value, parts, this.partTexts)}\n`;
    // Compared as bytes: a byte comparison stops at the first difference.
    const content = Buffer.from(text, 'utf8');
    const known = this.known;
    if (known?.writtenHere === true && known.content.equals(content)) {
      const stamp = await readFileStamp(this.path);
      if (stamp !== null && isSameFileStamp(stamp, known.stamp)) return;
    }
    this.known = null;
    let stamp: FileStamp | null;
    try {
      await this.guardDamaged();
      stamp = await this.fileSystem.replace(this.path, content);
    } catch (error) {
      this.held = { value };
      this.options.health?.writeFailed(this.path, this.options.feature ?? 'files', error);
      return;
    }
    this.held = null;
    this.damage = null;
    this.options.health?.wrote(this.path);
    if (stamp === null) return;
    // A value made only of JSON's own kinds reads back as it is, so it is decoded without
    // parsing; anything else (an undefined field, a date) is parsed from the text when needed.
    const plain = isJsonPlain(value, { parts, plain: this.plainParts });
    this.known = {
      stamp,
      content,
      decoded: plain ? { value: this.decodeRaw(value) } : null,
      writtenHere: true,
    };
  }

  private decodeText(text: string): T {
    return this.decodeRaw(this.parse(text).raw);
  }

  private decodeRaw(raw: unknown): T {
    if (raw === undefined) return this.decode(undefined);
    try {
      return this.decode(raw);
    } catch {
      return this.decode(undefined);
    }
  }
}

/** The file form of every JSON document: two-space indentation and one trailing newline. */
export function serializeJson(value: unknown): string {
  return `${stringifyJson(value)}\n`;
}

function stringifyJson(value: unknown, replacer?: (key: string, item: unknown) => unknown): string {
  const text = JSON.stringify(value, replacer, 2) as string | undefined;
  if (text === undefined) throw new TypeError('Only JSON values can be written to a JSON file');
  return text;
}

/** Texts of reusable parts, by object and by the indentation of the line they start on. */
type PartTexts = WeakMap<object, Map<string, string>>;

/**
 * `JSON.stringify(value, null, 2)` with every line after the first indented by `indent`, taking
 * the text of each reusable part from `texts` when that object was serialized before at that
 * depth. Each part is stood in for by a random token, then replaced by the part's text.
 */
function serializeReusing(
  value: unknown,
  parts: ReadonlySet<object>,
  texts: PartTexts,
  indent = '',
): string {
  const token = `reused-${randomBytes(12).toString('hex')}-`;
  const placed: object[] = [];
  const zeroBased = stringifyJson(value, (_key, item) => {
    if (typeof item !== 'object' || item === null || item === value || !parts.has(item)) {
      return item;
    }
    placed.push(item);
    return `${token}${String(placed.length - 1)}`;
  });
  if (placed.length > 0 && countOccurrences(zeroBased, token) !== placed.length) {
    return indented(stringifyJson(value), indent);
  }
  const text = indented(zeroBased, indent);
  let result = '';
  let from = 0;
  placed.forEach((part, index) => {
    const quoted = `"${token}${String(index)}"`;
    const at = text.indexOf(quoted, from);
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const partIndent = /^ */.exec(text.slice(lineStart, at))?.[0] ?? '';
    result += text.slice(from, at) + partText(part, parts, texts, partIndent);
    from = at + quoted.length;
  });
  return result + text.slice(from);
}

function partText(part: object, parts: ReadonlySet<object>, texts: PartTexts, indent: string) {
  const byIndent = texts.get(part) ?? new Map<string, string>();
  texts.set(part, byIndent);
  const known = byIndent.get(indent);
  if (known !== undefined) return known;
  const text = serializeReusing(part, parts, texts, indent);
  byIndent.set(indent, text);
  return text;
}

function indented(text: string, indent: string): string {
  return indent === '' ? text : text.replaceAll('\n', `\n${indent}`);
}

function countOccurrences(text: string, search: string): number {
  let count = 0;
  for (let at = text.indexOf(search); at !== -1; at = text.indexOf(search, at + search.length)) {
    count += 1;
  }
  return count;
}

/** Reusable parts already found plain; they are values, so they stay plain. */
interface PlainParts {
  readonly parts: ReadonlySet<object>;
  readonly plain: WeakSet<object>;
}

/**
 * Whether `JSON.parse(JSON.stringify(value))` gives back the same structure: only null,
 * booleans, texts, finite numbers, dense arrays and plain objects, with no undefined anywhere.
 */
function isJsonPlain(value: unknown, known: PlainParts): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object': {
      if (value === null || known.plain.has(value)) return true;
      const plain = Array.isArray(value)
        ? isPlainArray(value, known)
        : Object.getPrototypeOf(value) === Object.prototype &&
          Object.values(value).every((item) => item !== undefined && isJsonPlain(item, known));
      if (plain && known.parts.has(value)) known.plain.add(value);
      return plain;
    }
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      return false;
  }
}

function isPlainArray(value: ReadonlyArray<unknown>, known: PlainParts): boolean {
  if (Object.getPrototypeOf(value) !== Array.prototype) return false;
  for (let index = 0; index < value.length; index += 1) {
    const item = value[index];
    if (item === undefined || !isJsonPlain(item, known)) return false;
  }
  return true;
}

function parseJson(text: string): unknown {
  return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text) as unknown;
}

export function isMissingFileError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}
