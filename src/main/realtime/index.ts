export { DesktopTimerSyncService } from './desktopTimerSyncService';
export { failureDelay } from './failureDelay';
export { retryAfterMilliseconds } from './retryAfterMilliseconds';
export { SseParser } from './sseParser';
export type { SseEvent } from './sseParser';
export {
  DEFAULT_WATCHDOG_MS,
  INITIAL_RETRY_MS,
  MAX_RETRY_AFTER_MS,
  MAX_RETRY_MS,
} from './timerSyncConstants';
export type {
  CurrentCredentials,
  DesktopTimerSyncServiceOptions,
  InvalidationReason,
  StreamBody,
  StreamBodyReader,
  StreamHttpClient,
  StreamReadResult,
  StreamRequestInit,
  StreamResponse,
  TimerEventPayload,
  TimerSyncLogDetails,
  TimerSyncLogMessage,
} from './timerSyncTypes';
