import { momentMs } from './moment';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a moment as yyyy-mm-dd; empty text for an invalid moment. */
export function localDateString(moment: unknown): string {
  const ms = momentMs(moment);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Whether a text is yyyy-mm-dd naming a day that exists. */
export function isLocalDateString(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = DAY_TEXT.exec(text);
  if (match === null) return false;
  const [, year, month, day] = match;
  // Built field by field: the Date constructor would move years 0 to 99 into the 1900s.
  const midnight = new Date(0);
  midnight.setFullYear(Number(year), Number(month) - 1, Number(day));
  midnight.setHours(0, 0, 0, 0);
  return localDateString(midnight) === text;
}
