/*
 * Runs AuthService against a local service that also acts as the identity provider, covering
 * sign-in by key and by browser, session checks, token refresh, ended sessions and sign-out. One
 * service is shared by the tests, so its faults and request log are cleared before each. setUp
 * builds a fresh AuthService with its own store, browser, logger and list of ended sessions. Tests
 * then steer the result from outside: they rewrite the store to make a token due, move an injected
 * clock, inject faults or replace the HTTP client. Results are read from the returned session, the
 * store, the log lines and the recorded requests.
 */
import { startNodraService } from '../../../dev/service';
import type { NodraServiceHandle } from '../../../dev/service';
import { isDesktopError } from '../../shared';
import type {
  AuthSession,
  StoredCredentials,
  StoredWorkosCredentials,
  UserIdentity,
} from '../../shared';
import type { HttpClient } from '../api';
import type { OAuthClientConfig } from '../config';
import { RuntimeConfig } from '../config';
import { SessionOnlyCredentialStore } from '../storage/sessionOnlyCredentialStore';
import { AuthService, SESSION_ENDED_MESSAGE } from './authService';
import type { AuthServiceOptions } from './authService';
import { createFakeLogger } from '../../../test/support/main/storage/fakeLogger';
import { ManualTimers } from '../../../test/support/shared/manualTimers';
import type { HostileServer } from '../../../test/support/main/api/hostileServer';
import { json, redirect, startHostileServer } from '../../../test/support/main/api/hostileServer';
import {
  approveAtProvider,
  recordingBrowser,
  visit,
} from '../../../test/support/main/auth/fakeSystemBrowser';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read it;
 * only hooks, tests and functions called from them can.
 */
let service: NodraServiceHandle;

// Port 0 lets the operating system pick a free port, which is why the tests take addresses from
// the handle instead of writing them out.
beforeAll(async () => {
  service = await startNodraService({ port: 0, oauth: { consent: 'approve' } });
});

afterAll(async () => {
  await service.close();
});

// A test that fails before it removes its fault would otherwise break the next one, and the
// request counts below assume a log that starts empty.
beforeEach(() => {
  service.clearFaults();
  service.clearRequests();
});

/**
 * A function and not a constant, because the addresses exist only once the service has started.
 * Each call gives a new object, which tests spread or take apart to drop a single setting.
 */
function oauthSettings(): OAuthClientConfig {
  return {
    authorizeUrl: service.oauth.authorizeUrl,
    tokenUrl: service.oauth.tokenUrl,
    clientId: service.oauth.clientId,
    redirectUri: 'http://127.0.0.1:*/auth/callback',
    scope: 'openid profile email offline_access',
    prompt: 'consent',
    revocationUrl: service.oauth.revocationUrl,
  };
}

/**
 * The overrides are spread last, so a test can replace any default, even with null. The returned
 * store is the one made here: a test that passes its own tokenStore must keep using that one.
 */
function setUp(options: Partial<AuthServiceOptions> = {}) {
  const store = new SessionOnlyCredentialStore();
  const browser = recordingBrowser();
  const logger = createFakeLogger();
  const ended: AuthSession[] = [];
  const auth = new AuthService({
    tokenStore: store,
    baseUrl: service.baseUrl,
    oauth: oauthSettings(),
    openInBrowser: browser.openInBrowser,
    logger,
    // Collects the notified sessions in order, so tests can check how often the callback ran as
    // well as what it was given.
    onSessionEnded: (session) => ended.push(session),
    ...options,
  });
  return { auth, store, browser, logger, ended };
}

/**
 * Turns a rejection into a value, so several failures can be awaited together and matched by kind,
 * status and message.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/** Signs in through the browser flow and gives the stored OAuth credentials. */
async function signInWithBrowser(
  context: ReturnType<typeof setUp>,
): Promise<StoredWorkosCredentials> {
  // Only starts the flow. The login stays pending until the callback address is visited, so the
  // store is read after the next step.
  const { authorizationUrl } = await context.auth.startOAuthLogin();
  // Approving at the provider yields the callback address, and visiting it finishes the sign-in.
  // The credentials must be stored by the time that page answers, since they are read straight
  // afterwards.
  expect((await visit(await approveAtProvider(authorizationUrl))).status).toBe(200);
  const stored = await context.store.read();
  // Narrows the union type as well as guarding the test, so callers can use the token fields
  // without checking the mode again.
  if (stored?.authMode !== 'workos') throw new Error('no OAuth credentials stored');
  return stored;
}

/**
 * Counts from the last clearRequests, so tests that sign in through the browser clear the log
 * first; the exchange of the sign-in code would count too.
 */
const tokenRequests = (): number => service.countRequests('/oauth2/token', 'POST');

