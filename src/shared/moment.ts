/**
 * Milliseconds since the epoch of a moment, given as a `Date` or as such milliseconds; NaN for
 * anything that is not a valid moment.
 */
export function momentMs(moment: unknown): number {
  if (moment instanceof Date) return moment.getTime();
  if (typeof moment === 'number' && Number.isFinite(moment)) return moment;
  return Number.NaN;
}
