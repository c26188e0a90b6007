import type {
  CancelTimer,
  Clock,
  DesktopState,
  IdleReview,
  RunningTimer,
  Timers,
} from '../../shared';
import { parseTimestamp, systemClock } from '../../shared';
import { systemTimers } from '../systemTimers';

/** How often the system idle time is read. */
export const DEFAULT_POLL_MS = 5_000;

/** Below this many seconds of idle time the user counts as active again. */
export const ACTIVE_IDLE_SECONDS = 2;

export interface IdleMonitorOptions {
  readonly getState: () => DesktopState;
  /** Told when a running timer has been idle past the user's threshold. */
  readonly onIdleDetected: (timer: RunningTimer, inactiveStartedAt: Date) => Promise<unknown>;
  /** Told when the user is back while a review waits for it. */
  readonly onResume: (review: IdleReview, resumedAt: Date) => Promise<unknown>;
  /** Seconds since the last user input, as the desktop shell reports it. */
  readonly idleSeconds: () => number | Promise<number>;
  readonly clock?: Clock;
  readonly pollMs?: number;
  readonly timers?: Timers;
}

/** Polls the system idle time and opens and completes idle reviews through its handlers. */
export class IdleMonitor {
  private readonly clock: Clock;
  private readonly pollMs: number;
  private readonly timers: Timers;
  private cancelPolling: CancelTimer | null = null;
  private started = false;
  private busy = false;
  /** The last moment the user was seen active, and when the last poll ran. */
  private lastActiveAt: number | null = null;
  private lastTickAt: number | null = null;

  constructor(private readonly options: IdleMonitorOptions) {
    this.clock = options.clock ?? systemClock;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.timers = options.timers ?? systemTimers;
  }

  start(): void {
    this.started = true;
    this.watch();
  }

  stop(): void {
    this.started = false;
    this.watch();
  }

  /**
   * Polls, once started, only while there is something to watch: a running timer that idle
   * recovery covers, or a review waiting for the user to come back. Told of every new state.
   */
  watch(): void {
    const wanted = this.started && needsWatching(this.options.getState());
    if (wanted && this.cancelPolling === null) {
      this.cancelPolling = this.timers.setInterval(() => {
        void this.tick();
      }, this.pollMs);
    } else if (!wanted && this.cancelPolling !== null) {
      this.cancelPolling();
      this.cancelPolling = null;
    }
  }

  /**
   * The system woke or was unlocked: a review still waiting for the user is completed; without
   * one, an absence that began before the sleep and reached the threshold is reviewed.
   */
  async handleResume(): Promise<void> {
    const now = this.clock();
    const review = this.options.getState().idleReview;
    if (review !== null && review.resumedAt === null) {
      await this.options.onResume(review, new Date(now));
      return;
    }
    await this.reviewAbsence(now);
  }

  /** One poll; skipped while the previous one is still busy. A failing handler ends it. */
  async tick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.check();
    } catch {
      // The handler's failure (a sign-out meanwhile, say) ends this tick; the next runs as usual.
    } finally {
      this.busy = false;
      this.watch();
    }
  }

  private async check(): Promise<void> {
    const idle = wholeSeconds(await this.options.idleSeconds());
    const now = this.clock();
    // The wall clock moved on by more than a poll beyond the period: the machine was asleep.
    const slept = this.lastTickAt !== null && now - this.lastTickAt > 2 * this.pollMs;
    this.lastTickAt = now;
    if (slept && (await this.reviewAbsence(now))) return;
    // The input that woke the machine resets the system's idle time; the last moment seen stays.
    this.lastActiveAt = Math.max(this.lastActiveAt ?? Number.NEGATIVE_INFINITY, now - idle * 1000);
    const state = this.options.getState();
    const review = state.idleReview;
    if (review !== null) {
      if (review.resumedAt === null && idle < ACTIVE_IDLE_SECONDS) {
        await this.options.onResume(review, new Date(now));
      }
      return;
    }
    const { settings, session, timer } = state;
    if (!settings.idleRecoveryEnabled || session.status !== 'authenticated') return;
    if (timer.status !== 'running') return;
    if (idle < settings.idleThresholdMinutes * 60) return;
    const startedMs = parseTimestamp(timer.timer.startedAt);
    const inactiveMs = now - idle * 1000;
    const since = Number.isNaN(startedMs) ? inactiveMs : Math.max(inactiveMs, startedMs);
    await this.options.onIdleDetected(timer.timer, new Date(since));
  }

  /**
   * An absence from the last moment the user was seen active to `now`, when it reached the
   * threshold while a timer ran: a review begins there (never before the timer's start) and is
   * completed at once with `now`, the user being back.
   */
  private async reviewAbsence(now: number): Promise<boolean> {
    const activeAt = this.lastActiveAt;
    if (activeAt === null) return false;
    const { settings, session, timer, idleReview } = this.options.getState();
    if (idleReview !== null || !settings.idleRecoveryEnabled) return false;
    if (session.status !== 'authenticated' || timer.status !== 'running') return false;
    if (now - activeAt < settings.idleThresholdMinutes * 60_000) return false;
    const startedMs = parseTimestamp(timer.timer.startedAt);
    const since = Number.isNaN(startedMs) ? activeAt : Math.max(activeAt, startedMs);
    if (since >= now) return false;
    this.lastActiveAt = now;
    await this.options.onIdleDetected(timer.timer, new Date(since));
    const begun = this.options.getState().idleReview;
    if (begun !== null && begun.timerId === timer.timer.id && begun.resumedAt === null) {
      await this.options.onResume(begun, new Date(now));
    }
    return true;
  }
}

function needsWatching(state: DesktopState): boolean {
  const { idleReview, settings, session, timer } = state;
  if (idleReview !== null) return idleReview.resumedAt === null;
  return (
    settings.idleRecoveryEnabled && session.status === 'authenticated' && timer.status === 'running'
  );
}

function wholeSeconds(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}