describe('loginWithApiKey', () => {
  // Key and company ID are padded with blanks and a line break at the ends, as pasted text often
  // is. Trimming applies to the ends only; whitespace inside a value is refused, as the next test
  // shows.
  it('checks the trimmed key at the service and stores it with the identity', async () => {
    const { auth, store } = setUp();
    const session = await auth.loginWithApiKey(`  ${service.apiKey} `, ` ${service.companyId}\n`);

    expect(session).toMatchObject({
      status: 'authenticated',
      expiresAt: null,
      identity: {
        id: service.userId,
        name: 'Maya Okafor',
        authMode: 'api-key',
        company: { id: service.companyId, name: 'Fernhill Studio' },
      },
    });
    // The stored identity is the one the session reports, so a later check that cannot reach the
    // service can still say who was signed in.
    expect(await store.read()).toEqual({
      authMode: 'api-key',
      apiKey: service.apiKey,
      companyId: service.companyId,
      expiresAt: null,
      identity: session.identity,
    });
    // The log was cleared before the test, so the first entry is the check that the sign-in made.
    // Its account header must carry the trimmed ID.
    const [check] = service.requests;
    expect(check?.headers['x-nodra-client-version']).toBeUndefined();
    expect(check?.headers['nodra-account-id']).toBe(service.companyId);
  });

  // Each row breaks one rule: the prefix, a missing value, or whitespace inside a value. A key of
  // blanks only gets the prefix message, because nothing is left of it after trimming.
  it.each([
    ['a key without the prefix', 'key_123', '48213', 'Enter a Nodra API key that starts with ndr_'],
    ['an empty key', '   ', '48213', 'Enter a Nodra API key that starts with ndr_'],
    ['an empty company id', 'ndr_abc', '  ', 'Enter the Nodra company ID'],
    [
      'a key broken by a line break',
      'ndr_first-half\nsecond-half',
      '48213',
      'Enter the API key without spaces or line breaks',
    ],
    [
      'a key with a blank inside',
      'ndr_first half',
      '48213',
      'Enter the API key without spaces or line breaks',
    ],
    [
      'a company id with a line break',
      'ndr_abc',
      '482\n13',
      'Enter the company ID without spaces or line breaks',
    ],
  ])('refuses %s before sending anything', async (_label, key, company, message) => {
    const { auth, store } = setUp();
    const failure = await failureOf(auth.loginWithApiKey(key, company));
    expect(failure).toMatchObject({
      kind: 'invalid-input',
      status: 400,
      message,
    });
    // The failure must not repeat what was typed, since errors can end up in logs or on screen.
    // The two keys with inner whitespace contain this word, so an echo of either would show here.
    expect(JSON.stringify(failure)).not.toContain('half');
    // Refusal happens locally: a malformed key never leaves the app, and the store stays
    // untouched.
    expect(service.requests).toHaveLength(0);
    expect(await store.read()).toBeNull();
  });

  // This key has the right prefix, so it passes the local checks and the refusal comes from the
  // service. Storing has to wait for that answer, or a refused key would remain behind.
  it('passes the service refusing the key on and stores nothing', async () => {
    const { auth, store } = setUp();
    const failure = await failureOf(auth.loginWithApiKey('ndr_not-a-real-key', service.companyId));
    expect(isDesktopError(failure)).toBe(true);
    expect(failure).toMatchObject({ kind: 'auth', status: 401 });
    expect(await store.read()).toBeNull();
  });

  it('leaves a pending browser sign-in alone', async () => {
    const { auth } = setUp();
    await auth.startOAuthLogin();
    const pending = auth.pendingOAuthLogin;
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    // Compared by reference: the pending login must be the same object, not one that was cancelled
    // and started again.
    expect(auth.pendingOAuthLogin).toBe(pending);
    // Ends the browser sign-in that is still waiting, which also closes its loopback listener;
    // left open, it would outlive the test.
    await auth.logout();
  });
});

