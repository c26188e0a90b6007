/*
 * Runs one connection attempt at a time and decides from the way it ended whether to wait and try
 * again or to give up. Control starts in `kick`, which launches `connect`; an accepted answer goes
 * on to `readStream`, whose events feed the invalidation queue, and a refused one goes to
 * `handleHttpFailure`. Endings that allow another try lead to `scheduleRetry`, whose timer calls
 * `kick` again. The flags `desired`, `suspended` and `terminal`, together with `epoch`, tell
 * whether an attempt still counts, so they are checked again after a wait before anything is
 * queued or scheduled.
 */
import type { ApiCredentials, CancelTimer, Clock, Timers } from '../../shared';
import { failureMessage, isPlainObject, systemClock } from '../../shared';
import { TIMEOUT_MESSAGE } from '../api/sendWithinLimits';
import { systemTimers } from '../systemTimers';
import { failureDelay } from './failureDelay';
import { InvalidationQueue } from './invalidationQueue';
import { retryAfterMilliseconds } from './retryAfterMilliseconds';
import type { SseEvent } from './sseParser';
import { SseLimitError, SseParser } from './sseParser';
import {
  CONNECT_TIMEOUT_MS,
  DEFAULT_WATCHDOG_MS,
  MAX_RETRY_MS,
  MIN_INVALIDATION_INTERVAL_MS,
  MIN_RECONNECT_MS,
  UNKNOWN_ERROR_MESSAGE,
} from './timerSyncConstants';
import type {
  CurrentCredentials,
  DesktopTimerSyncServiceOptions,
  StreamBodyReader,
  StreamHttpClient,
  StreamResponse,
  TimerSyncLogDetails,
  TimerSyncLogMessage,
} from './timerSyncTypes';

const TIMER_EVENTS_PATH = '/api/v2/timer_events';

/**
 * Keeps one event-stream connection to the service's timer events and turns every relevant event,
 * and every reconnection, into a request to refresh the desktop state. Reconnects with randomised
 * back-off, obeys `Retry-After`, watches for a silent stream, and gives up for this start when the
 * service does not offer the stream or refuses the user.
 */
export class DesktopTimerSyncService {
  private readonly baseUrl: string;
  private readonly clientVersion: string;
  private readonly credentials: CurrentCredentials;
  private readonly fetchImpl: StreamHttpClient;
  private readonly onAuthenticationExpired: () => Promise<void>;
  private readonly onUnavailable: () => Promise<void>;
  private readonly log: (message: TimerSyncLogMessage, details?: TimerSyncLogDetails) => void;
  private readonly random: () => number;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly watchdogMs: number;
  private readonly connectTimeoutMs: number;
  private readonly minReconnectMs: number;

  /**
   * Kept apart from `suspended`, so a start made while the machine sleeps is remembered and
   * connects on resume.
   */
  private desired = false;
  private suspended = false;
  /**
   * Set when attempts are given up. `desired` stays true then, so it takes a stop followed by a
   * start to try again.
   */
  private terminal = false;
  /**
   * Stays true until the attempt has fully ended, even after a stop has aborted it; this is what
   * keeps two attempts from overlapping.
   */
  private connecting = false;
  /**
   * Raised by `stop` and `suspend`. An attempt that began with 0 stays outdated after a stop and a
   * new start, although `desired` is true again, because the epoch is now 1.
   */
  private epoch = 0;
  private retryAttempt = 0;
  private unauthorizedRetried = false;
  /**
   * The last reconnection time the server sent, or null before the first. It outlives the
   * connection that brought it.
   */
  private serverRetryMs: number | null = null;
  /**
   * Both handles are needed: aborting the controller ends a pending request, while cancelling the
   * reader also ends a body whose client ignores the abort.
   */
  private connection: AbortController | null = null;
  private reader: StreamBodyReader | null = null;
  private retryTimer: CancelTimer | null = null;
  private watchdogTimer: CancelTimer | null = null;
  private watchdogExpired = false;
  private readonly invalidations: InvalidationQueue;

