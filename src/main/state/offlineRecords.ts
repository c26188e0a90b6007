import type {
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';

/**
 * A change queued while the service could not be reached, or behind changes still waiting. The
 * moments the user acted (`startedAt`, `stoppedAt`) are what the replay makes the service record.
 */
export type OfflineMutation =
  | {
      readonly type: 'start-timer';
      readonly payload: {
        readonly request: StartTimerRequest;
        readonly localId?: string;
        readonly startedAt?: string;
      };
    }
  | {
      readonly type: 'stop-timer';
      readonly payload: {
        readonly request: StopTimerRequest;
        readonly timer: TimeEntrySummary;
        readonly stoppedAt?: string;
      };
    }
  | {
      readonly type: 'discard-timer';
      readonly payload: { readonly request: { readonly id: string } };
    }
  | {
      readonly type: 'log-time';
      readonly payload: {
        readonly request: LogTimeRequest;
        readonly localId?: string;
        /** A timer's span, set once the entry exists. */
        readonly startedAt?: string;
        readonly endedAt?: string;
      };
    }
  | {
      readonly type: 'update-entry';
      readonly payload: {
        readonly request: UpdateEntryRequest;
        /** The entry's `updated_at` as this program last saw it, and the day it was on. */
        readonly expectedUpdatedAt?: string;
        readonly entrySpentDate?: string;
      };
    };

/** Why a change was set aside without being sent, kept in its payload under `setAside`. */
export type SetAsideReason = 'running-elsewhere' | 'changed-elsewhere';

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
  /**
   * Set once the change may have reached the service (a send began and its outcome was not
   * recorded): a later send repeats it under the same idempotency key, without the checks made
   * before a first send, which would take the change's own effect for someone else's.
   */
  readonly sendBegunAt?: string;
}

/** How a change enters the queue: with the id its sends were keyed by, and whether one began. */
export interface QueueEntry {
  readonly id?: string;
  readonly sendBegunAt?: string;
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

/** Which id the service gave an entry made offline; kept per user and company. */
export interface ServiceIdRecord {
  readonly userId: string;
  readonly companyId: string;
  readonly localId: string;
  readonly serviceId: string;
  readonly recordedAt: string;
}

export const OFFLINE_CACHE_FILE_NAME = 'offline-cache.json';
export const OFFLINE_QUEUE_FILE_NAME = 'offline-queue.json';
export const OFFLINE_IDS_FILE_NAME = 'offline-ids.json';
