/** What a file of the user-data folder keeps, as the user knows the feature. */
export type StoredFeature =
  | 'offline-changes'
  | 'offline-copy'
  | 'settings'
  | 'recent-work'
  | 'idle-review'
  | 'sign-in'
  | 'files';

/**
 * Something the program could not do with a file of its own: save it (the feature then runs from
 * memory until the next write that works), or read it (a copy of the damaged file was kept).
 */
export interface StorageNotice {
  readonly feature: StoredFeature;
  readonly kind: 'unwritable' | 'damaged';
  /** The readable sentence the window shows. */
  readonly message: string;
  /** Where the copy of a damaged file was kept; null for a file that could not be saved. */
  readonly copyPath: string | null;
}

export interface StorageState {
  readonly notices: ReadonlyArray<StorageNotice>;
}

export const NO_STORAGE_NOTICES: StorageState = { notices: [] };
