/*
 * Describes the single state record of the core and the parts it is made of. It holds types only,
 * so nothing here exists at run time or checks a value. DesktopState joins the parts, some of them
 * imported from sibling modules. Its fields are readonly and its lists ReadonlyArray, so a change
 * is made by building new records, not by writing into old ones.
 */
import type { AuthSession } from './authSession';
import type { DesktopSettings } from './desktopSettings';
import type { ProjectKind, ReferenceData } from './referenceData';
import type { StorageState } from './storageNotice';
import type { TimeEntrySummary } from './timeEntrySummary';
import type { TimerState } from './timerState';

/**
 * Both flags are false in the initial state, until something sets them.
 */
export interface DesktopCapabilities {
  readonly timeEntrySafeDelete: boolean;
  readonly timerIdleAdjustment: boolean;
}

export interface TodayState {
  readonly entries: ReadonlyArray<TimeEntrySummary>;
  readonly totalHours: number;
  /**
   * Null until a first fetch; the initial state pairs it with stale set to true.
   */
  readonly lastFetchedAt: string | null;
  readonly stale: boolean;
}

/** The entries of one chosen day. */
export interface EntryDayState extends TodayState {
  readonly spentDate: string;
}

export interface RecentCombo {
  /** The project id, a colon and the task id. */
  readonly id: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly projectName: string;
  readonly projectCode: string | null;
  /**
   * May be absent altogether, whereas projectCode and clientName are always present and use null
   * for no value.
   */
  readonly projectKind?: ProjectKind;
  readonly clientName: string | null;
  readonly taskName: string;
  readonly billable: boolean;
  readonly lastUsedAt: string;
  readonly usageCount: number;
}

export interface RecentsState {
  readonly items: ReadonlyArray<RecentCombo>;
  /**
   * Kept separately from the time in TodayState, so the two lists can differ in age.
   */
  readonly lastFetchedAt: string | null;
  readonly stale: boolean;
}

export type NetworkStatus = 'online' | 'offline' | 'retrying';

export interface NetworkState {
  /**
   * The initial state says 'online' with a null message, before any request has been made.
   */
  readonly status: NetworkStatus;
  readonly message: string | null;
}

export interface OfflineSummary {
  /**
   * Null in the initial state, where both mutation counts are 0.
   */
  readonly cachedAt: string | null;
  readonly lastSyncAt: string | null;
  readonly pendingMutations: number;
  readonly failedMutations: number;
}

export type IdleReviewStatus = 'monitoring' | 'ready' | 'submitting' | 'error';

export interface IdleReview {
  readonly id: string;
  readonly timerId: string;
  readonly expectedTimerStartedAt: string;
  readonly inactiveStartedAt: string;
  readonly resumedAt: string | null;
  readonly dismissed: boolean;
  readonly status: IdleReviewStatus;
  readonly error: string | null;
}

/** Everything the core knows; the state service is its only writer. */
export interface DesktopState {
  readonly session: AuthSession;
  readonly capabilities: DesktopCapabilities;
  readonly referenceData: ReferenceData;
  readonly timer: TimerState;
  readonly today: TodayState;
  readonly recents: RecentsState;
  readonly settings: DesktopSettings;
  readonly network: NetworkState;
  readonly offline: OfflineSummary;
  /**
   * Null when there is no review, as in the initial state; a review that exists carries its own
   * status and error.
   */
  readonly idleReview: IdleReview | null;
  /** Files of the user-data folder that could not be saved or read. */
  readonly storage: StorageState;
}
