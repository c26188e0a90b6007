import { isLocalDateString } from '../../shared';

/** One part of a typed day. */
export type DateSegment = 'day' | 'month' | 'year';

export type DateSegmentTexts = Readonly<Record<DateSegment, string>>;

export const DATE_SEGMENT_LABELS: Readonly<Record<DateSegment, string>> = {
  day: 'Day',
  month: 'Month',
  year: 'Year',
};

interface SegmentLimits {
  readonly digits: number;
  readonly min: number;
  readonly max: number;
  readonly placeholder: string;
}

export const DATE_SEGMENT_LIMITS: Readonly<Record<DateSegment, SegmentLimits>> = {
  day: { digits: 2, min: 1, max: 31, placeholder: 'dd' },
  month: { digits: 2, min: 1, max: 12, placeholder: 'mm' },
  year: { digits: 4, min: 1, max: 9999, placeholder: 'yyyy' },
};

/** The segments in the order the company's date format shows them, and what stands between. */
export function dateSegmentOrder(dateFormat: string | undefined): {
  readonly order: ReadonlyArray<DateSegment>;
  readonly separator: string;
} {
  if (dateFormat === 'mm/dd/yyyy') return { order: ['month', 'day', 'year'], separator: '/' };
  if (dateFormat === 'yyyy-mm-dd') return { order: ['year', 'month', 'day'], separator: '-' };
  return { order: ['day', 'month', 'year'], separator: '/' };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A yyyy-mm-dd day split into its segments; anything else gives empty segments. */
export function segmentsOfDay(day: string): DateSegmentTexts {
  const match = DAY_TEXT.exec(day);
  if (match === null) return { day: '', month: '', year: '' };
  return { year: match[1] ?? '', month: match[2] ?? '', day: match[3] ?? '' };
}

/**
 * Whether a segment takes no more digits: all of them typed, or a first digit that no second
 * can follow (4 to 9 for a day, 2 to 9 for a month).
 */
export function isSegmentComplete(segment: DateSegment, text: string): boolean {
  const { digits } = DATE_SEGMENT_LIMITS[segment];
  if (text.length >= digits) return true;
  if (text.length !== 1 || segment === 'year') return false;
  return Number(text) > (segment === 'day' ? 3 : 1);
}

/**
 * The day the segments spell, as yyyy-mm-dd, when it exists. Strictly, every segment must be
 * complete; leniently (the field is left), a single digit of day or month counts as well.
 */
export function composeDay(texts: DateSegmentTexts, lenient = false): string | null {
  const ready = (segment: DateSegment) =>
    isSegmentComplete(segment, texts[segment]) ||
    (lenient && segment !== 'year' && texts[segment].length === 1);
  if (!ready('day') || !ready('month') || !ready('year')) return null;
  const day = `${texts.year}-${texts.month.padStart(2, '0')}-${texts.day.padStart(2, '0')}`;
  return isLocalDateString(day) ? day : null;
}

/** A segment one step up or down, wrapping within its range; an empty one starts at its first. */
export function stepSegment(segment: DateSegment, text: string, step: number): string {
  const { min, max, digits } = DATE_SEGMENT_LIMITS[segment];
  const current = text === '' ? (step > 0 ? min - 1 : max + 1) : Number(text);
  const span = max - min + 1;
  const next = ((((current + step - min) % span) + span) % span) + min;
  return String(next).padStart(digits, '0');
}
