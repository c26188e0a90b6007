const DATE_FORMAT_LIST = ['dd/mm/yyyy', 'mm/dd/yyyy', 'yyyy-mm-dd'] as const;

export type DateFormat = (typeof DATE_FORMAT_LIST)[number];

/** The set of date formats: listed in order, and asked for membership with `has`. */
export interface DateFormatSet extends ReadonlyArray<DateFormat> {
  has(value: unknown): value is DateFormat;
}

class DateFormatList extends Array<DateFormat> implements DateFormatSet {
  has(value: unknown): value is DateFormat {
    return this.some((format) => format === value);
  }
}

export const DATE_FORMATS: DateFormatSet = Object.freeze(new DateFormatList(...DATE_FORMAT_LIST));

export const DEFAULT_DATE_FORMAT: DateFormat = 'dd/mm/yyyy';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Trims and lower-cases text; keeps it only when it is one of the three formats. */
export function normalizeDateFormat(value: unknown): DateFormat | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = value.trim().toLowerCase();
  return DATE_FORMAT_LIST.find((format) => format === lower);
}

/** Shows a yyyy-mm-dd day in a date format; other text passes through unchanged. */
export function formatDateInputValue(day: unknown, format: unknown = DEFAULT_DATE_FORMAT): string {
  if (typeof day !== 'string') return '';
  const match = DAY_TEXT.exec(day);
  if (match === null) return day;
  const [, year, month, date] = match;
  switch (format) {
    case 'mm/dd/yyyy':
      return `${month}/${date}/${year}`;
    case 'yyyy-mm-dd':
      return `${year}-${month}-${date}`;
    default:
      return `${date}/${month}/${year}`;
  }
}