  constructor(options: DesktopTimerSyncServiceOptions) {
    // The path begins with a slash, so one at the end of the base would be doubled.
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.clientVersion = options.clientVersion;
    this.credentials = options.credentials;
    this.fetchImpl = options.fetchImpl;
    this.onAuthenticationExpired = options.onAuthenticationExpired ?? (() => Promise.resolve());
    this.onUnavailable = options.onUnavailable ?? (() => Promise.resolve());
    this.log = options.log ?? (() => undefined);
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.minReconnectMs = options.minReconnectMs ?? MIN_RECONNECT_MS;
    // The queue is given `desired` and not `isActive`, so a suspend, which leaves `desired` true,
    // does not make it discard waiting refreshes.
    this.invalidations = new InvalidationQueue(
      options.onInvalidate,
      () => this.desired,
      this.log,
      this.timers,
      options.invalidationIntervalMs ?? MIN_INVALIDATION_INTERVAL_MS,
    );
  }

  /** Wants the stream; a start while already wanted changes nothing, even when given up. */
  start(): void {
    if (this.desired) return;
    this.desired = true;
    this.terminal = false;
    this.unauthorizedRetried = false;
    this.kick();
  }

  /** No longer wants the stream: ends the connection and drops invalidations not yet begun. */
  stop(): void {
    this.desired = false;
    this.suspended = false;
    this.terminal = false;
    // By the time the aborted request or read wakes up, its epoch is outdated, so it neither logs
    // a failure nor schedules a retry.
    this.epoch += 1;
    this.cancelRetryTimer();
    this.cancelWatchdog();
    this.abortConnection();
    this.invalidations.drop();
  }

  /** The machine sleeps: ends the connection but keeps pending invalidations. */
  suspend(): void {
    if (this.suspended) return;
    this.suspended = true;
    this.epoch += 1;
    this.cancelRetryTimer();
    this.cancelWatchdog();
    this.abortConnection();
  }

