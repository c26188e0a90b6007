// Made once and reused: a collator per comparison is far too slow for thousands of projects.
const baseCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const fullCollator = new Intl.Collator(undefined, { sensitivity: 'variant' });

/** Trimmed text, or null for anything that is not text or is empty once trimmed. */
export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether two texts differ at most in letter case and accents. */
export function sameText(left: string, right: string): boolean {
  return left === right || baseCollator.compare(left, right) === 0;
}

/** Locale-aware order ignoring letter case and accents. */
export function compareBase(left: string, right: string): number {
  return left === right ? 0 : baseCollator.compare(left, right);
}

/** Locale-aware order in which letter case and accents count. */
export function compareFull(left: string, right: string): number {
  return left === right ? 0 : fullCollator.compare(left, right);
}
