export interface StartTimerRequest {
  readonly projectId: string;
  readonly taskId: string;
  readonly notes?: string;
  readonly internalNotes?: string;
  /** When absent the service decides. */
  readonly billable?: boolean;
}

export interface StopTimerRequest {
  /** When given and another timer runs, the stop is refused. */
  readonly id?: string;
  readonly notes?: string;
  readonly internalNotes?: string;
}

export interface DiscardTimerRequest {
  readonly id?: string;
}

export interface DeleteEntryRequest {
  readonly id: string;
}

export interface RestartTimerRequest {
  readonly id: string;
}

export interface EntriesForDateRequest {
  readonly spentDate: string;
}

export interface LogTimeRequest {
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  readonly hours: number;
  readonly notes?: string;
  readonly internalNotes?: string;
  readonly billable?: boolean;
}

/** An absent field is neither changed nor sent; a null note clears it. */
export interface UpdateEntryRequest {
  readonly id: string;
  readonly projectId?: string;
  readonly taskId?: string;
  readonly spentDate?: string;
  readonly hours?: number;
  readonly startedTime?: string | null;
  readonly endedTime?: string | null;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
  readonly billable?: boolean;
}

export interface LoadProjectTasksRequest {
  readonly projectId: string;
}

export type IdleReviewAction = 'continue_and_remove' | 'stop_and_remove';

export interface ResolveIdleReviewRequest {
  readonly reviewId: string;
  readonly action: IdleReviewAction;
}

export interface RefreshRequest {
  /** A forced refresh also refetches projects and the tasks of `projectId`. */
  readonly force?: boolean;
  readonly projectId?: string;
}

export interface ApiKeyLoginRequest {
  readonly apiKey: string;
  readonly companyId: string;
}