  /** The machine woke: connects again at once when still wanted. */
  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.kick();
  }

  private isActive(epoch: number): boolean {
    return this.desired && !this.suspended && !this.terminal && epoch === this.epoch;
  }

  private kick(): void {
    if (!this.desired || this.suspended || this.terminal || this.connecting) return;
    // A pending timer calls `kick` itself; going on here would cut its delay short.
    if (this.retryTimer !== null) return;
    const epoch = this.epoch;
    this.connecting = true;
    // The rejection is swallowed so that the following step runs for every outcome and
    // `connecting` cannot stay true.
    void this.connect(epoch)
      .catch(() => undefined)
      .then(() => {
        this.connecting = false;
        if (this.retryTimer !== null) return;
        // Still active but with no retry planned means that the attempt threw, for example because
        // the credentials source rejected.
        if (this.isActive(epoch)) {
          this.scheduleFailureBackoff(epoch);
        } else if (this.desired && !this.suspended && !this.terminal) {
          // A stop and start (or suspend and resume) came while this attempt ran.
          this.kick();
        }
      });
  }

  /** One connection attempt, from asking for credentials to the end of the live stream. */
  private async connect(epoch: number): Promise<void> {
    const credentials = await this.credentials(false);
    // A stop during this wait has no controller to abort yet, so this check alone keeps the
    // request from being sent.
    if (!this.isActive(epoch)) return;
    if (credentials === null) {
      this.terminal = true;
      return;
    }
    const controller = new AbortController();
    this.connection = controller;
    try {
      this.log('timer-sync connecting');
      let response: StreamResponse;
      let timedOut = false;
      // A service that never answers would hold the one connection attempt for good.
      const cancelLimit = this.timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.connectTimeoutMs);
      try {
        response = await this.fetchImpl(`${this.baseUrl}${TIMER_EVENTS_PATH}`, {
          method: 'GET',
          headers: this.streamHeaders(credentials),
          signal: controller.signal,
        });
      } catch (error) {
        // A stop and the time limit both abort the same controller; `timedOut` tells them apart,
        // and only the limit counts as a failure.
        if (!this.isActive(epoch) || (controller.signal.aborted && !timedOut)) return;
        this.log('timer-sync connection failed', {
          message: timedOut ? TIMEOUT_MESSAGE : failureMessage(error, UNKNOWN_ERROR_MESSAGE),
        });
        this.scheduleFailureBackoff(epoch);
        return;
      } finally {
        // The limit covers just the wait for the answer. Left running, it would abort a healthy
        // stream after `connectTimeoutMs`.
        cancelLimit();
      }
      // The answer can still arrive after a stop when the client ignores the abort. Nobody will
      // read its body, so it is cancelled.
      if (!this.isActive(epoch)) {
        cancelBody(response);
        return;
      }
      if (response.status < 200 || response.status > 299) {
        cancelBody(response);
        await this.handleHttpFailure(epoch, response);
        return;
      }
      const contentType = response.headers.get('content-type') ?? '';
      // Lower-casing and a substring match accept values such as `Text/Event-Stream;
      // charset=utf-8`.
      if (!contentType.toLowerCase().includes('text/event-stream')) {
        cancelBody(response);
        this.log('timer-sync unavailable', { reason: 'invalid-content-type' });
        this.becomeTerminal(this.onUnavailable);
        return;
      }
      if (response.body === null) {
        this.scheduleFailureBackoff(epoch);
        return;
      }
      // Waiting here keeps `connecting` true for as long as the stream lives, so a repeated `kick`
      // cannot open a second one.
      await this.readStream(epoch, controller, response.body.getReader());
    } finally {
      if (this.connection === controller) this.connection = null;
    }
  }

  private streamHeaders(credentials: ApiCredentials): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${credentials.token}`,
      'X-Nodra-Client': 'desktop',
      'X-Nodra-Client-Version': this.clientVersion,
    };
    if (credentials.companyId !== undefined) headers['Nodra-Account-Id'] = credentials.companyId;
    return headers;
  }

  private async handleHttpFailure(epoch: number, response: StreamResponse): Promise<void> {
    const status = response.status;
    this.log('timer-sync HTTP failure', { status });
    // The first 401 gets one forced credentials refresh and an immediate retry. A second one falls
    // through to giving up, unless a stream went live or a new start came in between.
    if (status === 401 && !this.unauthorizedRetried) {
      this.unauthorizedRetried = true;
      try {
        // The result is not used, since the next attempt asks for credentials again.
        await this.credentials(true);
      } catch {
        // The retry itself tells whether the refresh helped.
      }
      this.scheduleRetry(epoch, 0, { immediate: true });
      return;
    }
    if (status === 401 || status === 403) {
      this.becomeTerminal(this.onAuthenticationExpired);
      return;
    }
    if (status === 404 || status === 410 || status === 501) {
      this.becomeTerminal(this.onUnavailable);
      return;
    }
    if (status === 429 || status === 503) {
      // A usable `Retry-After` replaces back-off and leaves `retryAttempt` as it is; without one,
      // the ordinary back-off below applies.
      const delayMs = retryAfterMilliseconds(response.headers.get('retry-after'), this.clock());
      if (delayMs !== undefined) {
        this.scheduleRetry(epoch, delayMs);
        return;
      }
    }
    this.scheduleFailureBackoff(epoch);
  }

  private async readStream(
    epoch: number,
    controller: AbortController,
    reader: StreamBodyReader,
  ): Promise<void> {
    this.reader = reader;
    // An accepted stream ends the run of failures, so the next back-off counts from attempt 0
    // again.
    this.retryAttempt = 0;
    this.unauthorizedRetried = false;
    this.watchdogExpired = false;
    this.log('timer-sync live');
    const parser = new SseParser();
    this.restartWatchdog(epoch, controller);
    let refused = false;
    try {
      while (this.isActive(epoch)) {
        const { done, value } = await reader.read();
        if (done) break;
        // An empty chunk is no sign of life, so it does not restart the watchdog.
        if (value === undefined || value.length === 0) continue;
        this.restartWatchdog(epoch, controller);
        for (const event of parser.push(value)) {
          // One chunk can hold several events, and a stop made while one is handled must keep out
          // the rest.
          if (!this.isActive(epoch)) break;
          this.handleEvent(event);
        }
      }
    } catch (error) {
      // A stream that breaks the parser's limits is given up on like a failed connection.
      refused = error instanceof SseLimitError;
      if (refused) controller.abort();
      // `refused` is tested first because the line above has just aborted the controller. Other
      // aborts come from a stop, a suspend or the watchdog and are not logged as stream failures.
      if (this.isActive(epoch) && (refused || !controller.signal.aborted)) {
        this.log('timer-sync stream failed', {
          message: failureMessage(error, UNKNOWN_ERROR_MESSAGE),
        });
      }
    } finally {
      this.cancelWatchdog();
      if (this.reader === reader) this.reader = null;
      releaseReader(reader);
    }
    if (!this.isActive(epoch)) return;
    // Changes made while no stream is open would be missed, so the end of a live stream asks for a
    // refresh itself.
    this.invalidations.queue('reconnect', undefined);
    if (this.watchdogExpired) {
      this.log('timer-sync heartbeat watchdog expired');
      this.scheduleFailureBackoff(epoch);
    } else if (refused) {
      this.scheduleFailureBackoff(epoch);
    } else {
      this.log('timer-sync stream recycled');
      // With `retry: 0` the request is for 0 ms and `scheduleRetry` raises it to the minimum.
      // Without a server value, a minimum of 1_000 and a random 0.5 give 1_000 + 500 = 1_500 ms.
      this.scheduleRetry(
        epoch,
        this.serverRetryMs ?? this.minReconnectMs + failureDelay(0, this.random),
      );
    }
  }

  private handleEvent(event: SseEvent): void {
    // Read before the name is checked, so an event that is otherwise ignored can still set the
    // delay.
    if (event.retry !== null) this.serverRetryMs = Math.min(Math.max(event.retry, 0), MAX_RETRY_MS);
    if (event.event !== 'connected' && event.event !== 'timer.changed') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      this.log('timer-sync ignored malformed event', { event: event.event });
      return;
    }
    // Valid JSON that is not an object still announces a change, so the refresh is queued without
    // a payload.
    this.invalidations.queue(event.event, isPlainObject(parsed) ? parsed : undefined);
  }

  private restartWatchdog(epoch: number, controller: AbortController): void {
    this.cancelWatchdog();
    // Each non-empty chunk replaces this timer, so it fires only after `watchdogMs` of silence.
    // Cancelling the reader ends the pending read even when the client ignores the abort.
    this.watchdogTimer = this.timers.setTimeout(() => {
      this.watchdogTimer = null;
      if (!this.isActive(epoch)) return;
      this.watchdogExpired = true;
      controller.abort();
      if (this.reader !== null) cancelReader(this.reader);
    }, this.watchdogMs);
  }

  private cancelWatchdog(): void {
    this.watchdogTimer?.();
    this.watchdogTimer = null;
  }

  private scheduleFailureBackoff(epoch: number): void {
    if (!this.isActive(epoch) || this.retryTimer !== null) return;
    // The delay is drawn below a ceiling that grows with each failure: with a random 0.5, attempt
    // 2 gives 2_000 ms. A draw under the minimum is raised by `scheduleRetry`.
    const delayMs = failureDelay(this.retryAttempt, this.random);
    this.retryAttempt += 1;
    this.scheduleRetry(epoch, delayMs);
  }

  /**
   * Every reconnection waits at least `minReconnectMs`, whatever the server asked for, so that
   * a stream that closes at once cannot drive a loop; only the one retry after a token refresh
   * (once per live stream) goes at once.
   */
  private scheduleRetry(
    epoch: number,
    requestedMs: number,
    { immediate = false }: { readonly immediate?: boolean } = {},
  ): void {
    if (!this.isActive(epoch) || this.retryTimer !== null) return;
    const delayMs = immediate ? requestedMs : Math.max(this.minReconnectMs, requestedMs);
    this.log('timer-sync retry scheduled', { delayMs });
    this.retryTimer = this.timers.setTimeout(() => {
      // Cleared first, because `kick` returns while a timer is still recorded.
      this.retryTimer = null;
      if (this.isActive(epoch)) this.kick();
    }, delayMs);
  }

  private cancelRetryTimer(): void {
    this.retryTimer?.();
    this.retryTimer = null;
  }

  private abortConnection(): void {
    this.connection?.abort();
    this.connection = null;
    if (this.reader !== null) cancelReader(this.reader);
    this.reader = null;
  }

  private becomeTerminal(notify: () => Promise<void>): void {
    // Set before the handler runs, so a `kick` in the meantime does nothing. Calling `notify`
    // inside the promise chain also catches an error it throws directly.
    this.terminal = true;
    // The lifecycle's handler runs on its own; the attempt does not wait for it.
    void Promise.resolve()
      .then(notify)
      .catch(() => undefined);
  }
}

function cancelBody(response: StreamResponse): void {
  response.body?.cancel().catch(() => undefined);
}

function cancelReader(reader: StreamBodyReader): void {
  reader.cancel().catch(() => undefined);
}

function releaseReader(reader: StreamBodyReader): void {
  try {
    reader.releaseLock();
  } catch {
    // Already released, or a read still pending on a cancelled stream.
  }
}
