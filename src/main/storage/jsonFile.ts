import { readFile, unlink } from 'node:fs/promises';
import { runExclusive } from './fileQueue';
import { writeFileAtomically } from './writeFileAtomically';

/**
 * Turns the file's parsed JSON into the record the caller keeps. It receives `undefined` when
 * the file is missing, unreadable or not JSON, and must then give the caller's default.
 */
export type JsonDecoder<T> = (raw: unknown) => T;

/**
 * One JSON document in the user-data folder.
 *
 * - `read` never throws: a missing, unreadable or corrupt file is decoded from `undefined`.
 * - `write` replaces the whole file atomically (temporary file in the same folder, flushed,
 *   renamed over the old one), with two-space indentation, one trailing newline and mode 0600,
 *   creating the folder with its parents. File-system failures go to the caller.
 * - `update` is a read–modify–write that no other operation on the same path can interleave.
 * - `remove` deletes the file; a missing file is no failure.
 *
 * All operations on one path run one after another, process-wide, even across instances.
 */
export class JsonFile<T> {
  constructor(
    readonly path: string,
    private readonly decode: JsonDecoder<T>,
  ) {}

  read(): Promise<T> {
    return runExclusive(this.path, () => this.readNow());
  }

  write(value: T): Promise<void> {
    return runExclusive(this.path, () => this.writeNow(value));
  }

  /** Writes `change(current)` and gives it back; a failing `change` writes nothing. */
  update(change: (current: T) => T | Promise<T>): Promise<T> {
    return runExclusive(this.path, async () => {
      const next = await change(await this.readNow());
      await this.writeNow(next);
      return next;
    });
  }

  remove(): Promise<void> {
    return runExclusive(this.path, async () => {
      await unlink(this.path).catch((error: unknown) => {
        if (!isMissingFileError(error)) throw error;
      });
    });
  }

  private async readNow(): Promise<T> {
    let raw: unknown;
    try {
      raw = parseJson(await readFile(this.path, 'utf8'));
    } catch {
      raw = undefined;
    }
    if (raw === undefined) return this.decode(undefined);
    try {
      return this.decode(raw);
    } catch {
      return this.decode(undefined);
    }
  }

  private async writeNow(value: T): Promise<void> {
    await writeFileAtomically(this.path, serializeJson(value));
  }
}

/** The file form of every JSON document: two-space indentation and one trailing newline. */
export function serializeJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) throw new TypeError('Only JSON values can be written to a JSON file');
  return `${text}\n`;
}

function parseJson(text: string): unknown {
  return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text) as unknown;
}

export function isMissingFileError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}
