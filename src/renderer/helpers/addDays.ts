import { localDateString } from '../../shared';
import { localMidnightOf } from './localMidnightOf';

/** The calendar day `count` days after `day` (before it when negative), as yyyy-mm-dd. */
export function addDays(day: string, count: number): string {
  const midnight = localMidnightOf(day);
  if (midnight === null) return day;
  return localDateString(
    new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + count),
  );
}
