import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../../shared';
import { UPDATER_LOG_FILE_NAME } from './updaterConstants';

export type UpdaterLogLevel = 'info' | 'warn' | 'error' | 'debug';

/** The updater's appended log. Writing never fails and never waits: logging must not disturb an update. */
export interface UpdaterLog {
  write(level: UpdaterLogLevel, message: string, details?: unknown): void;
}

/** One line of the log, with its line feed. */
export function formatUpdaterLogLine(
  moment: Date,
  level: UpdaterLogLevel,
  message: string,
  details?: unknown,
): string {
  const suffix = details === undefined ? '' : ` ${formatLogDetails(details)}`;
  return `[${moment.toISOString()}] [${level}] ${message}${suffix}\n`;
}

/** An error as its stack trace (else its message), text as it is, anything else as JSON. */
export function formatLogDetails(details: unknown): string {
  if (details instanceof Error) {
    return details.stack !== undefined && details.stack !== '' ? details.stack : details.message;
  }
  if (typeof details === 'string') return details;
  try {
    // JSON.stringify answers undefined for functions and symbols, and throws for cycles and bigints.
    const json: unknown = JSON.stringify(details);
    return typeof json === 'string' ? json : plainText(details);
  } catch {
    return plainText(details);
  }
}

export interface FileUpdaterLogOptions {
  /** The user-data folder; created when missing. */
  readonly folder: string;
  /** Dates every line. */
  readonly clock: Clock;
}

/** The "updater.log" file in the user-data folder. */
export class FileUpdaterLog implements UpdaterLog {
  readonly path: string;
  private readonly folder: string;
  private readonly clock: Clock;
  // Appends are chained so that lines land in the order they were written.
  private pending: Promise<void> = Promise.resolve();

  constructor(options: FileUpdaterLogOptions) {
    this.folder = options.folder;
    this.clock = options.clock;
    this.path = join(options.folder, UPDATER_LOG_FILE_NAME);
  }

  write(level: UpdaterLogLevel, message: string, details?: unknown): void {
    const line = formatUpdaterLogLine(new Date(this.clock()), level, message, details);
    this.pending = this.pending.then(() => this.append(line));
  }

  /** Resolves once every line written so far has reached the file (or failed to). */
  flush(): Promise<void> {
    return this.pending;
  }

  private async append(line: string): Promise<void> {
    try {
      await mkdir(this.folder, { recursive: true });
      await appendFile(this.path, line, { encoding: 'utf8', mode: 0o600 });
    } catch {
      // A log that cannot be written is given up on; the update goes on regardless.
    }
  }
}

/** A value's plain text form; never throws, even for objects without a usable `toString`. */
export function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
