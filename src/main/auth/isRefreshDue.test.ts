/*
 * Checks isRefreshDue against a fixed clock, with expiry and issue times given as offsets from it,
 * so that no row depends on the real time.
 */
import { isRefreshDue } from './isRefreshDue';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('isRefreshDue', () => {
  // Rows sit on both sides of the threshold. The 40 s token expires at +21 s and was issued at -19
  // s; half its lifetime is 20 s, so 21 s left is not due and 19 s left is.
  it.each<[string, string | null, string | undefined, boolean]>([
    ['an hour-long token 59 s before expiry', at(59_000), at(-3_541_000), true],
    ['an hour-long token 61 s before expiry', at(61_000), at(-3_539_000), false],
    ['a token of unknown age 59 s before expiry', at(59_000), undefined, true],
    ['a token of unknown age 61 s before expiry', at(61_000), undefined, false],
    ['a 40 s token 21 s before expiry', at(21_000), at(-19_000), false],
    ['a 40 s token 19 s before expiry', at(19_000), at(-21_000), true],
    ['an expired token', at(-1), at(-3_600_001), true],
    ['no known expiry', null, at(0), true],
    ['an unreadable expiry', 'soon', at(0), true],
    ['an unreadable issue time', at(59_000), 'earlier', true],
    ['an issue time after the expiry', at(59_000), at(120_000), true],
  ])('%s: %s', (_label, expiresAt, issuedAt, due) => {
    const credentials = {
      authMode: 'workos' as const,
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt,
      ...(issuedAt === undefined ? {} : { issuedAt }),
    };
    expect(isRefreshDue(credentials, NOW)).toBe(due);
  });
});
