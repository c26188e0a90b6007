import { parseHttpDate } from '../api/parseHttpDate';
import { MAX_RETRY_AFTER_MS } from './timerSyncConstants';

const DELAY_SECONDS = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The wait a `Retry-After` value asks for before reconnecting the stream, at most 15 minutes: a
 * number of seconds, or the time left until an HTTP date; none when missing or unreadable.
 */
export function retryAfterMilliseconds(
  value: string | null | undefined,
  nowMs: number,
): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // A bare number is always a delay, never a year or any other date.
  if (DELAY_SECONDS.test(text)) {
    return Math.min(Math.round(Number(text) * 1000), MAX_RETRY_AFTER_MS);
  }
  const instant = parseHttpDate(text, new Date(nowMs));
  if (instant === undefined) return undefined;
  return Math.min(Math.max(0, instant - nowMs), MAX_RETRY_AFTER_MS);
}
