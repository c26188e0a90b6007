import { parseTimestamp } from '../../shared';

/**
 * The order of two times as instants, latest last: the service may send offsets or leave out the
 * milliseconds, so text order is not time order. Texts that do not parse compare as text, after
 * those that do, so that a malformed time still orders in a fixed way.
 */
export function compareInstants(a: string, b: string): number {
  const first = parseTimestamp(a);
  const second = parseTimestamp(b);
  const firstBad = Number.isNaN(first);
  const secondBad = Number.isNaN(second);
  if (firstBad || secondBad) {
    if (firstBad !== secondBad) return firstBad ? -1 : 1;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  return first - second;
}

/** Whether `time` is later than `than`. */
export function isLaterInstant(time: string, than: string): boolean {
  return compareInstants(time, than) > 0;
}

/** Whether two times name the same instant. */
export function isSameInstant(a: string, b: string): boolean {
  return compareInstants(a, b) === 0;
}
