import type { ApiCredentials, Clock, PlainObject, Timers } from '../../shared';

/** `currentCredentials` of the auth service: the token for the stream, refreshed first on force. */
export type CurrentCredentials = (forceRefresh: boolean) => Promise<ApiCredentials | null>;

export interface StreamRequestInit {
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}

export interface StreamReadResult {
  readonly done: boolean;
  readonly value?: Uint8Array | undefined;
}

export interface StreamBodyReader {
  read(): Promise<StreamReadResult>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

export interface StreamBody {
  getReader(): StreamBodyReader;
  cancel(reason?: unknown): Promise<void>;
}

/** What the sync reads of an answer; header names are looked up without regard to case. */
export interface StreamResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: StreamBody | null;
}

/** An HTTP client with cancellation and streamed bodies, shaped like the platform's `fetch`. */
export type StreamHttpClient = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;

/** Why the desktop state should be refreshed. */
export type InvalidationReason = 'connected' | 'timer.changed' | 'reconnect';

/** The JSON object an acted-on event carried. */
export type TimerEventPayload = PlainObject;

export type TimerSyncLogMessage =
  | 'timer-sync connecting'
  | 'timer-sync connection failed'
  | 'timer-sync HTTP failure'
  | 'timer-sync unavailable'
  | 'timer-sync live'
  | 'timer-sync stream failed'
  | 'timer-sync heartbeat watchdog expired'
  | 'timer-sync stream recycled'
  | 'timer-sync retry scheduled'
  | 'timer-sync ignored malformed event'
  | 'timer-sync refresh failed';

/** The small record that goes with a diagnostic line; never anything from an event's data. */
export interface TimerSyncLogDetails {
  readonly message?: string;
  readonly reason?: string;
  readonly status?: number;
  readonly event?: string;
  readonly delayMs?: number;
}

export interface DesktopTimerSyncServiceOptions {
  /** The service's base URL; one trailing "/" is removed. */
  readonly baseUrl: string;
  /** Sent as `X-Nodra-Client-Version`. */
  readonly clientVersion: string;
  readonly credentials: CurrentCredentials;
  readonly fetchImpl: StreamHttpClient;
  /** Asks for a refresh of the desktop state. */
  readonly onInvalidate: (reason: InvalidationReason, payload?: TimerEventPayload) => Promise<void>;
  /** Told when the stream is refused for authentication. */
  readonly onAuthenticationExpired?: () => Promise<void>;
  /** Told when the service does not offer the stream. */
  readonly onUnavailable?: () => Promise<void>;
  readonly log?: (message: TimerSyncLogMessage, details?: TimerSyncLogDetails) => void;
  /** Jitter source, a number in [0, 1). */
  readonly random?: () => number;
  readonly timers?: Timers;
  /** The system clock, for `Retry-After` dates. */
  readonly clock?: Clock;
  /** Longest silence tolerated on a live stream. */
  readonly watchdogMs?: number;
  /** Longest wait for the stream's status and headers. */
  readonly connectTimeoutMs?: number;
  /** Shortest wait before any reconnection but the one after a token refresh. */
  readonly minReconnectMs?: number;
  /** Shortest time between the starts of two refreshes the stream asks for. */
  readonly invalidationIntervalMs?: number;
}
