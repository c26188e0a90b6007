/** One saved, running or locally made time entry. */
export interface TimeEntrySummary {
  readonly id: string;
  readonly userId: string | null;
  readonly projectId: string;
  readonly taskId: string;
  readonly projectName: string;
  readonly taskName: string;
  readonly spentDate: string;
  readonly hours: number;
  readonly durationSeconds?: number | null;
  readonly notes: string | null;
  readonly internalNotes: string | null;
  readonly billable: boolean;
  readonly isRunning: boolean;
  readonly timerStartedAt: string | null;
  readonly startedTime: string | null;
  readonly endedTime: string | null;
  readonly isLocked: boolean;
  readonly isClosed: boolean;
  readonly isBilled: boolean;
  readonly canEditBillable?: boolean;
  readonly source: string | null;
  /** When the service last changed the entry, as it sent it; absent when it sent none. */
  readonly updatedAt?: string;
}

/** Prefix of the ids of entries and timers made while offline. */
export const LOCAL_ENTRY_ID_PREFIX = 'local_';
