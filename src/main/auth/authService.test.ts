import { startNodraService } from '../../../dev/service';
import type { NodraServiceHandle } from '../../../dev/service';
import { isDesktopError } from '../../shared';
import type { StoredCredentials, StoredWorkosCredentials, UserIdentity } from '../../shared';
import type { HttpClient } from '../api';
import type { OAuthClientConfig } from '../config';
import { RuntimeConfig } from '../config';
import { SessionOnlyCredentialStore } from '../storage/sessionOnlyCredentialStore';
import { AuthService } from './authService';
import type { AuthServiceOptions } from './authService';
import {
  approveAtProvider,
  recordingBrowser,
  visit,
} from '../../../test/support/main/auth/fakeSystemBrowser';

let service: NodraServiceHandle;

beforeAll(async () => {
  service = await startNodraService({ port: 0, oauth: { consent: 'approve' } });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.clearFaults();
  service.clearRequests();
});

function oauthSettings(): OAuthClientConfig {
  return {
    authorizeUrl: service.oauth.authorizeUrl,
    tokenUrl: service.oauth.tokenUrl,
    clientId: service.oauth.clientId,
    redirectUri: 'http://127.0.0.1:*/auth/callback',
    scope: 'openid profile email offline_access',
  };
}

function setUp(options: Partial<AuthServiceOptions> = {}) {
  const store = new SessionOnlyCredentialStore();
  const browser = recordingBrowser();
  const auth = new AuthService({
    tokenStore: store,
    baseUrl: service.baseUrl,
    oauth: oauthSettings(),
    openInBrowser: browser.openInBrowser,
    ...options,
  });
  return { auth, store, browser };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Signs in through the browser flow and gives the stored OAuth credentials. */
async function signInWithBrowser(
  context: ReturnType<typeof setUp>,
): Promise<StoredWorkosCredentials> {
  const { authorizationUrl } = await context.auth.startOAuthLogin();
  expect((await visit(await approveAtProvider(authorizationUrl))).status).toBe(200);
  const stored = await context.store.read();
  if (stored?.authMode !== 'workos') throw new Error('no OAuth credentials stored');
  return stored;
}

const tokenRequests = (): number => service.countRequests('/oauth2/token', 'POST');

describe('loginWithApiKey', () => {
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
    expect(await store.read()).toEqual({
      authMode: 'api-key',
      apiKey: service.apiKey,
      companyId: service.companyId,
      expiresAt: null,
      identity: session.identity,
    });
    const [check] = service.requests;
    expect(check?.headers['x-nodra-client-version']).toBeUndefined();
    expect(check?.headers['nodra-account-id']).toBe(service.companyId);
  });

  it.each([
    ['a key without the prefix', 'key_123', '48213', 'Enter a Nodra API key that starts with ndr_'],
    ['an empty key', '   ', '48213', 'Enter a Nodra API key that starts with ndr_'],
    ['an empty company id', 'ndr_abc', '  ', 'Enter the Nodra company ID'],
  ])('refuses %s before sending anything', async (_label, key, company, message) => {
    const { auth, store } = setUp();
    expect(await failureOf(auth.loginWithApiKey(key, company))).toMatchObject({
      kind: 'invalid-input',
      status: 400,
      message,
    });
    expect(service.requests).toHaveLength(0);
    expect(await store.read()).toBeNull();
  });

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
    expect(auth.pendingOAuthLogin).toBe(pending);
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
    expect(await store.read()).toBe(stored);

    offline = false;
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

  it('tells an unreachable service apart from refused credentials', async () => {
    let offline = false;
    const httpClient: HttpClient = (url, init) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init);
    const key = service.issueApiKey(service.userId);
    const { auth } = setUp({ httpClient });
    await auth.loginWithApiKey(key, service.companyId);

    offline = true;
    const unreachable = await auth.getSession();
    offline = false;
    service.revokeApiKey(key);
    const refused = await auth.getSession();

    expect([unreachable.status, refused.status]).toEqual(['expired', 'expired']);
    expect(auth.isUnreachableServiceSession(unreachable)).toBe(true);
    expect(auth.isUnreachableServiceSession(refused)).toBe(false);
    expect(auth.isUnreachableServiceSession({ ...unreachable })).toBe(false);
  });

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
    const stale: UserIdentity = { ...identity, email: 'old@example.com' };
    await store.write({ ...(await storedOrFail(store)), identity: stale });

    expect(await auth.getSession()).toMatchObject({ identity: { email: identity.email } });
    expect((await storedOrFail(store)).identity?.email).toBe(identity.email);

    const companyChanged: UserIdentity = {
      ...identity,
      company: { ...identity.company, name: 'Renamed' },
    };
    await store.write({ ...(await storedOrFail(store)), identity: companyChanged });
    const write = vi.spyOn(store, 'write');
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
    expect(service.requests).toHaveLength(0);
  });
});

describe('currentCredentials', () => {
  it('gives the API key with its company, and nothing when signed out', async () => {
    const { auth } = setUp();
    expect(await auth.currentCredentials()).toBeNull();
    await auth.loginWithApiKey(service.apiKey, service.companyId);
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
    expect(await context.auth.currentCredentials()).toEqual({ token: stored.accessToken });
  });
});

