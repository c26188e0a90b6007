/** Which kind of queued offline change an issue is about. */
export type SyncIssueChange =
  'start-timer' | 'stop-timer' | 'discard-timer' | 'log-time' | 'update-entry';

/**
 * Why a queued change was set aside: the service refused it, another timer was started elsewhere
 * meanwhile, or the entry was changed elsewhere after it was edited offline.
 */
export type SyncIssueReason = 'refused' | 'running-elsewhere' | 'changed-elsewhere';

/** A queued offline change that was set aside, as the window lists it. */
export interface SyncIssue {
  readonly id: string;
  readonly change: SyncIssueChange;
  readonly reason: SyncIssueReason;
  /** The readable cause. */
  readonly message: string;
  readonly projectName: string | null;
  readonly taskName: string | null;
  /** The tracked stretch, when the change has one; core timestamps. */
  readonly startedAt: string | null;
  readonly endedAt: string | null;
  /** When the change was queued. */
  readonly queuedAt: string;
  /** A timer started offline while another ran elsewhere may still be kept as logged time. */
  readonly canKeepAsLoggedTime: boolean;
}

export type SyncIssueResolution = 'keep-as-logged-time' | 'discard';

export interface ResolveSyncIssueRequest {
  readonly id: string;
  readonly resolution: SyncIssueResolution;
}
