import { DesktopError, mapHttpStatusToError } from '../../shared';
import type {
  AuthenticatedSession,
  AuthSession,
  Clock,
  OAuthLoginStart,
  StoredCredentials,
  UserIdentity,
} from '../../shared';
import type { OAuthClientConfig } from '../config';
import { buildAuthorizationUrl } from './buildAuthorizationUrl';
import type { LoopbackCallbackServer } from './loopbackCallbackServer';
import { startLoopbackCallbackServer } from './loopbackCallbackServer';
import { isLoopbackRedirectUri, parseWithAnyPort } from './loopbackRedirect';
import type { PendingOAuthLogin } from './pendingOAuthLogin';
import { createPendingOAuthLogin, isPendingLoginExpired } from './pendingOAuthLogin';
import type { RandomBytes } from './pkce';
import type { FormFields } from './exchangeToken';
import type { TokenCredentials, TokenResponse } from './credentialsFromTokenResponse';

export const OAUTH_NOT_CONFIGURED_MESSAGE =
  'OAuth is not configured. Set NODRA_AUTH_AUTHORIZE_URL, NODRA_AUTH_TOKEN_URL, and NODRA_AUTH_CLIENT_ID.';
export const NO_PENDING_LOGIN_MESSAGE = 'No OAuth login is waiting for a callback';

/** What the browser sign-in needs of the auth service. */
export interface OAuthLoginHost {
  exchangeToken(fields: FormFields): Promise<TokenResponse>;
  credentialsFromTokenResponse(
    answer: TokenResponse,
    fallbackRefreshToken?: string,
  ): TokenCredentials;
  validateStoredCredentials(credentials: StoredCredentials): Promise<UserIdentity>;
  storeCredentials(credentials: StoredCredentials): Promise<void>;
}

export interface OAuthLoginFlowOptions {
  readonly settings: OAuthClientConfig | null;
  readonly host: OAuthLoginHost;
  readonly now: Clock;
  readonly randomBytes: RandomBytes;
  readonly openInBrowser: (url: string) => Promise<void>;
  readonly onSessionChanged?: ((session: AuthSession) => Promise<void>) | undefined;
}

/** Browser sign-in with PKCE: the pending sign-in, its loopback listener and its callbacks. */
export class OAuthLoginFlow {
  private pendingOAuthLogin: PendingOAuthLogin | null = null;
  private loopbackServer: LoopbackCallbackServer | null = null;
  /** Bumped at sign-out, so that an exchange still under way stores nothing afterwards. */
  private signOuts = 0;

  constructor(private readonly options: OAuthLoginFlowOptions) {}

  get pending(): PendingOAuthLogin | null {
    return this.pendingOAuthLogin;
  }

  get listener(): LoopbackCallbackServer | null {
    return this.loopbackServer;
  }

  async startOAuthLogin(): Promise<OAuthLoginStart> {
    const settings = this.options.settings;
    if (settings === null) {
      throw new DesktopError({ kind: 'config', message: OAUTH_NOT_CONFIGURED_MESSAGE });
    }
    await this.closeLoopbackServer();
    const created = createPendingOAuthLogin(new Date(this.options.now()), this.options.randomBytes);
    const { redirectUri, server } = await this.resolveLoginRedirectUri(settings.redirectUri);
    const pending: PendingOAuthLogin = { ...created, redirectUri };
    let authorizationUrl: string;
    try {
      authorizationUrl = buildAuthorizationUrl(settings, pending);
    } catch (error) {
      // Nobody could ever reach a listener for a sign-in that never started: do not leave it open.
      await server?.close();
      throw error;
    }
    this.pendingOAuthLogin = pending;
    this.loopbackServer = server;
    // A browser that reports a failure may have opened all the same: the sign-in keeps waiting.
    await this.options.openInBrowser(authorizationUrl);
    return {
      authorizationUrl,
      callbackScheme: schemeOf(redirectUri),
      expiresAt: pending.expiresAt,
    };
  }

