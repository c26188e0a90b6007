/*
 * Covers the values a browser sign-in is built from and the authorization URL that carries them.
 * The first group replaces the random source and the clock with fixed ones, so encoded lengths,
 * text and expiry can be checked exactly, and then checks that the default source gives differing
 * values. The second group shares one settings object and one pending sign-in, which its cases
 * copy instead of changing, and reads the built URL back through the URL parser.
 */
import { buildAuthorizationUrl } from './buildAuthorizationUrl';
import type { OAuthClientConfig } from '../config';
import { LOGIN_TTL_MS, createPendingOAuthLogin, isPendingLoginExpired } from './pendingOAuthLogin';
import { codeChallengeFor } from './pkce';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

describe('PKCE', () => {
  it('derives the S256 challenge of RFC 7636 Appendix B', () => {
    expect(codeChallengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes state, nonce and verifier from the random source, base64url without padding', () => {
    const sizes: number[] = [];
    const random = (size: number): Uint8Array => {
      sizes.push(size);
      // 0xfb repeated splits into the six-bit values 62, 63, 47, 59, which base64url writes as
      // "-_v7". Plain base64 would give "+/v7", so this byte exposes the wrong alphabet.
      return new Uint8Array(size).fill(0xfb);
    };
    const now = new Date('2026-03-01T10:00:00.000Z');
    const pending = createPendingOAuthLogin(now, random);

    // The verifier is drawn first, so the sizes arrive as 32, 24, 24; sorting keeps the test
    // independent of that order.
    expect(sizes.sort()).toEqual([24, 24, 32]);
    expect(pending.state).toHaveLength(32);
    expect(pending.nonce).toHaveLength(32);
    // 32 bytes are 256 bits, which need 43 characters of six bits; padding would make it 44.
    expect(pending.codeVerifier).toHaveLength(43);
    expect(pending.state).toBe('-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7');
    expect(pending.codeChallenge).toBe(codeChallengeFor(pending.codeVerifier));
    expect(pending.redirectUri).toBeNull();
    expect(pending.createdAt).toBe('2026-03-01T10:00:00.000Z');
    expect(pending.expiresAt).toBe('2026-03-01T10:10:00.000Z');
  });

  it('draws fresh secure values for every sign-in by default', () => {
    const now = new Date();
    const first = createPendingOAuthLogin(now);
    const second = createPendingOAuthLogin(now);
    for (const value of [first.state, first.nonce, first.codeVerifier, first.codeChallenge]) {
      expect(value).toMatch(BASE64URL);
    }
    expect(first.codeChallenge).toHaveLength(43);
    // Four distinct values show that state and nonce differ within one sign-in as well as between
    // two.
    expect(new Set([first.state, first.nonce, second.state, second.nonce]).size).toBe(4);
    expect(first.codeVerifier).not.toBe(second.codeVerifier);
  });

  it('expires when expiresAt is not later than now', () => {
    const start = new Date('2026-03-01T10:00:00.000Z');
    const pending = createPendingOAuthLogin(start);
    const at = (ms: number) => new Date(start.getTime() + ms);
    // The lifetime is 600,000 ms: at 599,999 the sign-in still holds, and at exactly 600,000 it
    // has expired, because the comparison includes equality.
    expect(isPendingLoginExpired(pending, at(LOGIN_TTL_MS - 1))).toBe(false);
    expect(isPendingLoginExpired(pending, at(LOGIN_TTL_MS))).toBe(true);
  });
});

describe('buildAuthorizationUrl', () => {
  // The authorize URL already carries prompt, state and client_id. The old state has to be
  // replaced, or the callback's state would not match the pending one.
  const settings: OAuthClientConfig = {
    authorizeUrl: 'https://id.example/oauth2/authorize?prompt=login&state=old&client_id=x',
    tokenUrl: 'https://id.example/oauth2/token',
    clientId: 'desk top',
    redirectUri: 'http://127.0.0.1:*/auth/callback',
    scope: 'openid profile email offline_access',
  };
  // The redirect URI must follow the spread to override the null that a new pending sign-in starts
  // with. It names a real port where the settings have "*".
  const pending = {
    ...createPendingOAuthLogin(new Date(0), (size) => new Uint8Array(size)),
    redirectUri: 'http://127.0.0.1:5123/auth/callback',
  };

  it('sets the parameters in order, replacing same-named ones in place and keeping others', () => {
    const url = new URL(buildAuthorizationUrl(settings, pending));
    // prompt, state and client_id keep their places from the configured URL, and the remaining
    // parameters follow. Comparing entries as a list also catches duplicates.
    expect([...url.searchParams]).toEqual([
      ['prompt', 'login'],
      ['state', pending.state],
      ['client_id', 'desk top'],
      ['response_type', 'code'],
      ['redirect_uri', 'http://127.0.0.1:5123/auth/callback'],
      ['scope', 'openid profile email offline_access'],
      ['nonce', pending.nonce],
      ['code_challenge', pending.codeChallenge],
      ['code_challenge_method', 'S256'],
    ]);
    // searchParams decodes "+" back to a space, so the encoding shows only in the raw query.
    expect(url.search).toContain('scope=openid+profile+email+offline_access');
    expect(url.search).toContain('client_id=desk+top');
  });

  it('puts the parameters in their own order on a URL without a query', () => {
    const url = buildAuthorizationUrl(
      {
        ...settings,
        authorizeUrl: 'https://id.example/oauth2/authorize',
        audience: 'https://api.example',
        prompt: 'consent',
      },
      pending,
    );
    expect([...new URL(url).searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'nonce',
      'code_challenge',
      'code_challenge_method',
      'prompt',
      'audience',
      'resource',
    ]);
  });

  // "login" comes from the authorize URL's own query: an absent or empty setting leaves it alone,
  // while "consent" replaces it.
  it.each([
    [undefined, 'login'],
    ['consent', 'consent'],
    ['', 'login'],
  ])('with the prompt %j sends prompt=%s', (prompt, expected) => {
    const withPrompt = prompt === undefined ? settings : { ...settings, prompt };
    const url = new URL(buildAuthorizationUrl(withPrompt, pending));
    // getAll would reveal a second prompt appended beside the first, which get would hide.
    expect(url.searchParams.getAll('prompt')).toEqual([expected]);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['https://api.example', 'https://api.example'],
  ])('sends audience %j as audience and resource %j', (audience, expected) => {
    // The key is left out for undefined, so this row tests an absent setting and not one present
    // with the value undefined.
    const withAudience = audience === undefined ? settings : { ...settings, audience };
    const url = new URL(buildAuthorizationUrl(withAudience, pending));
    expect(url.searchParams.get('audience')).toBe(expected);
    expect(url.searchParams.get('resource')).toBe(expected);
  });
});
