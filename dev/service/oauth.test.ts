/*
 * Plays the part of an app signing in: it sends an authorization request with PKCE, takes the code
 * from the redirect, trades it for tokens, and then refreshes, revokes or calls the API with them.
 * The helpers fill each step with valid values, so a test changes only the field it is about.
 * `service` and `clock` are shared and set anew before each test. The service asks for the time
 * through `clock`, so assigning a later date moves its time without waiting.
 */
import { createHash, randomBytes } from 'node:crypto';
import { startNodraService } from './index';
import type { NodraServiceHandle } from './index';
import { isAcceptedRedirectUri } from './oauthServer';
import { serviceTestClient } from './serviceTestClient';

let clock: Date;
let service: NodraServiceHandle;

beforeEach(async () => {
  clock = new Date('2026-03-10T10:00:00.000Z');
  // The arrow function reads the variable on each call, which is why a later assignment to `clock`
  // reaches the running service. With consent set to "approve", an authorization request is
  // answered by a redirect at once, without a page.
  service = await startNodraService({ port: 0, now: () => clock, oauth: { consent: 'approve' } });
});
afterEach(() => service.close());

/**
 * Nothing needs to listen here, because the redirects are read and not followed.
 */
const REDIRECT = 'http://127.0.0.1:53117/auth/callback';

/**
 * The challenge is the hash of the verifier's text, not of the 32 random bytes behind it. Those
 * bytes encode to 43 characters, the shortest verifier that PKCE allows.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

function authorizeUrl(params: Record<string, string>): string {
  // There is no default `code_challenge`: the caller has to pass one, since it must keep the
  // matching verifier. `params` comes last and so replaces defaults, as when a test sends an empty
  // `prompt`.
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: service.oauth.clientId,
    redirect_uri: REDIRECT,
    scope: 'openid profile email offline_access',
    prompt: 'consent',
    state: 'state-123',
    nonce: 'nonce-456',
    code_challenge_method: 'S256',
    ...params,
  });
  return `${service.oauth.authorizeUrl}?${query.toString()}`;
}

async function authorize(params: Record<string, string>): Promise<URL> {
  // Following the redirect would hide the Location header and try to reach an app that is not
  // running.
  const answer = await fetch(authorizeUrl(params), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  // A redirect without a Location header makes the URL constructor throw, so the test fails here
  // and not at some later step.
  return new URL(answer.headers.get('location') ?? '');
}

function token(fields: Record<string, string>) {
  return fetch(service.oauth.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * `refresh_token` is optional because a sign-in without granted offline access yields none.
 */
interface Tokens {
  readonly access_token: string;
  readonly refresh_token?: string;
  readonly expires_in: number;
  readonly scope: string;
}

/**
 * Runs the whole flow and expects it to succeed. `params` changes the authorization request and
 * `extraFields` the token request, so a test can name a resource in one and not in the other.
 */
async function signIn(
  params: Record<string, string> = {},
  extraFields: ReadonlyArray<readonly [string, string]> = [],
): Promise<Tokens> {
  const { verifier, challenge } = pkce();
  const callback = await authorize({ code_challenge: challenge, ...params });
  const code = callback.searchParams.get('code') ?? '';
  const answer = await tokenForm([
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['redirect_uri', REDIRECT],
    ['client_id', service.oauth.clientId],
    ['code_verifier', verifier],
    ...extraFields,
  ]);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Tokens;
}

/**
 * Takes pairs instead of an object, so a field name could be sent more than once. The default URL
 * is evaluated at each call and therefore follows a service that a test has restarted.
 */
function tokenForm(fields: ReadonlyArray<readonly [string, string]>, url = service.oauth.tokenUrl) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(
      fields.map(([name, value]): [string, string] => [name, value]),
    ).toString(),
  });
}

/**
 * Sends no verifier: PKCE protects the code exchange, while a refresh rests on the refresh token
 * and client id.
 */
