import { addDays } from './addDays';
import { localMidnightOf } from './localMidnightOf';

/** A day written with its short weekday, day of the month and short month, as "Mon, 3 Mar". */
export const shortDayFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/** "Today", "Yesterday", or the day with its short weekday, day of the month and short month. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  const midnight = localMidnightOf(day);
  return midnight === null ? day : shortDayFormat.format(midnight);
}