describe('token refresh', () => {
  async function signedInExpiringIn(ms: number | null) {
    let nowMs = Date.now();
    const context = setUp({ now: () => nowMs });
    const stored = await signInWithBrowser(context);
    const expiresAt = ms === null ? null : new Date(nowMs + ms).toISOString();
    await context.store.write({ ...stored, expiresAt });
    service.clearRequests();
    return { ...context, stored, advance: (by: number) => (nowMs += by) };
  }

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
    await store.write({ ...(await storedOrFail(store)), expiresAt: null });
    await auth.currentCredentials();
    expect(tokenRequests()).toBe(2);
  });

  it('keeps the identity, rotates the refresh token and sets the expiry from expires_in', async () => {
    const { auth, store, stored } = await signedInExpiringIn(30_000);
    const nowMs = Date.now();
    await auth.currentCredentials(true);
    const refreshed = await storedOrFail(store);

    if (refreshed.authMode !== 'workos') throw new Error('mode changed');
    expect(refreshed.identity).toEqual(stored.identity);
    expect(refreshed.refreshToken).toBeDefined();
    expect(refreshed.refreshToken).not.toBe(stored.refreshToken);
    expect(Date.parse(refreshed.expiresAt ?? '') - nowMs).toBeGreaterThan(3_590_000);

    // The rotated-out refresh token no longer works at the service; the new one does.
    expect(
      await failureOf(
        auth.exchangeToken([
          ['grant_type', 'refresh_token'],
          ['refresh_token', stored.refreshToken ?? ''],
          ['client_id', service.oauth.clientId],
        ]),
      ),
    ).toMatchObject({ kind: 'invalid-input', status: 400 });
    await auth.currentCredentials(true);
    expect(tokenRequests()).toBe(3);
    expect(await auth.getSession()).toMatchObject({ status: 'authenticated' });
  });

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

  it('passes a refused refresh to every waiting caller and keeps the stored credentials', async () => {
    const { auth, store } = await signedInExpiringIn(10_000);
    const before = await store.read();
    service.oauth.revokeAll();
    const failures = await Promise.all([
      failureOf(auth.currentCredentials()),
      failureOf(auth.currentCredentials()),
    ]);
    expect(tokenRequests()).toBe(1);
    for (const failure of failures) {
      expect(failure).toMatchObject({ kind: 'invalid-input', status: 400 });
      expect((failure as Error).message).toContain('The refresh token is not valid');
    }
    expect(await store.read()).toBe(before);
    expect(await auth.getSession()).toMatchObject({ status: 'expired', authMode: 'workos' });
  });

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

  it('uses OAuth credentials without a refresh token unchanged', async () => {
    const { auth, store } = setUp();
    await store.write({ authMode: 'workos', accessToken: 'a', expiresAt: null });
    expect(await auth.currentCredentials(true)).toEqual({ token: 'a' });
    expect(tokenRequests()).toBe(0);
  });

  it('does not bring back credentials that a sign-out cleared during the refresh', async () => {
    const { auth, store } = await signedInExpiringIn(10_000);
    const removeLatency = service.injectFault({ path: '/oauth2/token', kind: 'latency', ms: 50 });
    const refreshing = auth.currentCredentials();
    await auth.logout();
    await refreshing;
    removeLatency();
    expect(await store.read()).toBeNull();
  });
});

describe('token endpoint answers', () => {
  function withTokenAnswer(status: number, body: string) {
    const seen: Array<{ url: string; headers: Record<string, string>; body: string | undefined }> =
      [];
    const httpClient: HttpClient = (url, init) => {
      if (url !== service.oauth.tokenUrl) return fetch(url, init);
      seen.push({ url, headers: { ...init.headers }, body: init.body });
      return Promise.resolve(new Response(body, { status }));
    };
    return { ...setUp({ httpClient }), seen };
  }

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
    expect(seen).toEqual([
      {
        url: service.oauth.tokenUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=r1&client_id=${service.oauth.clientId}`,
      },
    ]);
    expect(await store.read()).toEqual({ ...due, accessToken: 'new', expiresAt: null });
  });

  it.each([
    [400, '{"error":"invalid_grant"}', 'invalid-input', '{"error":"invalid_grant"}'],
    [503, '', 'server', 'OAuth token exchange failed'],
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
    expect(await store.read()).toEqual(due);
  });

  it('passes an unreachable token endpoint on as the HTTP client failure', async () => {
    const httpClient: HttpClient = () => Promise.reject(new TypeError('fetch failed'));
    const { auth, store } = setUp({ httpClient });
    await store.write(due);
    const failure = await failureOf(auth.currentCredentials());
    expect(isDesktopError(failure)).toBe(false);
    expect(failure).toBeInstanceOf(TypeError);
    expect(await auth.getSession()).toMatchObject({ status: 'expired', reason: 'fetch failed' });
  });
});

describe('defaults from the runtime configuration', () => {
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
    const redirect = new URL(browser.opened[0] ?? '').searchParams.get('redirect_uri') ?? '';
    expect(auth.loopbackServer?.redirectUri).toBe(redirect);
    service.clearRequests();

    expect(await auth.logout()).toEqual({ status: 'unauthenticated' });
    expect(auth.pendingOAuthLogin).toBeNull();
    expect(auth.loopbackServer).toBeNull();
    expect(await store.read()).toBeNull();
    await expect(fetch(redirect)).rejects.toThrow();
    expect(service.requests).toHaveLength(0);
  });
});

async function storedOrFail(store: SessionOnlyCredentialStore): Promise<StoredCredentials> {
  const stored = await store.read();
  if (stored === null) throw new Error('nothing stored');
  return stored;
}
