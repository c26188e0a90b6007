import type { CancelTimer, Timers } from '../../../src/shared';

export interface ManualInterval {
  readonly callback: () => void;
  readonly intervalMs: number;
  cancelled: boolean;
}

export interface ManualTimeout {
  readonly callback: () => void;
  readonly delayMs: number;
  /** Fired or cancelled. */
  done: boolean;
}

/** Timers that fire only when a test ticks them. */
export class ManualTimers implements Timers {
  readonly intervals: ManualInterval[] = [];
  readonly timeouts: ManualTimeout[] = [];

  setTimeout(callback: () => void, delayMs: number): CancelTimer {
    const timeout: ManualTimeout = { callback, delayMs, done: false };
    this.timeouts.push(timeout);
    return () => {
      timeout.done = true;
    };
  }

  setInterval(callback: () => void, intervalMs: number): CancelTimer {
    const interval: ManualInterval = { callback, intervalMs, cancelled: false };
    this.intervals.push(interval);
    return () => {
      interval.cancelled = true;
    };
  }

  /** Fires every interval that is still running and every timeout still pending. */
  tick(): void {
    for (const interval of this.intervals) if (!interval.cancelled) interval.callback();
    for (const timeout of this.timeouts.filter((pending) => !pending.done)) {
      timeout.done = true;
      timeout.callback();
    }
  }
}