function refresh(refreshToken: string, extraFields: ReadonlyArray<readonly [string, string]> = []) {
  return tokenForm([
    ['grant_type', 'refresh_token'],
    ['refresh_token', refreshToken],
    ['client_id', service.oauth.clientId],
    ...extraFields,
  ]);
}

function revoke(fields: Record<string, string>) {
  return tokenForm(Object.entries(fields), service.oauth.revocationUrl);
}

/**
 * Reads the middle part of the token without checking its signature, which is enough for looking
 * at claims.
 */
function claimsOf(accessToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

/**
 * Calls the API with the token. The tests use its status to tell whether a token still works: 200
 * if so, 401 if it has ended.
 */
function me(accessToken: string) {
  return serviceTestClient(service, { Authorization: `Bearer ${accessToken}` }).get(
    '/api/v2/users/me',
  );
}

describe('authorization code with PKCE', () => {
  it('redirects with code and state, and the code buys tokens that work at the API', async () => {
    const { verifier, challenge } = pkce();
    const callback = await authorize({ code_challenge: challenge });
    expect(`${callback.origin}${callback.pathname}`).toBe(REDIRECT);
    expect(callback.searchParams.get('state')).toBe('state-123');
    const answer = await token({
      grant_type: 'authorization_code',
      code: callback.searchParams.get('code') ?? '',
      redirect_uri: REDIRECT,
      client_id: service.oauth.clientId,
      code_verifier: verifier,
    });
    const tokens = (await answer.json()) as Record<string, unknown>;
    expect(tokens).toMatchObject({
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'openid profile email offline_access',
    });
    expect(typeof tokens['refresh_token']).toBe('string');
    const accessToken = String(tokens['access_token']);
    const claims = JSON.parse(
      Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString(),
    ) as {
      exp: number;
    };
    // `exp` is in seconds while `getTime()` gives milliseconds. The starting clock lies on a whole
    // second, so the division leaves no fraction.
    expect(claims.exp).toBe(clock.getTime() / 1000 + 3600);
    const user = await me(accessToken);
    expect(user.status).toBe(200);
    // The token has to stand for the signed-in user, not merely be accepted.
    expect(user.json()['id']).toBe(service.userId);
  });

  it('accepts the app scheme and any loopback port', async () => {
    const { challenge } = pkce();
    const callback = await authorize({
      code_challenge: challenge,
      redirect_uri: 'nodra://auth/callback',
    });
    // The `origin` of a URL with a custom scheme is the text "null", so the protocol is checked
    // instead.
    expect(callback.protocol).toBe('nodra:');
    expect(callback.searchParams.get('code')).not.toBeNull();
  });

  // Each case changes one field of an otherwise valid token request, so the refusal can only come
  // from that field.
  const refusals: ReadonlyArray<{
    name: string;
    change: (fields: Record<string, string>) => Record<string, string>;
    status: number;
    error: string;
  }> = [
    {
      name: 'a wrong verifier',
      // A verifier from a fresh pair is well formed but does not hash to the challenge sent
      // earlier.
      change: (f) => ({ ...f, code_verifier: pkce().verifier }),
      status: 400,
      error: 'invalid_grant',
    },
    {
      name: 'a different redirect URI',
      // Only the port differs. Any loopback port may be chosen when authorizing, but the exchange
      // must repeat the very same URI.
      change: (f) => ({ ...f, redirect_uri: 'http://127.0.0.1:1/auth/callback' }),
      status: 400,
      error: 'invalid_grant',
    },
    {
      name: 'another client id',
      change: (f) => ({ ...f, client_id: 'someone-else' }),
      status: 401,
      error: 'invalid_client',
    },
    {
      name: 'no verifier',
      // Destructuring leaves the field out altogether, which is not the same as sending it empty.
      change: ({ code_verifier: _dropped, ...f }) => f,
      status: 400,
      error: 'invalid_grant',
    },
  ];

  it.each(refusals)('refuses $name at the token endpoint', async ({ change, status, error }) => {
    const { verifier, challenge } = pkce();
    const callback = await authorize({ code_challenge: challenge });
    const answer = await token(
      change({
        grant_type: 'authorization_code',
        code: callback.searchParams.get('code') ?? '',
        redirect_uri: REDIRECT,
        client_id: service.oauth.clientId,
        code_verifier: verifier,
      }),
    );
    expect(answer.status).toBe(status);
    // RFC 6749 §5.2: an error code and a description for people, nothing else.
    const body = (await answer.json()) as Record<string, unknown>;
    // Compares the full list of keys in order, so an additional field would fail the test.
    expect(Object.keys(body)).toEqual(['error', 'error_description']);
    expect(body['error']).toBe(error);
    expect(typeof body['error_description']).toBe('string');
  });

  it('accepts a code once, and refuses it after its expiry', async () => {
    const first = pkce();
    const code =
      (await authorize({ code_challenge: first.challenge })).searchParams.get('code') ?? '';
    const fields = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      client_id: service.oauth.clientId,
      code_verifier: first.verifier,
    };
    const tokens = (await (await token(fields)).json()) as { access_token: string };
    // Sends exactly the same fields again, so the only thing wrong with the request is that its
    // code has been used.
    expect((await token(fields)).status).toBe(400);
    // A replayed code revokes what it yielded.
    expect((await me(tokens.access_token)).status).toBe(401);

    // The second code needs its own pair, and it is never used before the clock moves, so age is
    // the only reason left to refuse it.
    const late = pkce();
    const lateCode =
      (await authorize({ code_challenge: late.challenge })).searchParams.get('code') ?? '';
    // Moves the service 121 seconds ahead; a code must have expired by then.
    clock = new Date(clock.getTime() + 121_000);
    const answer = await token({ ...fields, code: lateCode, code_verifier: late.verifier });
    expect(answer.status).toBe(400);
  });

  it('redirects with an error when PKCE is missing or not S256, and never to an unlisted URI', async () => {
    const plain = await authorize({
      code_challenge: pkce().challenge,
      code_challenge_method: 'plain',
    });
    // The redirect URI is acceptable here, so the error may travel back to the app through it.
    expect(plain.searchParams.get('error')).toBe('invalid_request');
    // The second address shows that the name "localhost" is refused although the numeric loopback
    // address is accepted.
    for (const redirectUri of [
      'https://evil.example/auth/callback',
      'http://localhost:8765/auth/callback',
    ]) {
      // Fetches directly because `authorize` insists on a 302, and these requests must be answered
      // in place.
      const answer = await fetch(
        authorizeUrl({ code_challenge: pkce().challenge, redirect_uri: redirectUri }),
        {
          redirect: 'manual',
        },
      );
      expect(answer.status).toBe(400);
      // Redirecting, even with an error, would send the browser to an address that was not
      // accepted.
      expect(answer.headers.has('location')).toBe(false);
    }
  });

  it('redirects with access_denied when the user denies', async () => {
    service.oauth.setConsent('deny');
    const callback = await authorize({ code_challenge: pkce().challenge });
    expect(callback.searchParams.get('error')).toBe('access_denied');
    // The state comes back with a refusal too, so the app can match the answer to the request it
    // made.
    expect(callback.searchParams.get('state')).toBe('state-123');
    expect(callback.searchParams.has('code')).toBe(false);
  });

  it('names itself as the issuer in every authorization answer (RFC 9207)', async () => {
    const approved = await authorize({ code_challenge: pkce().challenge });
    service.oauth.setConsent('deny');
    const denied = await authorize({ code_challenge: pkce().challenge });
    // The issuer is compared for an approved and a denied request, since an app has to be able to
    // tell who answered in both cases.
    expect([approved.searchParams.get('iss'), denied.searchParams.get('iss')]).toEqual([
      service.baseUrl,
      service.baseUrl,
    ]);
    expect(service.oauth.issuer).toBe(service.baseUrl);
  });
});

