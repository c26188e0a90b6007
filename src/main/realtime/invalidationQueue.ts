import type {
  InvalidationReason,
  TimerEventPayload,
  TimerSyncLogDetails,
  TimerSyncLogMessage,
} from './timerSyncTypes';
import type { Timers } from '../../shared';
import { failureMessage } from '../../shared';
import { UNKNOWN_ERROR_MESSAGE } from './timerSyncConstants';

/**
 * Hands invalidations to `onInvalidate` one at a time, and starts calls at most once per
 * interval: whatever arrives while a call runs, or before the interval since the last start has
 * passed, yields exactly one more call, with the latest reason and payload, as soon as allowed.
 */
export class InvalidationQueue {
  private dirty = false;
  private reason: InvalidationReason = 'connected';
  private payload: TimerEventPayload | undefined = undefined;
  private draining = false;
  /** The interval since the last call began has not passed yet. */
  private cooling = false;

  constructor(
    private readonly onInvalidate: (
      reason: InvalidationReason,
      payload?: TimerEventPayload,
    ) => Promise<void>,
    /** Whether invalidations are still wanted; checked before every call. */
    private readonly wanted: () => boolean,
    private readonly log: (message: TimerSyncLogMessage, details?: TimerSyncLogDetails) => void,
    private readonly timers: Timers,
    private readonly intervalMs: number,
  ) {}

  queue(reason: InvalidationReason, payload: TimerEventPayload | undefined): void {
    this.dirty = true;
    this.reason = reason;
    this.payload = payload;
    if (this.draining || this.cooling) return;
    void this.drain();
  }

  /** Forgets a pending invalidation; a call already running finishes. */
  drop(): void {
    this.dirty = false;
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.dirty && this.wanted() && !this.cooling) {
        this.dirty = false;
        this.cool();
        try {
          await this.onInvalidate(this.reason, this.payload);
        } catch (error) {
          this.log('timer-sync refresh failed', {
            message: failureMessage(error, UNKNOWN_ERROR_MESSAGE),
          });
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private cool(): void {
    this.cooling = true;
    this.timers.setTimeout(() => {
      this.cooling = false;
      if (this.dirty && !this.draining) void this.drain();
    }, this.intervalMs);
  }
}
