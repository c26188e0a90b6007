/** A point in time: a `Date` or milliseconds since the epoch. */
export type Moment = Date | number;

/** Milliseconds since the epoch of a moment; NaN for anything that is not a valid moment. */
export function momentMs(moment: unknown): number {
  if (moment instanceof Date) return moment.getTime();
  if (typeof moment === 'number' && Number.isFinite(moment)) return moment;
  return Number.NaN;
}