describe('offline access', () => {
  // The defaults already ask for `offline_access` with `prompt=consent`, so the empty change is
  // the granted case. `prompt` is a space-separated list, which is why "login consent" counts as
  // well. The last column says whether a refresh token is expected.
  it.each<[string, Record<string, string>, boolean]>([
    ['offline_access with prompt=consent', {}, true],
    ['offline_access with consent among other prompts', { prompt: 'login consent' }, true],
    ['offline_access without a prompt', { prompt: '' }, false],
    ['offline_access with another prompt', { prompt: 'login' }, false],
    ['no offline_access', { scope: 'openid email' }, false],
  ])('%s: refresh token %s', async (_label, params, issued) => {
    const tokens = await signIn(params);
    expect(tokens.refresh_token !== undefined).toBe(issued);
    // The returned scope reports what was granted, not what was asked for: without consent in the
    // prompt, `offline_access` is left out of it.
    expect(tokens.scope.split(' ').includes('offline_access')).toBe(issued);
    if (tokens.refresh_token !== undefined) {
      // Refreshing yields a new refresh token, so offline access outlasts the first renewal.
      const rotated = (await (await refresh(tokens.refresh_token)).json()) as Tokens;
      expect(rotated.refresh_token).toBeDefined();
    }
  });
});

describe('resource indicators (RFC 8707)', () => {
  const API = 'https://api.nodra.test/v2';

  it('issues tokens for the resource the token request names, once granted', async () => {
    // The resource is named twice on purpose: the authorization request gets it granted, and the
    // token request selects it for this token.
    const tokens = await signIn({ resource: API }, [['resource', API]]);
    expect(claimsOf(tokens.access_token)['aud']).toEqual([API]);
    // The refresh names the resource again, because the audience is chosen by each token request.
    const refreshed = (await (
      await refresh(tokens.refresh_token ?? '', [['resource', API]])
    ).json()) as Tokens;
    expect(claimsOf(refreshed.access_token)['aud']).toEqual([API]);
  });

  it('issues a token for the client alone when the token request names no resource', async () => {
    const tokens = await signIn({ resource: API });
    // Being granted a resource is not enough. Without one in the token request the audience is the
    // client id, as a plain string and not a list.
    expect(claimsOf(tokens.access_token)['aud']).toBe(service.oauth.clientId);
  });

  it('refuses a resource the authorization did not grant, and a malformed one', async () => {
    const { verifier, challenge } = pkce();
    // This authorization names no resource, so the one in the token request below goes beyond the
    // grant.
    const code = (await authorize({ code_challenge: challenge })).searchParams.get('code') ?? '';
    const answer = await tokenForm([
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', REDIRECT],
      ['client_id', service.oauth.clientId],
      ['code_verifier', verifier],
      ['resource', API],
    ]);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'invalid_target' });

    // A resource indicator must be an absolute URI without a fragment; "api#x" breaks both
    // conditions. This error is found at the authorization step and so arrives by redirect.
    const malformed = await authorize({ code_challenge: pkce().challenge, resource: 'api#x' });
    expect(malformed.searchParams.get('error')).toBe('invalid_target');
  });

  it('lets an API that names its resource take only tokens issued for it', async () => {
    // The service from `beforeEach` was started without an API resource. It has to be closed here,
    // because `afterEach` closes only the one the variable holds at the end.
    await service.close();
    service = await startNodraService({
      port: 0,
      now: () => clock,
      oauth: { consent: 'approve', apiResource: API },
    });
    // Both sign-ins are granted the resource, and only the first also names it in the token
    // request. The different answers below therefore come from the audience alone.
    const forApi = await signIn({ resource: API }, [['resource', API]]);
    const forClient = await signIn({ resource: API });
    expect((await me(forApi.access_token)).status).toBe(200);
    expect((await me(forClient.access_token)).status).toBe(401);
  });
});

