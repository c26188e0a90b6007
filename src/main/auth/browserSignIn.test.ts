/*
 * Drives `AuthService` through whole browser sign-ins over real HTTP, against a local Nodra
 * service that the suites share. A test builds its own instance with `setUp`, starts a sign-in,
 * gets a callback URL from `approveAtProvider`, and delivers it either with `visit` to the
 * loopback listener or straight to `handleOAuthCallback`. It then checks the page, the store and
 * the sessions and failures reported through the callbacks. Consent, the request log and injected
 * faults live in the shared service, so a test has to clear or restore what it relies on. The
 * suite about the token audience runs a second, stricter service of its own.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNodraService } from '../../../dev/service';
import type { NodraServiceHandle } from '../../../dev/service';
import type { AuthSession, BrowserSignInFailure } from '../../shared';
import type { OAuthClientConfig } from '../config';
import { createFakeSecretStore } from '../../../test/support/main/storage/fakeSecretStore';
import { SecureTokenStore } from '../storage/secureTokenStore';
import { SessionOnlyCredentialStore } from '../storage/sessionOnlyCredentialStore';
import { AuthService } from './authService';
import type { AuthServiceOptions } from './authService';
import { findProtocolCallbackUrl } from './findProtocolCallbackUrl';
import { LOGIN_TTL_MS } from './pendingOAuthLogin';
import { createFakeLogger } from '../../../test/support/main/storage/fakeLogger';
import { ManualTimers } from '../../../test/support/shared/manualTimers';
import {
  approveAtProvider,
  recordingBrowser,
  visit,
} from '../../../test/support/main/auth/fakeSystemBrowser';

let service: NodraServiceHandle;
/**
 * Holds the instances that tests have built since the last cleanup. A sign-in left waiting keeps a
 * loopback listener open, so an instance missing from this list would hold its port after its
 * test.
 */
const listeners: AuthService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The service's URLs are therefore known only after
  // this await, and code that reads them has to run inside a test or a later hook.
  service = await startNodraService({ port: 0, oauth: { consent: 'approve' } });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // The consent setting belongs to the shared service. Without this reset, the test that switches
  // it to `deny` would make later sign-ins end in a refusal.
  service.oauth.setConsent('approve');
  // `splice(0)` empties the list while handing over its contents, so no instance is signed out
  // again after the next test. `logout` also forgets a pending sign-in, which frees its listener.
  await Promise.all(listeners.splice(0).map((auth) => auth.logout()));
});

/**
 * A function and not a constant, because `service` is assigned only in `beforeAll`. The `*` stands
 * in the port's place, and the sign-in fills in the port its listener got. No revocation URL is
 * set, so `logout` in these tests sends no revocation request.
 */
function oauthSettings(redirectUri = 'http://127.0.0.1:*/auth/callback'): OAuthClientConfig {
  return {
    authorizeUrl: service.oauth.authorizeUrl,
    tokenUrl: service.oauth.tokenUrl,
    clientId: service.oauth.clientId,
    redirectUri,
    scope: 'openid profile email offline_access',
    prompt: 'consent',
  };
}

/**
 * The options are spread last, so a test can replace any default. When it passes its own
 * `tokenStore` or `now`, the returned `store` or `advance` no longer acts on the instance, and the
 * test must use its own.
 */
function setUp(options: Partial<AuthServiceOptions> = {}) {
  const store = new SessionOnlyCredentialStore();
  const browser = recordingBrowser();
  const sessions: AuthSession[] = [];
  const failures: BrowserSignInFailure[] = [];
  // The clock stands still until `advance` moves it, which makes expiry times exact. It is
  // separate from the timers: advancing it fires no timeout, so the expiry check and the expiry
  // timer can be tested apart.
  let nowMs = Date.parse('2026-03-01T10:00:00.000Z');
  const auth = new AuthService({
    tokenStore: store,
    baseUrl: service.baseUrl,
    oauth: oauthSettings(),
    openInBrowser: browser.openInBrowser,
    // Collects what the loopback route reports. A callback passed directly to
    // `handleOAuthCallback` hands its session to the caller instead, so this array can stay empty
    // after a successful sign-in.
    onSessionChanged: (session) => {
      sessions.push(session);
      return Promise.resolve();
    },
    onBrowserSignInFailed: (failure) => failures.push(failure),
    now: () => nowMs,
    logger: createFakeLogger(),
    ...options,
  });
  listeners.push(auth);
  return { auth, store, browser, sessions, failures, advance: (ms: number) => (nowMs += ms) };
}

