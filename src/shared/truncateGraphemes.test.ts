/*
 * Checks that text is cut by user-perceived characters and not by code units. Fixed examples cover
 * limits, emoji, combining marks and trailing blanks, and a property test then compares the cut
 * with `splitGraphemes` on generated text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { splitGraphemes, truncateGraphemes } from './truncateGraphemes';

/**
 * Each of these four samples is one visible character made of several code points, so a cut by
 * `length` would split it.
 */
const family = '👨‍👩‍👧‍👦';
const flag = '🇩🇪';
const combined = 'e\u0301';
const thumbs = '👍🏽';

describe('truncateGraphemes', () => {
  // A limit of 8 keeps "Website " with its blank, which is trimmed before the ellipsis, so 7 and 8
  // give the same text. Fractions are floored: 5.9 cuts at 5.
  it.each([
    ['Website redesign', 7, 'Website…'],
    ['Website redesign', 8, 'Website…'],
    ['Website redesign', 16, 'Website redesign'],
    ['Design', 10, 'Design'],
    ['Design', 6, 'Design'],
    ['Design', 6.9, 'Design'],
    ['Design', 5.9, 'Desig…'],
    ['Design', '3', 'Des…'],
    ['', 3, ''],
  ])('cuts %j to %s characters as %j', (text, limit, expected) => {
    expect(truncateGraphemes(text, limit)).toBe(expected);
  });

  // 0.9 floors to 0, and an infinite limit counts as invalid, not as "no limit".
  it.each([0, -3, 0.9, Number.NaN, Number.POSITIVE_INFINITY, null, undefined, 'many'])(
    'gives empty text for the limit %j',
    (limit) => {
      expect(truncateGraphemes('Design', limit)).toBe('');
    },
  );

  it.each([
    ['joined emoji sequences', `${family}${family}${family}`, 2, `${family}${family}…`],
    ['flags', `${flag}${flag}${flag}`, 1, `${flag}…`],
    ['letters with combining marks', `Caf${combined} cr${combined}me`, 4, `Caf${combined}…`],
    ['skin-tone modifiers', `${thumbs}${thumbs} ok`, 3, `${thumbs}${thumbs}…`],
  ])('counts %s as one character each', (_label, text, limit, expected) => {
    expect(truncateGraphemes(text, limit)).toBe(expected);
  });

  it('keeps a text of exactly the limit whole, even when it has more code units', () => {
    const text = `${family}${flag}${combined}`;
    // Makes sure the shortcut for texts with no more code units than the limit is not taken, so
    // the characters really are counted.
    expect(text.length).toBeGreaterThan(3);
    expect(truncateGraphemes(text, 3)).toBe(text);
  });

  it('removes every trailing blank before the ellipsis', () => {
    expect(truncateGraphemes('Ab \t  cd', 5)).toBe('Ab…');
  });

  it('gives empty text for a text that is not text', () => {
    expect(truncateGraphemes(null, 5)).toBe('');
  });
});

describe('splitGraphemes', () => {
  it('splits into user-perceived characters', () => {
    expect(splitGraphemes(`a${family}${combined}${flag}`)).toEqual(['a', family, combined, flag]);
  });
});

describe('truncateGraphemes for any text', () => {
  // The lone joiner and accent can merge with the piece before them, so a text may have fewer
  // characters than pieces. The property therefore counts with `splitGraphemes`.
  const pieces = fc.constantFrom(
    'a',
    ' ',
    family,
    flag,
    combined,
    thumbs,
    '\u200d',
    '\u0301',
    '語',
  );
  const texts = fc.array(pieces, { maxLength: 20 }).map((parts) => parts.join(''));

  it('keeps whole characters: the text itself, or a prefix of it cut at a character boundary', () => {
    fc.assert(
      fc.property(texts, fc.integer({ min: 1, max: 25 }), (text, limit) => {
        const result = truncateGraphemes(text, limit);
        const characters = splitGraphemes(text);
        if (characters.length <= limit) return result === text;
        const kept = characters.slice(0, limit).join('').trimEnd();
        // The ellipsis may add one character beyond the limit.
        return result === `${kept}…` && splitGraphemes(result).length <= limit + 1;
      }),
    );
  });
});