describe('revocation (RFC 7009)', () => {
  it('ends the whole grant when its refresh token is revoked', async () => {
    const tokens = await signIn();
    const answer = await revoke({
      token: tokens.refresh_token ?? '',
      token_type_hint: 'refresh_token',
      client_id: service.oauth.clientId,
    });
    expect(answer.status).toBe(200);
    // The 400 shows that the refresh token is dead, and the 401 after it that the access token
    // ended too, although its hour had not passed.
    expect((await refresh(tokens.refresh_token ?? '')).status).toBe(400);
    expect((await me(tokens.access_token)).status).toBe(401);
  });

  it('ends an access token alone, leaving its refresh token working', async () => {
    const tokens = await signIn();
    // No `token_type_hint` is sent, so the service has to recognise the kind of token by itself.
    const answer = await revoke({ token: tokens.access_token, client_id: service.oauth.clientId });
    expect(answer.status).toBe(200);
    expect((await me(tokens.access_token)).status).toBe(401);
    // The grant survives, so the app can still obtain a new access token.
    expect((await refresh(tokens.refresh_token ?? '')).status).toBe(200);
  });

  // An unknown token counts as success, because the caller's aim, that the token does not work, is
  // already met. A null error stands for an empty body.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['an unknown token', { token: 'no-such-token' }, 200, null],
    ['no token', {}, 400, 'invalid_request'],
    ['another client', { token: 'x', client_id: 'someone-else' }, 401, 'invalid_client'],
  ])('answers %s with %i', async (_label, fields, status, error) => {
    // The row's fields come last, so the "another client" case replaces the valid client id.
    const answer = await revoke({ client_id: service.oauth.clientId, ...fields });
    expect(answer.status).toBe(status);
    if (error === null) expect(await answer.text()).toBe('');
    else expect(await answer.json()).toMatchObject({ error });
  });

  it('keeps the revoked token out of the request log', async () => {
    const tokens = await signIn();
    await revoke({ token: tokens.access_token, client_id: service.oauth.clientId });
    // Searching the whole log as text finds the token in whichever field it might appear.
    const logged = JSON.stringify(service.requests);
    expect(logged).not.toContain(tokens.access_token);
    // Proves that the request was logged with its value masked; without this, an empty log would
    // pass the check above.
    expect(logged).toContain('token=[redacted]');
  });
});

