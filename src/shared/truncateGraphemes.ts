import { toNumber } from './toNumber';

// Made once, on first use: building a segmenter costs far more than segmenting one short label,
// and building it at load would hold up the start.
let segmenter: Intl.Segmenter | null = null;

function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The user-perceived characters of a text, in order. */
export function splitGraphemes(text: string): ReadonlyArray<string> {
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment);
}

/** Cuts a text to at most `limit` user-perceived characters, ending a cut text with "…". */
export function truncateGraphemes(text: unknown, limit: unknown): string {
  const max = Math.floor(toNumber(limit));
  if (!Number.isFinite(max) || max <= 0 || typeof text !== 'string') return '';
  // A text with no more code units than the limit cannot have more characters either.
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of graphemeSegmenter().segment(text)) {
    if (count === max) return `${text.slice(0, index).trimEnd()}…`;
    count += 1;
  }
  return text;
}
