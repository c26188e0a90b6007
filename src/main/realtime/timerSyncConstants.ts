/** Longest silence tolerated on a live stream by default. */
export const DEFAULT_WATCHDOG_MS = 75_000;
/** Ceiling of the first failure back-off. */
export const INITIAL_RETRY_MS = 1_000;
/** Highest back-off ceiling; also the cap on the server's `retry` value. */
export const MAX_RETRY_MS = 30_000;
/** Cap on a `Retry-After` delay. */
export const MAX_RETRY_AFTER_MS = 15 * 60_000;
/** What a diagnostic line says of a failure that carries no message. */
export const UNKNOWN_ERROR_MESSAGE = 'Unknown error';
/** No reconnection comes sooner than this after the last, whatever the server's `retry` says. */
export const MIN_RECONNECT_MS = 1_000;
/** Refreshes asked for by the stream start at most this often. */
export const MIN_INVALIDATION_INTERVAL_MS = 2_000;
/** Limit from sending the stream request until its status and headers arrive. */
export const CONNECT_TIMEOUT_MS = 15_000;