describe('getSession', () => {
  it('is unauthenticated with nothing stored, authenticated after sign-in', async () => {
    const { auth } = setUp();
    expect(await auth.getSession()).toEqual({ status: 'unauthenticated' });
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated', expiresAt: null });
  });

  it('reads expired while the service cannot be reached, and authenticated again after', async () => {
    let offline = false;
    // Reads the flag at every call, so one AuthService can go offline and come back without being
    // rebuilt.
    const httpClient: HttpClient = (url, init) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
    const { auth, store } = setUp({ httpClient });
    const signedIn = await auth.loginWithApiKey(service.apiKey, service.companyId);
    const stored = await store.read();

    offline = true;
    expect(await auth.getSession()).toEqual({
      status: 'expired',
      authMode: 'api-key',
      identity: signedIn.identity,
      reason: 'fetch failed',
    });
    // The same object is still stored, so an outage neither deletes nor rewrites the credentials.
    // That is what lets the next check succeed without a new sign-in.
    expect(await store.read()).toBe(stored);

    offline = false;
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

  it('tells an unreachable service apart from refused credentials', async () => {
    let offline = false;
    const httpClient: HttpClient = (url, init) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
    // Issues a key of its own because the test revokes it; revoking the shared key would break the
    // sign-ins of later tests.
    const key = service.issueApiKey(service.userId);
    const { auth } = setUp({ httpClient });
    await auth.loginWithApiKey(key, service.companyId);

    offline = true;
    const unreachable = await auth.getSession();
    offline = false;
    service.revokeApiKey(key);
    const refused = await auth.getSession();

    // The status alone cannot separate the two cases: both read expired. Callers need
    // isUnreachableServiceSession to decide between waiting and asking for a new sign-in.
    expect([unreachable.status, refused.status]).toEqual(['expired', 'expired']);
    expect(auth.isUnreachableServiceSession(unreachable)).toBe(true);
    expect(auth.isUnreachableServiceSession(refused)).toBe(false);
    // A copy with equal fields is not recognised, so the mark belongs to the session object
    // itself. Code that clones or serialises a session loses the answer and must ask before doing
    // so.
    expect(auth.isUnreachableServiceSession({ ...unreachable })).toBe(false);
  });

  // Server errors and rate limiting say nothing about the credentials, so they count as outages. A
  // 401, 403 or 404 is taken as an answer about the account and does not.
  it.each([
    { status: 500, outage: true },
    { status: 502, outage: true },
    { status: 503, outage: true },
    { status: 504, outage: true },
    { status: 429, outage: true },
    { status: 401, outage: false },
    { status: 403, outage: false },
    { status: 404, outage: false },
  ])('counts a $status from users/me as an outage: $outage', async ({ status, outage }) => {
    const key = service.issueApiKey(service.userId);
    const { auth } = setUp();
    await auth.loginWithApiKey(key, service.companyId);
    // Injected after the sign-in, which needs a working identity check itself, and removed before
    // the assertions so that a failing one leaves no fault behind.
    const remove = service.injectFault({ path: '/api/v2/users/me', kind: 'status', status });

    const session = await auth.getSession();
    remove();

    expect(session.status).toBe('expired');
    expect(auth.isUnreachableServiceSession(session)).toBe(outage);
  });

  it('reads expired with the service message when the key was revoked', async () => {
    const key = service.issueApiKey(service.userId);
    const { auth } = setUp();
    await auth.loginWithApiKey(key, service.companyId);
    service.revokeApiKey(key);
    expect(await auth.getSession()).toMatchObject({
      status: 'expired',
      authMode: 'api-key',
      identity: { id: service.userId },
    });
  });

  it('rewrites the stored identity when the e-mail changed, and only then', async () => {
    const { auth, store } = setUp();
    const { identity } = await auth.loginWithApiKey(service.apiKey, service.companyId);
    // Plants an outdated address in the store; the service still reports the current one, so the
    // next check sees a difference and writes the fresh identity back.
    const stale: UserIdentity = { ...identity, email: 'old@example.com' };
    await store.write({ ...(await storedOrFail(store)), identity: stale });

    expect(await auth.getSession()).toMatchObject({ identity: { email: identity.email } });
    expect((await storedOrFail(store)).identity?.email).toBe(identity.email);

    const companyChanged: UserIdentity = {
      ...identity,
      company: { ...identity.company, name: 'Renamed' },
    };
    await store.write({ ...(await storedOrFail(store)), identity: companyChanged });
    // The spy is set after the write that prepares the test, so that write is not counted.
    const write = vi.spyOn(store, 'write');
    // The session shows the company name from the service while the store keeps the old one. A
    // changed company name alone is not a reason to write, so the stored identity may lag behind.
    expect(await auth.getSession()).toMatchObject({
      identity: { company: { name: 'Fernhill Studio' } },
    });
    expect(write).not.toHaveBeenCalled();
    expect((await storedOrFail(store)).identity?.company.name).toBe('Renamed');
  });

  it('stores the identity of credentials stored without one', async () => {
    const { auth, store } = setUp();
    await store.write({
      authMode: 'api-key',
      apiKey: service.apiKey,
      companyId: service.companyId,
      expiresAt: null,
    });
    await auth.getSession();
    expect((await storedOrFail(store)).identity?.id).toBe(service.userId);
  });

  it('reads expired for stored credentials without a usable token', async () => {
    const { auth, store } = setUp();
    await store.write({ authMode: 'workos', accessToken: '', expiresAt: null });
    expect(await auth.getSession()).toEqual({
      status: 'expired',
      authMode: 'workos',
      identity: null,
      reason: 'Stored credentials are incomplete',
    });
    // Credentials that give no request token are settled locally, with the mode kept so the user
    // can be asked to sign in the same way again.
    expect(service.requests).toHaveLength(0);
  });
});

describe('currentCredentials', () => {
  it('gives the API key with its company, and nothing when signed out', async () => {
    const { auth } = setUp();
    expect(await auth.currentCredentials()).toBeNull();
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    // Drops the requests of the sign-in, so the count below covers currentCredentials alone: an
    // API key is handed out without asking the service.
    service.clearRequests();
    expect(await auth.currentCredentials()).toEqual({
      token: service.apiKey,
      companyId: service.companyId,
    });
    expect(service.requests).toHaveLength(0);
  });

  it('gives the access token without a company after browser sign-in', async () => {
    const context = setUp();
    const stored = await signInWithBrowser(context);
    // Exact equality matters here: a companyId key, as API key credentials have, would fail the
    // comparison.
    expect(await context.auth.currentCredentials()).toEqual({ token: stored.accessToken });
  });
});

describe('token refresh', () => {
  // Signs in for real, then rewrites the expiry and issue time so the token has the given time
  // left on a clock that stands still. With 59,000 ms left, the issue time lies 3,541,000 ms back,
  // which keeps the lifetime at one hour. Null stores a token with no known expiry.
  async function signedInExpiringIn(ms: number | null) {
    let nowMs = Date.now();
    const context = setUp({ now: () => nowMs });
    const stored = await signInWithBrowser(context);
    const expiresAt = ms === null ? null : new Date(nowMs + ms).toISOString();
    // Issued an hour before, as the usual hour-long token.
    const issuedAt = new Date(nowMs + (ms ?? 0) - 3_600_000).toISOString();
    await context.store.write({ ...stored, expiresAt, issuedAt });
    service.clearRequests();
    return { ...context, stored, advance: (by: number) => (nowMs += by) };
  }

  // The two rows sit on either side of the 60-second margin for an hour-long token: at 59 seconds
  // left it is refreshed before use, at 61 seconds it is used as it is.
  it.each([
    [59_000, 1],
    [61_000, 0],
  ])('refreshes a token expiring in %i ms %i times before use', async (ms, exchanges) => {
    const { auth, stored } = await signedInExpiringIn(ms);
    const credentials = await auth.currentCredentials();

    expect(tokenRequests()).toBe(exchanges);
    if (exchanges === 0) expect(credentials).toEqual({ token: stored.accessToken });
    else expect(credentials?.token).not.toBe(stored.accessToken);
  });

  it('refreshes credentials with no known expiry at every use', async () => {
    const { auth, store } = await signedInExpiringIn(null);
    await store.write({ ...(await storedOrFail(store)), expiresAt: null });
    await auth.currentCredentials();
    // The first exchange stored a new expiry, so it is removed again; otherwise the second call
    // would find a token with time left and make no exchange.
    await store.write({ ...(await storedOrFail(store)), expiresAt: null });
    await auth.currentCredentials();
    expect(tokenRequests()).toBe(2);
  });

  it('keeps the identity, rotates the refresh token and sets the expiry from expires_in', async () => {
    const { auth, store, stored } = await signedInExpiringIn(30_000);
    // Taken from the real clock slightly after the helper fixed its own, so the check below allows
    // ten seconds less than a full hour.
    const nowMs = Date.now();
    await auth.currentCredentials(true);
    const refreshed = await storedOrFail(store);

    if (refreshed.authMode !== 'workos') throw new Error('mode changed');
    expect(refreshed.identity).toEqual(stored.identity);
    expect(refreshed.refreshToken).toBeDefined();
    expect(refreshed.refreshToken).not.toBe(stored.refreshToken);
    expect(Date.parse(refreshed.expiresAt ?? '') - nowMs).toBeGreaterThan(3_590_000);

    // The token is fresh by now, so only the true argument causes this second exchange. It also
    // shows that the rotated refresh token was stored, because the provider has to accept it.
    await auth.currentCredentials(true);
    expect(tokenRequests()).toBe(2);
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

  // Refresh tokens rotate, so two parallel exchanges would present the same token twice. Callers
  // that arrive during a refresh wait for the one under way, and the session check joins them.
  it('shares one exchange among simultaneous callers', async () => {
    const { auth } = await signedInExpiringIn(10_000);
    const [first, second, session] = await Promise.all([
      auth.currentCredentials(),
      auth.currentCredentials(),
      auth.getSession(),
    ]);
    expect(tokenRequests()).toBe(1);
    expect(first).toEqual(second);
    expect(session.status).toBe('authenticated');
  });

  it('passes a failed refresh to every waiting caller and keeps the stored credentials', async () => {
    const { auth, store } = await signedInExpiringIn(10_000);
    const before = await store.read();
    const removeFault = service.injectFault({
      path: '/oauth2/token',
      kind: 'status',
      status: 503,
      body: '{"error":"temporarily_unavailable"}',
    });
    const failures = await Promise.all([
      failureOf(auth.currentCredentials()),
      failureOf(auth.currentCredentials()),
    ]);
    removeFault();
    expect(tokenRequests()).toBe(1);
    for (const failure of failures) {
      expect(failure).toMatchObject({
        kind: 'server',
        status: 503,
        message: 'The identity provider is unavailable right now. Try again shortly.',
      });
    }
    // A provider outage does not end the session: the stored object is the very one from before,
    // refresh token included.
    expect(await store.read()).toBe(before);
    // The token is still due, so this check starts another exchange, which succeeds now. A failed
    // refresh must therefore not be remembered and handed to later callers.
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

  // The margin is capped at half the lifetime, here 20 seconds of 40. After 19 seconds 21 remain
  // and the token is used; after 21 seconds 19 remain and it is refreshed.
  it('refreshes a short-lived token within half its lifetime, not before every request', async () => {
    let nowMs = Date.parse('2026-03-01T10:00:00.000Z');
    const context = setUp({ now: () => nowMs });
    const stored = await signInWithBrowser(context);
    // A 40-second token: a 60-second skew would refresh it before every request.
    await context.store.write({
      ...stored,
      issuedAt: new Date(nowMs).toISOString(),
      expiresAt: new Date(nowMs + 40_000).toISOString(),
    });
    // The exchange of the sign-in code went to the token endpoint too and would spoil the counts.
    service.clearRequests();

    nowMs += 19_000;
    await context.auth.currentCredentials();
    expect(tokenRequests()).toBe(0);
    nowMs += 2_000;
    await context.auth.currentCredentials();
    expect(tokenRequests()).toBe(1);
  });

  // The stored token has a refresh token and no known expiry, so a refresh is due at once. Null in
  // the options means OAuth is switched off, and using the old token silently would hide that.
  it('fails with a config error when a refresh is due but OAuth is not configured', async () => {
    const { auth, store } = setUp({ oauth: null });
    await store.write({ authMode: 'workos', accessToken: 'a', refreshToken: 'r', expiresAt: null });
    expect(await failureOf(auth.currentCredentials())).toMatchObject({
      kind: 'config',
      message: 'OAuth refresh is not configured',
    });
    expect(await failureOf(auth.exchangeToken([]))).toMatchObject({
      kind: 'config',
      message: 'OAuth is not configured',
    });
  });

  // Without a refresh token there is nothing to exchange, so even a forced refresh hands out the
  // current access token and leaves it to the service to refuse it.
  it('uses OAuth credentials without a refresh token unchanged', async () => {
    const { auth, store } = setUp();
    await store.write({ authMode: 'workos', accessToken: 'a', expiresAt: null });
    expect(await auth.currentCredentials(true)).toEqual({ token: 'a' });
    expect(tokenRequests()).toBe(0);
  });

  it('does not bring back credentials that a sign-out cleared during the refresh', async () => {
    const { auth, store } = await signedInExpiringIn(10_000);
    // Holds the token answer back so that the sign-out overtakes the refresh.
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    const refreshing = auth.currentCredentials();
    await auth.logout();
    // The sign-out revoked the refresh token, so the refresh under way is refused as well.
    expect(await failureOf(refreshing)).toMatchObject({ status: 400 });
    removeLatency();
    // The refresh must not write after the store was cleared, or the user would be signed in again
    // behind their back.
    expect(await store.read()).toBeNull();
  });
});

describe('a session the identity provider ended', () => {
  // Identity is null, unlike the expired session of an outage, which keeps it: here the stored
  // identity is deleted along with the credentials.
  const endedSession = {
    status: 'expired',
    authMode: 'workos',
    identity: null,
    reason: SESSION_ENDED_MESSAGE,
  };

  // Moves the clock on by an hour after the sign-in, so the next use of the token has to refresh
  // it first.
  async function signedInDue() {
    let nowMs = Date.now();
    const context = setUp({ now: () => nowMs });
    const stored = await signInWithBrowser(context);
    nowMs += 3_600_000;
    service.clearRequests();
    return { ...context, stored };
  }

  it('deletes the credentials at a refused refresh token, once for every waiting caller', async () => {
    const { auth, store, stored, ended, logger } = await signedInDue();
    // Revoked at the provider only. The app still holds the token and learns of it from the
    // refused exchange.
    service.oauth.revokeRefreshTokens();

    const failures = await Promise.all([
      failureOf(auth.currentCredentials()),
      failureOf(auth.currentCredentials()),
    ]);
    expect(tokenRequests()).toBe(1);
    // The provider's refusal reaches callers as a 401 with the session-ended message, so they can
    // treat it as the end of the sign-in and not as a bad request.
    for (const failure of failures) {
      expect(failure).toMatchObject({ kind: 'auth', status: 401, message: SESSION_ENDED_MESSAGE });
    }
    expect(await store.read()).toBeNull();
    // Two callers waited, but the callback ran once: the end of the session belongs to the shared
    // refresh, not to each caller.
    expect(ended).toEqual([endedSession]);
    // No "Continue as": the stored identity went with the credentials, until a new sign-in.
    expect(await auth.getSession()).toEqual(endedSession);
    // The log names the provider's error code for diagnosis, but not the token that was refused.
    expect(logger.lines.join('\n')).toContain('invalid_grant');
    expect(logger.lines.join('\n')).not.toContain(stored.refreshToken ?? '-');

    // The ended state is kept outside the store, which is already empty. A new sign-in clears it,
    // so the sign-out after it reads as plain unauthenticated and not as ended once more.
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    await auth.logout();
    expect(await auth.getSession()).toEqual({ status: 'unauthenticated' });
  });

  it('reads as the ended session when the check of the session finds it refused', async () => {
    const { auth, store, ended } = await signedInDue();
    service.oauth.revokeRefreshTokens();
    // The check triggers the refresh itself and reports the refusal as a session instead of
    // throwing it, with the same clean-up as a request would cause.
    expect(await auth.getSession()).toEqual(endedSession);
    expect(await store.read()).toBeNull();
    expect(ended).toHaveLength(1);
  });

  it('keeps credentials a new sign-in stored while the refused refresh was under way', async () => {
    const { auth, store, ended } = await signedInDue();
    service.oauth.revokeRefreshTokens();
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    // Wrapped at once, so the rejection already has a handler if it arrives while the new sign-in
    // is still being awaited.
    const refreshing = failureOf(auth.currentCredentials());
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    removeLatency();

    // The same refusal as above, but it stays an ordinary 400: the credentials it concerned are no
    // longer the stored ones, so nothing is deleted and no end is announced.
    expect(await refreshing).toMatchObject({ kind: 'invalid-input', status: 400 });
    expect(await store.read()).toMatchObject({ authMode: 'api-key' });
    expect(ended).toEqual([]);
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });
});

describe('refresh tokens', () => {
  it('works without one until the token expires, and says so without the token', async () => {
    // Drops the key altogether instead of setting it to undefined. Without the consent prompt this
    // provider issues no refresh token, which is the case under test.
    const { prompt: _noPrompt, ...withoutPrompt } = oauthSettings();
    const context = setUp({ oauth: withoutPrompt });
    const { authorizationUrl } = await context.auth.startOAuthLogin();
    expect(new URL(authorizationUrl).searchParams.has('prompt')).toBe(false);
    expect((await visit(await approveAtProvider(authorizationUrl))).status).toBe(200);

    const stored = await context.store.read();
    if (stored?.authMode !== 'workos') throw new Error('no OAuth credentials stored');
    // The property must be absent, since a refresh token that is present marks the credentials as
    // refreshable.
    expect(stored).not.toHaveProperty('refreshToken');
    expect(await context.auth.getSession()).toMatchObject({ status: 'authenticated' });
    const logged = context.logger.lines.join('\n');
    expect(logged).toContain('[auth] the identity provider issued no refresh token');
    expect(logged).not.toContain(stored.accessToken);
  });

  // A provider that does not rotate leaves refresh_token out of its answer. The old one stays
  // valid then, and dropping it would force a new sign-in at the next expiry.
  it('keeps the current one when a refresh issues none', async () => {
    // Replaces only the token endpoint; other addresses still reach the running service.
    const httpClient: HttpClient = (url, init) =>
      url === service.oauth.tokenUrl
        ? Promise.resolve(new Response('{"access_token":"new","expires_in":3600}'))
        : fetch(url, init);
    const { auth, store, logger } = setUp({ httpClient });
    await store.write({
      authMode: 'workos',
      accessToken: 'a',
      refreshToken: 'r1',
      expiresAt: null,
    });
    await auth.currentCredentials();
    expect(await store.read()).toMatchObject({ accessToken: 'new', refreshToken: 'r1' });
    expect(logger.lines.join('\n')).toContain('the token refresh issued no refresh token');
  });
});

describe('a token endpoint that redirects', () => {
  // The first server stands in for the token endpoint; the second is where it redirects to, and
  // its request list shows whether anything was sent on.
  let hostile: HostileServer;
  let elsewhere: HostileServer;
  beforeEach(async () => {
    hostile = await startHostileServer();
    elsewhere = await startHostileServer();
    elsewhere.on('/token', json({ access_token: 'stolen', refresh_token: 'stolen' }));
    // Status 307 keeps the method and the body, so a client that followed it would post the whole
    // form, token included, to the second server.
    hostile.on('/token', redirect(307, `${elsewhere.origin}/token`));
  });
  afterEach(async () => {
    await hostile.close();
    await elsewhere.close();
  });

  it('sends the refresh token nowhere else and fails readably', async () => {
    const { auth, store } = setUp({
      oauth: { ...oauthSettings(), tokenUrl: `${hostile.origin}/token` },
    });
    await store.write({
      authMode: 'workos',
      accessToken: 'old',
      refreshToken: 'r-secret',
      expiresAt: '2000-01-01T00:00:00.000Z',
    });
    expect(await failureOf(auth.currentCredentials())).toMatchObject({
      kind: 'server',
      status: 307,
      message:
        "The identity provider's token endpoint answered with a redirect (307); the sign-in was not sent on.",
    });
    // Exactly one request arrived: the configured endpoint got the form, and the redirect caused
    // no second attempt.
    expect(hostile.requests.map((request) => request.body)).toEqual([
      expect.stringContaining('refresh_token=r-secret'),
    ]);
    expect(elsewhere.requests).toEqual([]);
    // A redirect says nothing about the refresh token, so it stays stored for a later try.
    expect(await store.read()).toMatchObject({ refreshToken: 'r-secret' });
  });

  // Calls exchangeToken directly, because refresh and browser sign-in depend on it for the same
  // rule; a sign-in code is as much a secret as a refresh token.
  it('sends the code of a browser sign-in nowhere else', async () => {
    const { auth } = setUp({ oauth: { ...oauthSettings(), tokenUrl: `${hostile.origin}/token` } });
    await expect(
      auth.exchangeToken([
        ['grant_type', 'authorization_code'],
        ['code', 'c-secret'],
      ]),
    ).rejects.toMatchObject({ status: 307 });
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('token endpoint answers', () => {
  // Gives the token endpoint one fixed answer and records what was sent to it, while other
  // requests go through to the service.
  function withTokenAnswer(status: number, body: string) {
    const seen: Array<{ url: string; headers: Record<string, string>; body: string | undefined }> =
      [];
    const httpClient: HttpClient = (url, init) => {
      if (url !== service.oauth.tokenUrl) return fetch(url, init);
      seen.push({ url, headers: { ...init.headers }, body: init.body });
      // Made anew for every call, because the body of a Response can be read only once.
      return Promise.resolve(new Response(body, { status }));
    };
    return { ...setUp({ httpClient }), seen };
  }

  // Expired long ago, so any use refreshes it first. It has no identity, and the comparisons below
  // show that a refresh does not invent one.
  const due: StoredCredentials = {
    authMode: 'workos',
    accessToken: 'old',
    refreshToken: 'r1',
    expiresAt: '2000-01-01T00:00:00.000Z',
  };

  it('sends the refresh form in order with only the content type', async () => {
    const { auth, store, seen } = withTokenAnswer(200, '{"access_token":"new"}');
    await store.write(due);
    expect(await auth.currentCredentials()).toEqual({ token: 'new' });
    // Compares the raw body, so a change in field order or an added header fails here.
    expect(seen).toEqual([
      {
        url: service.oauth.tokenUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=r1&client_id=${service.oauth.clientId}`,
      },
    ]);
    const stored = await store.read();
    if (stored?.authMode !== 'workos') throw new Error('no OAuth credentials stored');
    // The issue time comes from the real clock and is checked for its shape only. The expiry is
    // null because the answer had no expires_in, so these credentials will be refreshed at every
    // use.
    const { issuedAt, ...refreshed } = stored;
    expect(refreshed).toEqual({ ...due, accessToken: 'new', expiresAt: null });
    expect(issuedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('sends the audience as audience and resource with the refresh', async () => {
    const seen: Array<string | undefined> = [];
    const httpClient: HttpClient = (_url, init) => {
      seen.push(init.body);
      return Promise.resolve(new Response('{"access_token":"new"}', { status: 200 }));
    };
    const { auth, store } = setUp({
      httpClient,
      oauth: { ...oauthSettings(), audience: 'https://api.nodra.test/v2' },
    });
    await store.write(due);
    await auth.currentCredentials();
    // Both sides pass through URLSearchParams, so order and values must match while differences in
    // percent-encoding do not matter. The audience goes out under both names because providers
    // differ in which one they read.
    expect(new URLSearchParams(seen[0] ?? '').toString()).toBe(
      new URLSearchParams([
        ['grant_type', 'refresh_token'],
        ['refresh_token', 'r1'],
        ['client_id', service.oauth.clientId],
        ['audience', 'https://api.nodra.test/v2'],
        ['resource', 'https://api.nodra.test/v2'],
      ]).toString(),
    );
  });

  // Known error codes get a readable text, a description from the provider is passed on, and a
  // body that cannot be read falls back to a fixed message. A 200 can fail too: without an access
  // token, or when the JSON is cut off, and then the message does not quote the body.
  it.each([
    [
      401,
      '{"error":"invalid_client"}',
      'auth',
      'The identity provider does not recognise this app’s client ID.',
    ],
    [
      400,
      '{"error":"invalid_request","error_description":"refresh_token is missing"}',
      'invalid-input',
      'refresh_token is missing',
    ],
    [503, '', 'server', 'OAuth token exchange failed'],
    [502, '<html><h1>Bad gateway</h1></html>', 'server', 'OAuth token exchange failed'],
    [
      200,
      '{"token_type":"Bearer"}',
      'auth',
      'OAuth token response did not include an access token',
    ],
    [200, '{"access_token":"tok-secret', 'server', 'OAuth token response was not valid JSON'],
  ])('turns a %i answer %j into %s "%s", storing nothing', async (status, body, kind, message) => {
    const { auth, store } = withTokenAnswer(status, body);
    await store.write(due);
    expect(await failureOf(auth.currentCredentials())).toMatchObject({ kind, message });
    // None of these answers is the refusal of a refresh token, so the credentials stay as they
    // were and the refresh can be tried again.
    expect(await store.read()).toEqual(due);
  });

  it('passes an unreachable token endpoint on as a network failure with the client message', async () => {
    const httpClient: HttpClient = () => Promise.reject(new TypeError('fetch failed'));
    const { auth, store } = setUp({ httpClient });
    await store.write(due);
    const failure = await failureOf(auth.currentCredentials());
    expect(failure).toMatchObject({ kind: 'network', message: 'fetch failed' });
    // currentCredentials throws the network failure, while getSession turns the same failure into
    // an expired session with its message as the reason.
    expect(await auth.getSession()).toMatchObject({ status: 'expired', reason: 'fetch failed' });
  });
});

describe('defaults from the runtime configuration', () => {
  // Does not use setUp, which passes a base URL and OAuth settings of its own and so would hide
  // the configuration. The base URL ends in a slash, and the sign-in must work all the same.
  it('takes the base URL and the OAuth settings from the configuration', async () => {
    const config = new RuntimeConfig({
      env: { NODRA_API_BASE_URL: `${service.baseUrl}/`, NODRA_AUTH_CLIENT_ID: '' },
      unpackaged: false,
    });
    const store = new SessionOnlyCredentialStore();
    const auth = new AuthService({ config, tokenStore: store });

    expect(await auth.loginWithApiKey(service.apiKey, service.companyId)).toMatchObject({
      status: 'authenticated',
    });
    expect(await failureOf(auth.startOAuthLogin())).toMatchObject({ kind: 'config' });
  });
});

describe('logout', () => {
  it('clears the store and forgets a browser sign-in with its listener', async () => {
    const { auth, store, browser } = setUp();
    await auth.loginWithApiKey(service.apiKey, service.companyId);
    await auth.startOAuthLogin();
    // The address sent to the provider holds the port the listener really got, in place of the
    // star in the configured one.
    const redirect = new URL(browser.opened[0] ?? '').searchParams.get('redirect_uri') ?? '';
    expect(auth.loopbackServer?.redirectUri).toBe(redirect);
    service.clearRequests();

    expect(await auth.logout()).toEqual({ status: 'unauthenticated' });
    expect(auth.pendingOAuthLogin).toBeNull();
    expect(auth.loopbackServer).toBeNull();
    expect(await store.read()).toBeNull();
    // The connection is refused once the listener is gone, so a late approval in the browser can
    // no longer finish the sign-in.
    await expect(fetch(redirect)).rejects.toThrow();
    // An API key has no tokens at the provider to revoke, so signing out stays local.
    expect(service.requests).toHaveLength(0);
  });

  it('revokes the refresh and access tokens of a browser sign-in at the provider', async () => {
    const context = setUp();
    const stored = await signInWithBrowser(context);
    service.clearRequests();

    expect(await context.auth.logout()).toEqual({ status: 'unauthenticated' });
    expect(await context.store.read()).toBeNull();
    const revocations = service.requests.filter((request) => request.path === '/oauth2/revoke');
    // The hint tells the provider which kind of token it receives. The refresh token goes first,
    // as it is the one that could obtain new access tokens.
    expect(
      revocations.map((request) => new URLSearchParams(request.body).get('token_type_hint')),
    ).toEqual(['refresh_token', 'access_token']);
    // Neither token works any more.
    expect(
      await failureOf(
        context.auth.exchangeToken([
          ['grant_type', 'refresh_token'],
          ['refresh_token', stored.refreshToken ?? ''],
          ['client_id', service.oauth.clientId],
        ]),
      ),
    ).toMatchObject({ status: 400 });
    expect(await failureOf(context.auth.validateStoredCredentials(stored))).toMatchObject({
      kind: 'auth',
      status: 401,
    });
  });

  // Revocation is a courtesy to the provider: whether it refuses, hangs or drops the connection,
  // the local sign-out completes and only the log tells of it.
  it.each([
    ['refuses', { kind: 'status', status: 500 } as const, 'refused to revoke the refresh_token'],
    ['never answers', { kind: 'hang' } as const, 'no answer within 3000 ms'],
    ['drops the connection', { kind: 'drop' } as const, 'could not revoke the refresh_token'],
  ])('signs out all the same when the revocation endpoint %s', async (_label, fault, logged) => {
    // Replaces the real timers, so the hanging case does not have to wait out the 3000 ms.
    const timers = new ManualTimers();
    const context = setUp({ timers });
    const stored = await signInWithBrowser(context);
    const removeFault = service.injectFault({ path: '/oauth2/revoke', ...fault });
    service.clearRequests();
    const signingOut = context.auth.logout();
    // Waits for both requests before the timers fire. In the hanging case neither has been
    // answered yet, so the second one cannot be waiting for the first.
    await vi.waitFor(() => expect(service.countRequests('/oauth2/revoke')).toBe(2));
    // The time limit passes.
    timers.tick();
    expect(await signingOut).toEqual({ status: 'unauthenticated' });
    removeFault();
    expect(await context.store.read()).toBeNull();
    const lines = context.logger.lines.join('\n');
    expect(lines).toContain(logged);
    expect(lines).not.toContain(stored.accessToken);
  });

  it('sends nothing when revocation is switched off', async () => {
    const context = setUp();
    await signInWithBrowser(context);
    const { revocationUrl: _off, ...withoutRevocation } = oauthSettings();
    // A second AuthService over the store of the first finds the browser credentials there, but
    // has no revocation address to send them to.
    const { auth } = setUp({ tokenStore: context.store, oauth: withoutRevocation });
    service.clearRequests();
    await auth.logout();
    expect(service.countRequests('/oauth2/revoke')).toBe(0);
  });
});

/**
 * Spares the tests a null check when they spread stored credentials into a changed copy, and fails
 * with a clear message if the store is empty.
 */
async function storedOrFail(store: SessionOnlyCredentialStore): Promise<StoredCredentials> {
  const stored = await store.read();
  if (stored === null) throw new Error('nothing stored');
  return stored;
}
