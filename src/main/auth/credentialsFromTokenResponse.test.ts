/*
 * Table-driven tests that pin how an expiry is read from a token's middle segment and how a token
 * endpoint's answer becomes credentials. The real functions run without mocks against one fixed
 * clock, so the expected timestamps are exact. Unreadable tokens must yield null, while an answer
 * without a usable access token must throw.
 */
import { isDesktopError } from '../../shared';
import { credentialsFromTokenResponse, expiryFromJwt } from './credentialsFromTokenResponse';

/**
 * Same instant as 1772359200 in epoch seconds, so an expires_in of 3600 must give 11:00.
 */
const now = new Date('2026-03-01T10:00:00.000Z');

/**
 * Takes raw text rather than an object so that rows can pass broken JSON. The outer segments are
 * plain words, so a row that expects a date also shows that neither has to decode.
 */
function jwtWithPayload(payload: string): string {
  return `header.${Buffer.from(payload, 'utf8').toString('base64url')}.signature`;
}

describe('expiryFromJwt', () => {
  // The exp claim counts seconds, so a fraction of .5 becomes 500 milliseconds. The nine bytes of
  // {"exp":1} encode to exactly twelve characters: one more makes 13, a length base64 cannot have,
  // and a trailing = is padding where none belongs.
  it.each<[string, string, string | null]>([
    ['a numeric exp', jwtWithPayload('{"exp":1772359200}'), '2026-03-01T10:00:00.000Z'],
    ['a fractional exp', jwtWithPayload('{"exp":1772359200.5}'), '2026-03-01T10:00:00.500Z'],
    [
      'padded base64url',
      `h.${Buffer.from('{"exp":1}').toString('base64')}.s`,
      '1970-01-01T00:00:01.000Z',
    ],
    ['exp as text', jwtWithPayload('{"exp":"1772359200"}'), null],
    ['no exp', jwtWithPayload('{"sub":"7301"}'), null],
    ['a payload that is not JSON', jwtWithPayload('{"exp":'), null],
    ['a JSON payload that is no object', jwtWithPayload('1772359200'), null],
    ['bad base64 characters', 'header.e30*!.signature', null],
    ['no parts', 'opaque-token', null],
    [
      'no signature part',
      `header.${Buffer.from('{"exp":1}').toString('base64url')}`,
      '1970-01-01T00:00:01.000Z',
    ],
    ['an empty payload', 'header..signature', null],
    [
      'a payload with one character too many',
      `h.${Buffer.from('{"exp":1}').toString('base64url')}A.s`,
      null,
    ],
    ['wrong padding', `h.${Buffer.from('{"exp":1}').toString('base64url')}=.s`, null],
    ['an empty token', '', null],
    [
      'a payload that is no UTF-8',
      `h.${Buffer.concat([Buffer.from('{"exp":1,"n":"'), Buffer.from([0xff]), Buffer.from('"}')]).toString('base64url')}.s`,
      null,
    ],
  ])('%s', (_label, token, expected) => {
    expect(expiryFromJwt(token)?.toISOString() ?? null).toBe(expected);
  });
});

describe('credentialsFromTokenResponse', () => {
  // The rows fix the precedence: expires_at, then a numeric expires_in, then the token's own exp,
  // then null.
  it.each<[string, unknown, string | undefined, Record<string, unknown>]>([
    [
      'expires_in and a new refresh token',
      { access_token: 'a1', refresh_token: 'r2', expires_in: 3600 },
      'r1',
      { accessToken: 'a1', refreshToken: 'r2', expiresAt: '2026-03-01T11:00:00.000Z' },
    ],
    [
      'no refresh token keeps the fallback',
      { access_token: 'a1', expires_in: 60 },
      'r1',
      { accessToken: 'a1', refreshToken: 'r1', expiresAt: '2026-03-01T10:01:00.000Z' },
    ],
    [
      'expires_at kept as sent, over expires_in',
      { access_token: 'a1', expires_at: '2026-03-02T00:00:00Z', expires_in: 5 },
      undefined,
      { accessToken: 'a1', expiresAt: '2026-03-02T00:00:00Z' },
    ],
    [
      'the expiry of a JWT access token',
      { access_token: jwtWithPayload('{"exp":1772362800}') },
      undefined,
      { expiresAt: '2026-03-01T11:00:00.000Z' },
    ],
    [
      'expires_in as text falls back to the token',
      { access_token: 'opaque', expires_in: '3600' },
      undefined,
      { expiresAt: null },
    ],
    ['no expiry at all', { access_token: 'opaque' }, undefined, { expiresAt: null }],
  ])('%s', (_label, answer, fallback, expected) => {
    const credentials = credentialsFromTokenResponse(answer, fallback, now);
    expect(credentials).toMatchObject({
      authMode: 'workos',
      issuedAt: '2026-03-01T10:00:00.000Z',
      ...expected,
    });
    // toMatchObject ignores extra keys, so the absence of refreshToken needs its own check.
    if (fallback === undefined && !('refresh_token' in (answer as object))) {
      expect(credentials).not.toHaveProperty('refreshToken');
    }
  });

  // Each call still passes the fallback r1, so a refresh token alone never makes up for a missing
  // access token.
  it.each([
    ['no access_token', { refresh_token: 'r' }],
    ['an empty access_token', { access_token: '' }],
    ['a numeric access_token', { access_token: 12 }],
    ['null', null],
    ['an array', [{ access_token: 'a' }]],
  ])('fails with 401 on %s', (_label, answer) => {
    // Stays undefined if nothing is thrown, which makes the isDesktopError check fail.
    let failure: unknown;
    try {
      credentialsFromTokenResponse(answer, 'r1', now);
    } catch (error) {
      failure = error;
    }
    expect(isDesktopError(failure)).toBe(true);
    expect(failure).toMatchObject({
      kind: 'auth',
      status: 401,
      message: 'OAuth token response did not include an access token',
    });
  });
});