/** The listener's address of the sign-in under way. */
function listenerOf(auth: AuthService): string {
  const redirectUri = auth.pendingOAuthLogin?.redirectUri;
  // The loose comparison covers both undefined, when no sign-in is pending, and a null redirect
  // URI.
  if (redirectUri == null) throw new Error('no sign-in under way');
  return redirectUri;
}

/**
 * Turns a rejection into a value, so that several of its fields can be matched together. It also
 * attaches a handler at once, which lets a test start a call that will fail, do other work, and
 * await the outcome later without an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it the `catch` would return this very error as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

function withQuery(url: string, query: Record<string, string>): string {
  const target = new URL(url);
  // `set` replaces a parameter that is already there and leaves the others alone. Changing only
  // `state` on a real callback thus keeps its genuine code.
  for (const [key, value] of Object.entries(query)) target.searchParams.set(key, value);
  return target.toString();
}

describe('browser sign-in through the loopback listener', () => {
  it('signs in end to end and answers the same callback again without a second exchange', async () => {
    const { auth, store, browser, sessions } = setUp();
    // Clears the log before the sign-in starts, so that the lookup and the count of token requests
    // below see this sign-in alone.
    service.clearRequests();
    const started = await auth.startOAuthLogin();

    expect(browser.opened).toEqual([started.authorizationUrl]);
    expect(started.callbackScheme).toBe('http');
    // The clock starts at 10:00:00 and a sign-in lives ten minutes, which gives 10:10:00.
    expect(started.expiresAt).toBe('2026-03-01T10:10:00.000Z');
    const redirectUri = new URL(started.authorizationUrl).searchParams.get('redirect_uri') ?? '';
    expect(redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/);
    expect(auth.pendingOAuthLogin?.redirectUri).toBe(redirectUri);

    const callback = await approveAtProvider(started.authorizationUrl);
    expect(callback.startsWith(`${redirectUri}?`)).toBe(true);
    const page = await visit(callback);

    expect(page.status).toBe(200);
    expect(page.body).toContain('Signed in to Nodra');
    const stored = await store.read();
    expect(stored).toMatchObject({
      authMode: 'workos',
      identity: { id: service.userId, authMode: 'workos' },
    });
    // The mode check narrows the union so that `refreshToken` can be read. For another mode the
    // expression is false, and the assertion fails as it should.
    expect(stored?.authMode === 'workos' && stored.refreshToken).toBeTruthy();
    expect(sessions).toEqual([
      {
        status: 'authenticated',
        identity: stored?.identity,
        expiresAt: stored?.expiresAt,
      },
    ]);
    expect(auth.pendingOAuthLogin).toBeNull();
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });

    // The code exchange used the listener's redirect URI; the service checks it exactly.
    const exchange = service.requests.find((request) => request.path === '/oauth2/token');
    expect(new URLSearchParams(exchange?.body ?? '').get('redirect_uri')).toBe(redirectUri);
    expect(new URLSearchParams(exchange?.body ?? '').get('grant_type')).toBe('authorization_code');

    // The listener closed once the browser had the signed-in page.
    await expect(fetch(callback)).rejects.toThrow();
    // The listener is gone and nothing is pending, yet the same URL still yields the first
    // session. The count below stays at 1, so the answer comes from the remembered result and not
    // from a second use of the code.
    expect(await auth.handleOAuthCallback(callback)).toEqual(sessions[0]);
    expect(service.countRequests('/oauth2/token')).toBe(1);
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

  it('sends the browser on to a page without the code, then closes', async () => {
    const { auth } = setUp();
    const callback = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    const origin = new URL(callback).origin;

    // `manual` keeps `fetch` from following the 303, so the redirect's own status and headers can
    // be checked. The target carries no query, so the code drops out of the browser's address.
    const answer = await fetch(callback, { redirect: 'manual' });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(`${origin}/auth/signed-in`);
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // A reload before the browser followed gets the same answer.
    const again = await fetch(callback, { redirect: 'manual' });
    expect(again.headers.get('location')).toBe(`${origin}/auth/signed-in`);

    // The callback was answered twice above, and the page is served twice before a third request
    // finds the listener closed. The loop counter hides the imported `visit` helper, so the body
    // has to use `fetch`.
    for (let visit = 0; visit < 2; visit += 1) {
      const page = await fetch(`${origin}/auth/signed-in`);
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await page.text()).toContain('Signed in to Nodra');
    }
    await expect(fetch(`${origin}/auth/signed-in`)).rejects.toThrow();
  });

  it('exchanges the code once when the same callback arrives twice at once', async () => {
    const { auth, sessions, store } = setUp();
    const callback = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    service.clearRequests();
    // The 50 ms delay keeps the first exchange open while the second callback arrives. Without it
    // the second might find a finished sign-in, and the case of two callbacks sharing one exchange
    // would go untested.
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    const pages = await Promise.all([visit(callback), visit(callback)]);
    removeLatency();

    expect(pages.map((page) => page.status)).toEqual([200, 200]);
    for (const page of pages) expect(page.body).toContain('Signed in to Nodra');
    expect(service.countRequests('/oauth2/token')).toBe(1);
    expect(sessions).toHaveLength(1);
    // Nothing was replayed at the provider, so the tokens still work.
    const stored = await store.read();
    if (stored === null) throw new Error('nothing stored');
    expect(await auth.validateStoredCredentials(stored)).toMatchObject({ id: service.userId });
  });

  it('stores the credentials encrypted when the store is protected', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'browser-sign-in-'));
    try {
      const store = new SecureTokenStore({
        secretStore: createFakeSecretStore(),
        directory: folder,
      });
      // The protected store replaces the default one, so the checks below read the local `store`
      // and not the one `setUp` returns.
      const { auth } = setUp({ tokenStore: store });
      const { authorizationUrl } = await auth.startOAuthLogin();
      expect((await visit(await approveAtProvider(authorizationUrl))).status).toBe(200);

      expect(await readdir(folder)).toEqual(['credentials.bin']);
      // `latin1` maps each byte to one character, so plain ASCII text in the file would show up in
      // the string whatever bytes surround it.
      const bytes = await readFile(join(folder, 'credentials.bin'), 'latin1');
      const stored = await store.read();
      if (stored?.authMode !== 'workos') throw new Error('not stored');
      // A prefix of 20 characters is enough to detect a token written in the clear, even if the
      // file held it split or cut further on.
      expect(bytes).not.toContain(stored.accessToken.slice(0, 20));
      expect(bytes).not.toContain('Maya');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('answers another path with 404 and changes nothing', async () => {
    const { auth } = setUp();
    const { authorizationUrl } = await auth.startOAuthLogin();
    const redirectUri = new URL(authorizationUrl).searchParams.get('redirect_uri') ?? '';
    const pending = auth.pendingOAuthLogin;

    const page = await visit(`${new URL(redirectUri).origin}/favicon.ico`);
    expect(page).toEqual({ status: 404, body: 'Not found' });
    // `toBe` compares object identity: the stray request must leave the very same pending sign-in
    // in place, not a renewed one.
    expect(auth.pendingOAuthLogin).toBe(pending);
    expect((await visit(await approveAtProvider(authorizationUrl))).status).toBe(200);
  });

  it('shows a state mismatch and stray refusals, and still completes the real callback', async () => {
    const { auth, store, failures } = setUp();
    const { authorizationUrl } = await auth.startOAuthLogin();
    const callback = await approveAtProvider(authorizationUrl);

    // Only the state is changed, and the code is the genuine one. The last step succeeds with that
    // same code, which shows that a state mismatch is refused before the code is spent.
    const forged = await visit(withQuery(callback, { state: 'forged' }));
    expect(forged.status).toBe(400);
    expect(forged.body).toContain('Nodra sign in failed');
    expect(forged.body).toContain('OAuth state did not match');
    // An error without a state counts as a mismatch and not as the provider's refusal. Otherwise
    // any page able to send the browser to the listener could end the sign-in.
    const stray = await visit(withQuery(listenerOf(auth), { error: 'access_denied' }));
    expect(stray.status).toBe(400);
    expect(auth.pendingOAuthLogin).not.toBeNull();
    expect(failures).toEqual([
      { message: 'OAuth state did not match', stillWaiting: true },
      { message: 'OAuth state did not match', stillWaiting: true },
    ]);

    expect((await visit(callback)).status).toBe(200);
    expect(await store.read()).toMatchObject({ authMode: 'workos' });
  });

  it('shows the provider refusal with its description, and tells the window', async () => {
    // Has to come before the approval step, because the provider then puts an error into the
    // callback, together with the right state.
    service.oauth.setConsent('deny');
    const { auth, store, failures } = setUp();
    const { authorizationUrl } = await auth.startOAuthLogin();
    const callback = await approveAtProvider(authorizationUrl);
    const page = await visit(callback);

    expect(page.status).toBe(400);
    expect(page.body).toContain('<p>The user denied access</p>');
    expect(auth.pendingOAuthLogin).toBeNull();
    // The matching state makes this refusal final, hence `stillWaiting: false`, an empty pending
    // sign-in and a closed listener. The stray refusals in the test above leave the sign-in
    // waiting.
    expect(failures).toEqual([{ message: 'The user denied access', stillWaiting: false }]);
    await expect(fetch(callback)).rejects.toThrow();
    expect(await store.read()).toBeNull();
  });

  it('shows a failing code exchange readably and keeps the sign-in waiting', async () => {
    const { auth, failures } = setUp();
    const { authorizationUrl } = await auth.startOAuthLogin();
    const callback = await approveAtProvider(authorizationUrl);

    // The state is right, so the made-up code does reach the token endpoint and is refused there.
    // The genuine code is still unused, which is why the sign-in keeps waiting and the real
    // callback can complete it at the end.
    const wrongCode = await visit(withQuery(callback, { code: 'made-up' }));
    expect(wrongCode.status).toBe(400);
    expect(wrongCode.body).toContain('<p>The authorization code is not valid</p>');
    // The page shows the provider's description, not its error code.
    expect(wrongCode.body).not.toContain('invalid_grant');
    expect(auth.pendingOAuthLogin).not.toBeNull();

    const noCode = new URL(callback);
    noCode.searchParams.delete('code');
    const missing = await visit(noCode.toString());
    expect(missing.body).toContain('OAuth callback did not include a code');
    expect(auth.pendingOAuthLogin).not.toBeNull();
    expect(failures).toEqual([
      { message: 'The authorization code is not valid', stillWaiting: true },
      { message: 'OAuth callback did not include a code', stillWaiting: true },
    ]);

    expect((await visit(callback)).status).toBe(200);
  });

  it('shows a client id the token endpoint refuses readably', async () => {
    const { auth, failures } = setUp({
      oauth: { ...oauthSettings(), clientId: 'someone-else' },
    });
    // The local provider checks the client id at the token endpoint as well.
    const started = await auth.startOAuthLogin();
    // The URL built from the settings names the wrong client. Putting the right one in for the
    // authorize step alone lets that step pass, so the refusal comes from the code exchange, which
    // still sends the configured ID.
    const authorization = new URL(started.authorizationUrl);
    authorization.searchParams.set('client_id', service.oauth.clientId);
    const page = await visit(await approveAtProvider(authorization.toString()));
    expect(page.body).toContain('<p>Unknown client_id</p>');
    expect(failures).toEqual([{ message: 'Unknown client_id', stillWaiting: true }]);
  });

  it('closes the first listener when a second sign-in starts', async () => {
    const { auth } = setUp();
    const first = await auth.startOAuthLogin();
    // Approved before the second start, so this callback has a genuine code and state. It fails
    // only because a newer sign-in has taken its place.
    const firstCallback = await approveAtProvider(first.authorizationUrl);
    const second = await auth.startOAuthLogin();

    await expect(fetch(firstCallback)).rejects.toThrow();
    // The second listener is on another port, so the old URL matches no callback address now and
    // gives null instead of an error.
    expect(await auth.handleOAuthCallback(firstCallback)).toBeNull();
    expect((await visit(await approveAtProvider(second.authorizationUrl))).status).toBe(200);
  });

  it('binds the port a localhost redirect names and sends it as 127.0.0.1', async () => {
    // The probe sign-in takes a free port through the `*` template, and its `logout` releases it
    // again. That yields a concrete port for a fixed redirect URI, and the logout must be awaited
    // or the second listener could not bind it.
    const probe = setUp();
    const { authorizationUrl } = await probe.auth.startOAuthLogin();
    const port = new URL(new URL(authorizationUrl).searchParams.get('redirect_uri') ?? '').port;
    await probe.auth.logout();

    const { auth } = setUp({ oauth: oauthSettings(`http://localhost:${port}/auth/callback`) });
    const started = await auth.startOAuthLogin();
    expect(new URL(started.authorizationUrl).searchParams.get('redirect_uri')).toBe(
      `http://127.0.0.1:${port}/auth/callback`,
    );
    expect((await visit(await approveAtProvider(started.authorizationUrl))).status).toBe(200);
  });

  it('leaves no listener open when the authorization URL cannot be built', async () => {
    const probe = setUp();
    const { authorizationUrl } = await probe.auth.startOAuthLogin();
    const redirect = new URL(authorizationUrl).searchParams.get('redirect_uri') ?? '';
    await probe.auth.logout();

    // The redirect names a fixed port so that the test knows which address to try afterwards. No
    // authorization URL comes back from the failed start to read it from.
    const { auth, browser } = setUp({
      oauth: { ...oauthSettings(redirect), authorizeUrl: 'not a url' },
    });
    await expect(auth.startOAuthLogin()).rejects.toThrow();
    expect(auth.loopbackServer).toBeNull();
    expect(browser.opened).toHaveLength(0);
    await expect(fetch(redirect)).rejects.toThrow();
  });
});

describe('handleOAuthCallback', () => {
  // Returns the pending sign-in as it was at the start, so a test can still use its `state` and
  // redirect URI after the service has forgotten it.
  async function started(options: Partial<AuthServiceOptions> = {}) {
    const context = setUp(options);
    await context.auth.startOAuthLogin();
    const pending = context.auth.pendingOAuthLogin;
    if (pending?.redirectUri == null) throw new Error('no sign-in under way');
    return { ...context, pending, redirectUri: pending.redirectUri };
  }

  // Each row gives a label, the callback's query, the expected message and status, and whether the
  // sign-in is forgotten. The query is a function because the state exists only once the sign-in
  // has started. An empty description counts as none, so the message falls back to the error code.
  it.each<[string, (state: string) => Record<string, string>, string, number, boolean]>([
    [
      'access_denied without a description',
      (state) => ({ error: 'access_denied', state }),
      'OAuth returned access_denied',
      401,
      true,
    ],
    [
      'an empty description',
      (state) => ({ error: 'access_denied', error_description: '', state }),
      'OAuth returned access_denied',
      401,
      true,
    ],
    [
      'a description',
      (state) => ({ error: 'x', error_description: 'Nope <b>', state }),
      'Nope <b>',
      401,
      true,
    ],
    // Any page can send the browser to the listener: without this sign-in's state, nothing ends.
    [
      'a stray error without state',
      () => ({ error: 'access_denied' }),
      'OAuth state did not match',
      400,
      false,
    ],
    [
      'a stray error with another state',
      () => ({ error: 'access_denied', state: 'other' }),
      'OAuth state did not match',
      400,
      false,
    ],
    [
      'another state',
      () => ({ code: 'c', state: 'other' }),
      'OAuth state did not match',
      400,
      false,
    ],
    ['no state', () => ({ code: 'c' }), 'OAuth state did not match', 400, false],
  ])('fails on %s', async (_label, query, message, status, forgets) => {
    const { auth, redirectUri, pending } = await started();
    const failure = await failureOf(
      auth.handleOAuthCallback(withQuery(redirectUri, query(pending.state))),
    );
    expect(failure).toMatchObject({
      kind: status === 401 ? 'auth' : 'invalid-input',
      status,
      message,
    });
    // The sign-in is forgotten in just those rows whose callback carries its own state.
    expect(auth.pendingOAuthLogin === null).toBe(forgets);
  });

  it('fails once the sign-in is 10 minutes old, and forgets it', async () => {
    const { auth, redirectUri, pending, advance } = await started();
    const url = withQuery(redirectUri, { code: 'c', state: pending.state });
    // 10 × 60 × 1000 − 1 is 599,999 ms, one short of the limit. The failure is then the missing
    // code, which proves that the age check passed, and it leaves the sign-in waiting for the next
    // step.
    advance(10 * 60 * 1000 - 1);
    expect(
      await failureOf(auth.handleOAuthCallback(withQuery(redirectUri, { state: pending.state }))),
    ).toMatchObject({
      message: 'OAuth callback did not include a code',
    });
    // Reaches 600,000 ms exactly, which already counts as expired. Moving the clock fires no
    // timer, so it is the check made on the callback that refuses here.
    advance(1);
    expect(await failureOf(auth.handleOAuthCallback(url))).toMatchObject({
      kind: 'invalid-input',
      status: 400,
      message: 'OAuth login expired. Start again.',
    });
    expect(auth.pendingOAuthLogin).toBeNull();
  });

  it.each([
    ['not a URL', 'not a url'],
    ['an empty text', ''],
  ])('fails on a callback that is %s', async (_label, text) => {
    // Text that cannot be parsed as a URL is an error even while a sign-in waits. A well-formed
    // URL for some other address gives null, as the next test shows.
    const { auth } = await started();
    expect(await failureOf(auth.handleOAuthCallback(text))).toMatchObject({
      kind: 'invalid-input',
      status: 400,
      message: 'OAuth callback URL is invalid',
    });
  });

  it.each([
    ['another path', (uri: string) => uri.replace('/auth/callback', '/other')],
    ['another port', (uri: string) => uri.replace(/:\d+\//, ':1/')],
    ['another scheme', (uri: string) => uri.replace('http:', 'https:')],
    ['the app scheme', () => 'nodra://auth/callback?code=c'],
  ])('ignores a URL with %s', async (_label, change) => {
    const { auth, redirectUri } = await started();
    // These URLs carry no state, yet the result is null and not a state mismatch. The address is
    // compared first, and a URL that belongs to someone else ends nothing.
    expect(await auth.handleOAuthCallback(change(`${redirectUri}?code=c`))).toBeNull();
    expect(auth.pendingOAuthLogin).not.toBeNull();
  });

  it('reports a callback with no sign-in under way against the configured template', async () => {
    const { auth } = setUp();
    // No sign-in has started, so there is no real port to compare. Port 5555 fits the `*` of the
    // configured redirect, so the URL counts as a callback of ours and is refused instead of
    // ignored.
    expect(
      await failureOf(auth.handleOAuthCallback('http://127.0.0.1:5555/auth/callback?code=c')),
    ).toMatchObject({ message: 'No OAuth login is waiting for a callback' });
  });

  it('gives nothing without OAuth settings, and refuses to start', async () => {
    // Null switches OAuth off. Leaving the option undefined would make the constructor read the
    // settings from the runtime configuration.
    const { auth } = setUp({ oauth: null });
    expect(await auth.handleOAuthCallback('http://127.0.0.1:5555/auth/callback?code=c')).toBeNull();
    expect(await failureOf(auth.startOAuthLogin())).toMatchObject({
      kind: 'config',
      message:
        'OAuth is not configured. Set NODRA_AUTH_AUTHORIZE_URL, NODRA_AUTH_TOKEN_URL, and NODRA_AUTH_CLIENT_ID.',
    });
  });

  it('passes a failed browser open on and keeps the sign-in waiting at its listener', async () => {
    const opened: string[] = [];
    const { auth, store } = setUp({
      openInBrowser: (url) => {
        // Keeps the URL before rejecting, because the failed `startOAuthLogin` returns none and
        // the later approval needs it.
        opened.push(url);
        return Promise.reject(new Error('xdg-open exited with code 3'));
      },
    });
    expect(await failureOf(auth.startOAuthLogin())).toMatchObject({
      message: 'xdg-open exited with code 3',
    });
    expect(auth.pendingOAuthLogin).not.toBeNull();

    // The browser may have opened all the same; its sign-in still completes.
    const page = await visit(await approveAtProvider(opened[0] ?? ''));
    expect(page.status).toBe(200);
    expect(await store.read()).toMatchObject({ authMode: 'workos' });
  });

  it('fails to start without browser integration', async () => {
    // Built without `setUp`, which supplies a browser opener. It is added to the cleanup list by
    // hand because a failed open can leave a sign-in waiting at its listener.
    const auth = new AuthService({
      tokenStore: new SessionOnlyCredentialStore(),
      baseUrl: service.baseUrl,
      oauth: oauthSettings(),
    });
    listeners.push(auth);
    expect(await failureOf(auth.startOAuthLogin())).toMatchObject({
      message: 'System browser integration is not available',
    });
  });

  it('does not store a sign-in that a sign-out interrupted', async () => {
    const { auth, store } = setUp();
    const callback = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    // Not awaited, so that the sign-out runs while the delayed code exchange is still under way.
    const completing = failureOf(auth.handleOAuthCallback(callback));
    await auth.logout();
    removeLatency();

    // The late completion fails as if no sign-in had been waiting, and its tokens are dropped. A
    // write after the sign-out had cleared the store would sign the user back in.
    expect(await completing).toMatchObject({ message: 'No OAuth login is waiting for a callback' });
    expect(await store.read()).toBeNull();
  });
});

describe('a browser sign-in that is given up', () => {
  it('is forgotten with its listener at cancel, and a late exchange stores nothing', async () => {
    const { auth, store } = setUp();
    const callback = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    const completing = failureOf(auth.handleOAuthCallback(callback));
    // Unlike `logout`, cancelling neither clears the store nor raises the sign-out count. The
    // empty store at the end therefore depends on the late exchange noticing that its sign-in is
    // gone.
    await auth.cancelOAuthLogin();
    removeLatency();

    expect(auth.pendingOAuthLogin).toBeNull();
    expect(auth.loopbackServer).toBeNull();
    await expect(fetch(callback)).rejects.toThrow();
    expect(await completing).toMatchObject({ message: 'No OAuth login is waiting for a callback' });
    expect(await store.read()).toBeNull();
  });

  it('ends by itself after ten minutes, closing its listener and telling the window', async () => {
    const timers = new ManualTimers();
    const { auth, failures } = setUp({ timers });
    await auth.startOAuthLogin();
    // Read before the timer fires, because the address is taken from the pending sign-in, which is
    // null afterwards.
    const listener = listenerOf(auth);
    expect(timers.timeouts.map((timeout) => timeout.delayMs)).toEqual([LOGIN_TTL_MS]);

    // Fires the timeout while the clock stays at its start, so the sign-in ends through its timer
    // alone, without any callback arriving.
    timers.tick();
    expect(auth.pendingOAuthLogin).toBeNull();
    expect(failures).toEqual([
      { message: 'OAuth login expired. Start again.', stillWaiting: false },
    ]);
    // The timer callback cannot be awaited and the listener closes in its own time, so the check
    // is repeated until the connection fails.
    await vi.waitFor(() => expect(fetch(listener)).rejects.toThrow());
  });

  it('lets an exchange under way at the expiry finish the sign-in', async () => {
    const timers = new ManualTimers();
    const { auth, failures, store } = setUp({ timers });
    const callback = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    const completing = auth.handleOAuthCallback(callback);
    // The expiry fires while the callback's exchange is still running. It must neither drop that
    // sign-in nor report a failure, since the user has already approved it.
    timers.tick();
    removeLatency();

    expect(await completing).toMatchObject({ status: 'authenticated' });
    expect(failures).toEqual([]);
    expect(await store.read()).toMatchObject({ authMode: 'workos' });
  });

  it('stops its expiry timer once it completes', async () => {
    const timers = new ManualTimers();
    const { auth, failures } = setUp({ timers });
    expect(
      (await visit(await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl)))
        .status,
    ).toBe(200);
    // A timer still armed after the success would now report an expired sign-in to the window.
    timers.tick();
    expect(failures).toEqual([]);
  });
});

describe('the issuer of the callback', () => {
  // The word `configured` is a marker for the local provider's issuer, not an issuer itself. An
  // undefined second column leaves the setting out, and a null third column removes `iss` from the
  // callback. In the last row the setting is the real issuer but another one is sent, so it alone
  // is refused.
  it.each<[string, string | undefined, string | null, string | null]>([
    ['the configured issuer', 'configured', 'configured', null],
    ['no configured issuer', undefined, 'other', null],
    ['no iss in the callback', 'configured', null, null],
    ['another issuer', 'configured', 'https://mix-up.example', 'OAuth issuer did not match'],
  ])('accepts or refuses %s', async (_label, configured, sent, refusal) => {
    const issuer = service.oauth.issuer;
    const { auth, store } = setUp({
      oauth: configured === undefined ? oauthSettings() : { ...oauthSettings(), issuer },
    });
    const callback = new URL(
      await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl),
    );
    // The local provider sends its own issuer, as RFC 9207 asks.
    expect(callback.searchParams.get('iss')).toBe(issuer);
    if (sent === null) callback.searchParams.delete('iss');
    else if (sent !== 'configured') callback.searchParams.set('iss', sent);

    const page = await visit(callback.toString());
    if (refusal === null) {
      expect(page.status).toBe(200);
      expect(await store.read()).toMatchObject({ authMode: 'workos' });
    } else {
      expect(page.body).toContain(refusal);
      // A wrong issuer ends the sign-in, whereas a wrong state leaves it waiting.
      expect(auth.pendingOAuthLogin).toBeNull();
      expect(await store.read()).toBeNull();
    }
  });
});

describe('an API that takes only tokens issued for it', () => {
  const API = 'https://api.nodra.test/v2';
  let strict: NodraServiceHandle;
  beforeAll(async () => {
    strict = await startNodraService({ port: 0, oauth: { consent: 'approve', apiResource: API } });
  });
  afterAll(() => strict.close());

  // Base URL and both endpoints point to the strict service, so the identity check reaches the API
  // that examines the token. A null audience leaves the key out altogether.
  function strictSetUp(audience: string | null, options: Partial<AuthServiceOptions> = {}) {
    return setUp({
      baseUrl: strict.baseUrl,
      oauth: {
        ...oauthSettings(),
        authorizeUrl: strict.oauth.authorizeUrl,
        tokenUrl: strict.oauth.tokenUrl,
        ...(audience === null ? {} : { audience }),
      },
      ...options,
    });
  }

  it('signs in and refreshes when the audience is asked for as the resource', async () => {
    // The test keeps its own clock, so it moves `nowMs` directly. The `advance` from `setUp` would
    // have no effect on this instance.
    let nowMs = Date.now();
    const context = strictSetUp(API, { now: () => nowMs });
    const started = await context.auth.startOAuthLogin();
    expect(new URL(started.authorizationUrl).searchParams.get('resource')).toBe(API);
    expect((await visit(await approveAtProvider(started.authorizationUrl))).status).toBe(200);
    // One hour ahead, the access token is due for renewal, so `getSession` first exchanges the
    // refresh token and then checks the identity with the new one.
    nowMs += 3_600_000;
    expect(await context.auth.getSession()).toMatchObject({ status: 'authenticated' });
    const forms = strict.requests
      .filter((request) => request.path === '/oauth2/token')
      .map((request) => new URLSearchParams(request.body));
    // The refresh has to name the resource again, as the code exchange did, or the renewed token
    // would not be issued for this API.
    expect(forms.map((form) => [form.get('grant_type'), form.get('resource')])).toEqual([
      ['authorization_code', API],
      ['refresh_token', API],
    ]);
  });

  it('shows the refusal when no audience is configured, and keeps waiting', async () => {
    const { auth, failures } = strictSetUp(null);
    const page = await visit(
      await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl),
    );
    // The message comes from the API's refusal during the identity check, which runs before
    // anything is stored or the sign-in is closed.
    expect(page.body).toContain('The access token is not valid.');
    expect(failures).toEqual([{ message: 'The access token is not valid.', stillWaiting: true }]);
  });
});

describe('custom-scheme callback', () => {
  it('completes the Mac App Store sign-in from nodra://auth/callback', async () => {
    const { auth, store, sessions } = setUp({ oauth: oauthSettings('nodra://auth/callback') });
    const started = await auth.startOAuthLogin();
    expect(started.callbackScheme).toBe('nodra');
    expect(new URL(started.authorizationUrl).searchParams.get('redirect_uri')).toBe(
      'nodra://auth/callback',
    );

    const callback = await approveAtProvider(started.authorizationUrl);
    // Takes the callback out of a process's arguments, where the first entry is the program's
    // path.
    const fromCommandLine = findProtocolCallbackUrl(['/usr/bin/nodra', callback], 'nodra');
    expect(fromCommandLine).toBe(callback);
    // Another host under the same scheme is ignored, and the sign-in stays open for the real
    // callback on the next line.
    expect(await auth.handleOAuthCallback('nodra://elsewhere/callback?code=c')).toBeNull();
    const session = await auth.handleOAuthCallback(fromCommandLine ?? '');

    expect(session).toMatchObject({ status: 'authenticated', identity: { id: service.userId } });
    expect(await store.read()).toMatchObject({ authMode: 'workos' });
    // The caller receives the session as the return value, so the listener's notification is not
    // sent as well.
    expect(sessions).toEqual([]);
  });

  it('ends the sign-in under way when an earlier callback completes', async () => {
    // Holds the first code exchange until the second sign-in has started.
    let release = (): void => undefined;
    // The executor runs at once, so `release` already points to the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let exchanges = 0;
    const { auth, store } = setUp({
      oauth: oauthSettings('nodra://auth/callback'),
      httpClient: async (url, init) => {
        // The counter rises only for the token URL, because `&&` skips it for other requests. The
        // first exchange sees 1 and waits, and later ones pass straight through.
        if (url === service.oauth.tokenUrl && (exchanges += 1) === 1) await held;
        return fetch(url, init);
      },
    });
    const first = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    // This callback is accepted while its own sign-in is still the current one. The second start
    // then replaces it as pending, but the exchange already under way keeps its right to finish.
    const completing = auth.handleOAuthCallback(first);
    const second = await approveAtProvider((await auth.startOAuthLogin()).authorizationUrl);
    release();

    expect(await completing).toMatchObject({ status: 'authenticated' });
    // The completed first sign-in also ends the second. The second callback, though approved by
    // the provider, finds nothing waiting and cannot replace the stored credentials.
    expect(auth.pendingOAuthLogin).toBeNull();
    expect(await failureOf(auth.handleOAuthCallback(second))).toMatchObject({
      message: 'No OAuth login is waiting for a callback',
    });
    expect(await store.read()).toMatchObject({ authMode: 'workos' });
  });

  it('completes nothing when two callback URLs arrive on one command line', async () => {
    const { auth } = setUp({ oauth: oauthSettings('nodra://auth/callback') });
    const started = await auth.startOAuthLogin();
    const callback = await approveAtProvider(started.authorizationUrl);
    // Both arguments match the scheme, and with two candidates the function gives null instead of
    // choosing one.
    expect(findProtocolCallbackUrl([callback, `${callback}&again=1`], 'nodra')).toBeNull();
  });
});
