import type { EntryRecord } from './records';

export type TimerAction =
  'started' | 'stopped' | 'restarted' | 'created' | 'updated' | 'deleted' | 'adjusted';

/** One change of a user's time, told to that user's event streams. */
export interface TimerChange {
  readonly action: TimerAction;
  readonly entry: EntryRecord;
  /** Which kind of client made the change (`desktop`, `web`, `api`). */
  readonly source: string;
}

export interface TimerChangeListener {
  (change: TimerChange): void;
}
