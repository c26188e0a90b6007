import { dirname } from 'node:path';
import type { StorageNotice, StoredFeature } from '../../shared';
import { fileSystemFailureSentence, isFileSystemFailure } from '../readableFailure';

/** The words for what a feature's file keeps, in "Cannot save …". */
const SAVED_WHAT: { readonly [Feature in StoredFeature]: string } = {
  'offline-changes': 'offline changes',
  'offline-copy': 'the offline copy of your work',
  settings: 'your settings',
  'recent-work': 'your recent work',
  'idle-review': 'the idle review',
  'sign-in': 'your sign-in',
  files: "Nodra's files",
};

const DAMAGED_MESSAGES: { readonly [Feature in StoredFeature]: string } = {
  'offline-changes': 'Some offline changes could not be read; a copy was kept',
  'offline-copy': 'The offline copy of your work could not be read; a copy was kept',
  settings: 'Your settings could not be read; a copy was kept',
  'recent-work': 'Your recent work could not be read; a copy was kept',
  'idle-review': 'An idle review could not be read; a copy was kept',
  'sign-in': 'Your sign-in could not be read; a copy was kept',
  files: "One of Nodra's files could not be read; a copy was kept",
};

/**
 * What went wrong with the files of the user-data folder: which could not be saved (until a later
 * write of the same file works) and which were found damaged (for the rest of the run).
 */
export class StorageHealth {
  /** By the path of the file, or of the folder for a folder that could not be written. */
  private readonly unwritable = new Map<string, StorageNotice>();
  private readonly damaged = new Map<string, StorageNotice>();
  private listed: ReadonlyArray<StorageNotice> = [];
  private readonly listeners = new Set<() => void>();

  /** The notices, damaged files first, each told once; the same array until one changes. */
  notices(): ReadonlyArray<StorageNotice> {
    return this.listed;
  }

  /** Called whenever the notices change. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  writeFailed(path: string, feature: StoredFeature, failure: unknown): void {
    this.setUnwritable(path, dirname(path), feature, failure);
  }

  /** The folder itself could not be written to when the program checked at start. */
  folderUnwritable(folder: string, failure: unknown): void {
    this.setUnwritable(folder, folder, 'files', failure);
  }

  /** A write of the file worked: so does its folder. */
  wrote(path: string): void {
    const file = this.unwritable.delete(path);
    const folder = this.unwritable.delete(dirname(path));
    if (file || folder) this.changed();
  }

  damagedFile(path: string, feature: StoredFeature, copyPath: string): void {
    if (this.damaged.get(path)?.copyPath === copyPath) return;
    this.damaged.set(path, {
      feature,
      kind: 'damaged',
      message: DAMAGED_MESSAGES[feature],
      copyPath,
    });
    this.changed();
  }

  private setUnwritable(
    path: string,
    folder: string,
    feature: StoredFeature,
    failure: unknown,
  ): void {
    const message = isFileSystemFailure(failure)
      ? fileSystemFailureSentence(failure, { what: SAVED_WHAT[feature], folder })
      : `Cannot save ${SAVED_WHAT[feature]} in ${folder}.`;
    if (this.unwritable.get(path)?.message === message) return;
    this.unwritable.set(path, { feature, kind: 'unwritable', message, copyPath: null });
    this.changed();
  }

  private changed(): void {
    // Two files of one feature (the queue and its ids) failing alike make one notice.
    const seen = new Set<string>();
    this.listed = [...this.damaged.values(), ...this.unwritable.values()].filter((notice) => {
      const key = `${notice.kind}\n${notice.message}\n${notice.copyPath ?? ''}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    for (const listener of [...this.listeners]) listener();
  }
}
