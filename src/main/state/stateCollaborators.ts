import type {
  AuthSession,
  DesktopSettings,
  DesktopState,
  IdleReview,
  StorageNotice,
  UserIdentity,
} from '../../shared';
import type { NodraApiClient } from '../api';
import type {
  OfflineCacheRecord,
  OfflineMutation,
  QueuedMutation,
  QueueEntry,
} from './offlineRecords';
import type { RecentComboUse, StoredRecentCombo } from './storedRecentCombo';

/** What the state service asks of the auth service. */
export interface StateAuthService {
  getSession(): Promise<AuthSession>;
  /** Whether an expired session only means that the service could not be reached. */
  isUnreachableServiceSession?(session: AuthSession): boolean;
}

/** The operations of the API client the state service calls. */
export type StateApiClient = Pick<
  NodraApiClient,
  | 'hasFeature'
  | 'listTrackableProjects'
  | 'listTasks'
  | 'getRunningTimer'
  | 'listTodayEntries'
  | 'listRecentEntries'
  | 'startTimer'
  | 'stopTimer'
  | 'discardTimer'
  | 'deleteEntry'
  | 'restartTimer'
  | 'adjustRunningTimer'
  | 'logTime'
  | 'updateEntry'
>;

/** Whose records a store operation touches: the user's id and the company's id. */
export type StoreOwner = Pick<UserIdentity, 'id'> & {
  readonly company: Pick<UserIdentity['company'], 'id'>;
};

export interface RecentComboStore {
  read(owner: StoreOwner): Promise<ReadonlyArray<StoredRecentCombo>>;
  record(owner: StoreOwner, use: RecentComboUse): Promise<void>;
}

export interface SettingsStore {
  write(settings: DesktopSettings): Promise<void>;
}

export interface IdleReviewStore {
  read(owner: StoreOwner): Promise<IdleReview | null>;
  write(owner: StoreOwner, review: IdleReview): Promise<void>;
  clear(owner: StoreOwner): Promise<void>;
}

/** What the stores' files could not do, as `StorageHealth` keeps it. */
export interface StorageNotices {
  notices(): ReadonlyArray<StorageNotice>;
  /** Called whenever the notices change; gives back the unsubscription. */
  onChange(listener: () => void): () => void;
}

/** The offline cache and the queue of offline changes, as `JsonOfflineStore` keeps them. */
export interface OfflineStore {
  readCache(owner: StoreOwner): Promise<OfflineCacheRecord | null>;
  writeCache(owner: StoreOwner, state: DesktopState, cachedAt: string): Promise<void>;
  readQueue(owner: StoreOwner): Promise<ReadonlyArray<QueuedMutation>>;
  enqueue(
    owner: StoreOwner,
    mutation: OfflineMutation,
    createdAt: string,
    entry?: QueueEntry,
  ): Promise<QueuedMutation>;
  replaceQueue(owner: StoreOwner, mutations: ReadonlyArray<QueuedMutation>): Promise<void>;
  /**
   * Rewrites the owner's mutations from what the file holds at that moment, with no other
   * operation on the file in between.
   */
  updateQueue(
    owner: StoreOwner,
    change: (mine: ReadonlyArray<QueuedMutation>) => ReadonlyArray<QueuedMutation>,
  ): Promise<void>;
  /** Which service id each entry made offline was given, by local id; kept beside the queue. */
  readServiceIds(owner: StoreOwner): Promise<ReadonlyMap<string, string>>;
  recordServiceId(
    owner: StoreOwner,
    localId: string,
    serviceId: string,
    recordedAt: string,
  ): Promise<void>;
  keepServiceIds(owner: StoreOwner, keep: (localId: string) => boolean): Promise<void>;
  /** Whether the queue and the service ids are on disk as last changed. */
  changesSaved(): boolean;
  /** Writes what a refused write left in memory; whether the queue and the ids are saved now. */
  saveChanges(): Promise<boolean>;
}
