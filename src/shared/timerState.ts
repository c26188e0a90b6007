/**
 * Describes what the timer is doing as a union told apart by `status`, which must be checked
 * before the other fields are read. Running and stopping carry the timer as `timer`, conflict
 * carries it as `currentTimer`, and a sync error may hold null.
 */
export interface RunningTimer {
  readonly id: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly projectName: string;
  readonly taskName: string;
  readonly startedAt: string;
  /** Time recorded on the entry before the current run. */
  readonly baseElapsedSeconds: number;
  /** Total elapsed time when the record was built. */
  readonly elapsedSeconds: number;
  readonly notes: string | null;
  readonly internalNotes: string | null;
  readonly billable: boolean;
}

export interface IdleTimerState {
  readonly status: 'idle';
}

export interface RunningTimerState {
  readonly status: 'running';
  readonly timer: RunningTimer;
}

export interface StoppingTimerState {
  readonly status: 'stopping';
  readonly timer: RunningTimer;
}

export interface ConflictTimerState {
  readonly status: 'conflict';
  readonly currentTimer: RunningTimer;
  readonly attemptedProjectId?: string;
  readonly attemptedTaskId?: string;
}

export interface SyncErrorTimerState {
  readonly status: 'sync-error';
  readonly message: string;
  readonly timer: RunningTimer | null;
}

export type TimerState =
  | IdleTimerState
  | RunningTimerState
  | StoppingTimerState
  | ConflictTimerState
  | SyncErrorTimerState;

export type TimerStatus = TimerState['status'];

/**
 * The reduced view: a stopping timer still counts as running, while conflict and sync error become
 * idle even when they hold a timer.
 */
export type TimerSnapshot =
  { readonly status: 'running'; readonly timer: RunningTimer } | { readonly status: 'idle' };
