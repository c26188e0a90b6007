import type { AuthSession, DesktopSettings, IdleReview, UserIdentity } from '../../shared';
import type { NodraApiClient } from '../api';
import type { JsonOfflineStore } from './jsonOfflineStore';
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

/** The offline cache and queue, as `JsonOfflineStore` keeps them. */
export type OfflineStore = Pick<
  JsonOfflineStore,
  'readCache' | 'writeCache' | 'readQueue' | 'enqueue' | 'replaceQueue' | 'updateQueue'
>;
