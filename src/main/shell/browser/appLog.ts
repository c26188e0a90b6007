import { closeSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../../../shared';
import { systemClock } from '../../../shared';

export const APP_LOG_FILE_NAME = 'nodra.log';
/** A log grown past this is moved aside at the next start, replacing the one moved before. */
const ROTATE_AT_BYTES = 1024 * 1024;

/** The browser shell's log of the core's own lines, in the user-data folder. */
export interface AppLog {
  readonly path: string;
  write(level: string, text: string): void;
  close(): void;
}

/**
 * Opens the log for appending, owner-only. Writing is synchronous, so the last line before a
 * crash is on disk; a log that cannot be written is silently left out, never a failure.
 */
export function openAppLog(folder: string, clock: Clock = systemClock): AppLog {
  const path = join(folder, APP_LOG_FILE_NAME);
  let descriptor: number | null = null;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if ((statSync(path, { throwIfNoEntry: false })?.size ?? 0) > ROTATE_AT_BYTES) {
      renameSync(path, `${path}.1`);
    }
    descriptor = openSync(path, 'a', 0o600);
  } catch {
    descriptor = null;
  }
  return {
    path,
    write(level, text) {
      if (descriptor === null) return;
      const at = new Date(clock()).toISOString();
      const lines = text.split('\n').map((line) => `[${at}] [${level}] ${line}\n`);
      try {
        writeSync(descriptor, lines.join(''));
      } catch {
        // A full disk must not stop the program.
      }
    },
    close() {
      if (descriptor !== null) closeSync(descriptor);
      descriptor = null;
    },
  };
}
