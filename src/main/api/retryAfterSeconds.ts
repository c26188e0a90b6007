import { parseHttpDate } from './parseHttpDate';

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whole seconds a `Retry-After` value asks to wait: a number of seconds rounded up, or the time
 * left until an HTTP date (0 for a date in the past); none for a missing or unreadable value.
 */
export function retryAfterSeconds(
  value: string | null | undefined,
  now: Date | number,
): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // A bare number is always a delay, never a year or any other date.
  if (DECIMAL_NUMBER.test(text)) {
    const seconds = Number(text);
    // `+ 0` turns the -0 of "-0" into 0.
    return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) + 0 : undefined;
  }
  const nowDate = now instanceof Date ? now : new Date(now);
  const instant = parseHttpDate(text, nowDate);
  if (instant === undefined || Number.isNaN(nowDate.getTime())) return undefined;
  return Math.max(0, Math.ceil((instant - nowDate.getTime()) / 1000));
}
