import type {
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';

/** A change made while offline, as the actions queue it. */
export type OfflineMutation =
  | {
      readonly type: 'start-timer';
      readonly payload: { readonly request: StartTimerRequest; readonly localId?: string };
    }
  | {
      readonly type: 'stop-timer';
      readonly payload: { readonly request: StopTimerRequest; readonly timer: TimeEntrySummary };
    }
  | {
      readonly type: 'discard-timer';
      readonly payload: { readonly request: { readonly id: string } };
    }
  | {
      readonly type: 'log-time';
      readonly payload: { readonly request: LogTimeRequest; readonly localId?: string };
    }
  | { readonly type: 'update-entry'; readonly payload: { readonly request: UpdateEntryRequest } };

export type MutationStatus = 'pending' | 'failed';

/** One element of the queue file. Read back, `type` and `payload` are whatever the file holds. */
export interface QueuedMutation {
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly id: string;
  readonly userId: string;
  readonly companyId: string;
  readonly createdAt: string;
  readonly attempts: number;
  readonly status: MutationStatus;
  readonly lastError: string | null;
}

/** The parts of the state the cache keeps. */
export type CachedDesktopState = Pick<
  DesktopState,
  'referenceData' | 'timer' | 'today' | 'recents'
>;

/** One element of the cache file; its `state` is checked when it is used, not when read. */
export interface OfflineCacheRecord {
  readonly userId: string;
  readonly companyId: string;
  readonly cachedAt: string;
  readonly state: unknown;
}

export const OFFLINE_CACHE_FILE_NAME = 'offline-cache.json';
export const OFFLINE_QUEUE_FILE_NAME = 'offline-queue.json';