  /** The session when the URL completed the sign-in; null when it is no callback of ours. */
  async handleOAuthCallback(callbackUrl: string): Promise<AuthenticatedSession | null> {
    const settings = this.options.settings;
    if (settings === null) return null;
    let url: URL;
    try {
      url = new URL(callbackUrl);
    } catch {
      throw mapHttpStatusToError(400, 'OAuth callback URL is invalid');
    }
    const pending = this.pendingOAuthLogin;
    if (!matchesRedirectUri(url, pending?.redirectUri ?? settings.redirectUri)) return null;
    if (pending === null) throw mapHttpStatusToError(400, NO_PENDING_LOGIN_MESSAGE);
    if (isPendingLoginExpired(pending, new Date(this.options.now()))) {
      this.dropPendingLogin();
      throw mapHttpStatusToError(400, 'OAuth login expired. Start again.');
    }
    const error = url.searchParams.get('error');
    if (error !== null) {
      this.dropPendingLogin();
      const description = url.searchParams.get('error_description');
      throw mapHttpStatusToError(
        401,
        description !== null && description !== '' ? description : `OAuth returned ${error}`,
      );
    }
    if (url.searchParams.get('state') !== pending.state) {
      this.dropPendingLogin();
      throw mapHttpStatusToError(400, 'OAuth state did not match');
    }
    const code = url.searchParams.get('code');
    if (code === null || code === '') {
      throw mapHttpStatusToError(400, 'OAuth callback did not include a code');
    }

    const signOutsBefore = this.signOuts;
    const { host } = this.options;
    const answer = await host.exchangeToken([
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', pending.redirectUri ?? settings.redirectUri],
      ['client_id', settings.clientId],
      ['code_verifier', pending.codeVerifier],
    ]);
    const credentials = host.credentialsFromTokenResponse(answer);
    const identity = await host.validateStoredCredentials(credentials);
    if (this.signOuts !== signOutsBefore) {
      throw mapHttpStatusToError(400, NO_PENDING_LOGIN_MESSAGE);
    }
    await host.storeCredentials({ ...credentials, identity });

    this.dropPendingLogin();
    // The answer to this very request is still on its way; do not wait for the close.
    void this.closeLoopbackServer();
    return { status: 'authenticated', identity, expiresAt: credentials.expiresAt ?? null };
  }

  /** Sign-out: forget the pending sign-in and close its listener. */
  async forgetPendingLogin(): Promise<void> {
    this.signOuts += 1;
    this.pendingOAuthLogin = null;
    await this.closeLoopbackServer();
  }

  /** A loopback URI starts a listener and gives its actual URI; any other is used unchanged. */
  private async resolveLoginRedirectUri(
    configured: string,
  ): Promise<{ readonly redirectUri: string; readonly server: LoopbackCallbackServer | null }> {
    if (!isLoopbackRedirectUri(configured)) return { redirectUri: configured, server: null };
    const server = await startLoopbackCallbackServer(configured, async (callbackUrl) => {
      const session = await this.handleOAuthCallback(callbackUrl);
      if (session === null) throw new Error('Sign in failed');
      await this.options.onSessionChanged?.(session);
    });
    return { redirectUri: server.redirectUri, server };
  }

  private dropPendingLogin(): void {
    this.pendingOAuthLogin = null;
  }

  private async closeLoopbackServer(): Promise<void> {
    const server = this.loopbackServer;
    this.loopbackServer = null;
    await server?.close();
  }
}

/** Scheme, host name and path must be equal; the port too when the expected URI names one. */
function matchesRedirectUri(url: URL, expectedUri: string): boolean {
  const expected = parseWithAnyPort(expectedUri);
  if (expected === null) return false;
  return (
    url.protocol === expected.protocol &&
    url.hostname === expected.hostname &&
    url.pathname === expected.pathname &&
    (expected.port === '' || expected.port === '0' || url.port === expected.port)
  );
}

function schemeOf(uri: string): string {
  const colon = uri.indexOf(':');
  return colon < 0 ? uri : uri.slice(0, colon);
}