describe('the consent page', () => {
  it('shows the user with escaped HTML and completes the sign-in through its form', async () => {
    // From here on an authorization request is answered with a page that asks the user, not with a
    // redirect.
    service.oauth.setConsent('prompt');
    // The scope carries markup because the page displays it, which makes it a way to test the
    // escaping.
    const page = await fetch(
      authorizeUrl({ code_challenge: pkce().challenge, scope: '<script>x</script>' }),
    );
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('Maya Okafor');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // The hidden field ties the user's decision to the waiting authorization request. If it is not
    // found, the empty id makes the next step fail.
    const requestId = /name="request_id" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // Posts what the page's form would. Only the id and the decision are sent, so the redirect URI
    // and the challenge must come from the request the service kept.
    const decide = (decision: string) =>
      fetch(service.oauth.authorizeUrl, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ request_id: requestId, decision }).toString(),
      });
    const allowed = await decide('allow');
    expect(allowed.status).toBe(302);
    expect(new URL(allowed.headers.get('location') ?? '').searchParams.get('code')).not.toBeNull();
    // The request id is single-use.
    expect((await decide('allow')).status).toBe(400);
  });
});

describe('refresh and expiry', () => {
  it('rotates refresh tokens: the old one stops working', async () => {
    const first = await signIn();
    const rotated = await refresh(first.refresh_token ?? '');
    expect(rotated.status).toBe(200);
    const second = (await rotated.json()) as Tokens;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.expires_in).toBe(3600);
    // Uses the replacement token in turn, which shows that rotation works more than once and not
    // just for the first token.
    const third = (await (await refresh(second.refresh_token ?? '')).json()) as Tokens;
    expect(third.refresh_token).toBeDefined();
  });

  it('ends the grant when a rotated-out refresh token is used again', async () => {
    const first = await signIn();
    const second = (await (await refresh(first.refresh_token ?? '')).json()) as Tokens;
    // The first token was replaced by the refresh above, so this is a second use of a spent token.
    const replay = await refresh(first.refresh_token ?? '');
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error: 'invalid_grant' });
    // The second token was valid until the replay. Since the service cannot tell which holder is
    // the rightful one, both the refresh token and its access token stop working.
    expect((await refresh(second.refresh_token ?? '')).status).toBe(400);
    expect((await me(second.access_token)).status).toBe(401);
  });

  it('lets access tokens expire by the service clock', async () => {
    const tokens = await signIn();
    // At 3599 seconds, one second of the token's 3600 is left.
    clock = new Date(clock.getTime() + 3599_000);
    expect((await me(tokens.access_token)).status).toBe(200);
    // Now the clock equals `exp` exactly, and the token already counts as expired: the last valid
    // moment lies before `exp`, not on it.
    clock = new Date(clock.getTime() + 1000);
    const expired = await me(tokens.access_token);
    expect(expired.status).toBe(401);
    expect(expired.json()['message']).toBe('The access token has expired.');
  });

  it('refuses a forged token and a foreign account header', async () => {
    const tokens = await signIn();
    // Keeps the head and signature of a genuine token and skips its body, which is replaced below.
    const [head, , signature] = tokens.access_token.split('.');
    const body = Buffer.from(
      JSON.stringify({ sub: service.userId, org_id: service.companyId, exp: 9e9 }),
    ).toString('base64url');
    // The signature covers head and body together, so it does not fit the new body. The `exp` of
    // 9e9 seconds lies far ahead, which rules out expiry as the reason for the 401.
    expect((await me(`${head}.${body}.${signature}`)).status).toBe(401);
    // This token is valid, but the header names an account it was not issued for. The answer is
    // therefore 403, not the 401 of a bad token.
    const foreign = await serviceTestClient(service, {
      Authorization: `Bearer ${tokens.access_token}`,
      'Nodra-Account-Id': service.outsider.companyId,
    }).get('/api/v2/users/me');
    expect(foreign.status).toBe(403);
  });

  it('keeps secrets out of the request log', async () => {
    const tokens = await signIn();
    // Adds an API call, so the log also holds a request that carried the token in its
    // Authorization header.
    await me(tokens.access_token);
    const logged = JSON.stringify(service.requests);
    expect(logged).not.toContain(tokens.access_token);
    expect(logged).not.toContain(tokens.refresh_token ?? '-');
    // The field name stays readable while its value is masked, which shows that the token request
    // was logged at all.
    expect(logged).toContain('code_verifier=[redacted]');
  });
});

describe('accepted redirect URIs', () => {
  // On loopback the port is free, but the scheme, the numeric host and the path are fixed, and
  // user info or a query is refused. The host that merely begins with the loopback address guards
  // against comparing by prefix, and the last case must give false instead of throwing.
  it.each([
    ['http://127.0.0.1:53117/auth/callback', true],
    ['http://127.0.0.1/auth/callback', true],
    ['nodra://auth/callback', true],
    ['http://127.0.0.1:53117/other', false],
    ['https://127.0.0.1:53117/auth/callback', false],
    ['http://localhost:53117/auth/callback', false],
    ['http://127.0.0.1.evil.example/auth/callback', false],
    ['http://user@127.0.0.1:1/auth/callback', false],
    ['http://127.0.0.1:1/auth/callback?next=x', false],
    ['not a url', false],
  ])('%s → %s', (uri, accepted) => {
    expect(isAcceptedRedirectUri(uri)).toBe(accepted);
  });
});
