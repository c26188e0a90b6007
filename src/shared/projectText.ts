// Made once and reused: a collator per comparison is far too slow for thousands of projects.
// Made on first use: the first one loads the locale's data, which would hold up the start.
let collators: { readonly base: Intl.Collator; readonly full: Intl.Collator } | null = null;

function collator(sensitivity: 'base' | 'full'): Intl.Collator {
  collators ??= {
    base: new Intl.Collator(undefined, { sensitivity: 'base' }),
    full: new Intl.Collator(undefined, { sensitivity: 'variant' }),
  };
  return collators[sensitivity];
}

/** Trimmed text, or null for anything that is not text or is empty once trimmed. */
export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether two texts differ at most in letter case and accents. */
export function sameText(left: string, right: string): boolean {
  return left === right || collator('base').compare(left, right) === 0;
}

/** Locale-aware order ignoring letter case and accents. */
export function compareBase(left: string, right: string): number {
  return left === right ? 0 : collator('base').compare(left, right);
}

/** Locale-aware order in which letter case and accents count. */
export function compareFull(left: string, right: string): number {
  return left === right ? 0 : collator('full').compare(left, right);
}
