import type {
  InvalidationReason,
  TimerEventPayload,
  TimerSyncLogDetails,
  TimerSyncLogMessage,
} from './timerSyncTypes';
import { failureMessage } from '../../shared';
import { UNKNOWN_ERROR_MESSAGE } from './timerSyncConstants';

/**
 * Hands invalidations to `onInvalidate` one at a time, without delay: whatever arrives while a
 * call runs yields exactly one more call, with the latest reason and payload.
 */
export class InvalidationQueue {
  private dirty = false;
  private reason: InvalidationReason = 'connected';
  private payload: TimerEventPayload | undefined = undefined;
  private draining = false;

  constructor(
    private readonly onInvalidate: (
      reason: InvalidationReason,
      payload?: TimerEventPayload,
    ) => Promise<void>,
    /** Whether invalidations are still wanted; checked before every call. */
    private readonly wanted: () => boolean,
    private readonly log: (message: TimerSyncLogMessage, details?: TimerSyncLogDetails) => void,
  ) {}

  queue(reason: InvalidationReason, payload: TimerEventPayload | undefined): void {
    this.dirty = true;
    this.reason = reason;
    this.payload = payload;
    if (this.draining) return;
    void this.drain();
  }

  /** Forgets a pending invalidation; a call already running finishes. */
  drop(): void {
    this.dirty = false;
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.dirty && this.wanted()) {
        this.dirty = false;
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
}
