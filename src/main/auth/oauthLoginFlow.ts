import { createHash, timingSafeEqual } from 'node:crypto';
import { DesktopError, failureMessage, mapHttpStatusToError } from '../../shared';
import type {
  AuthenticatedSession,
  AuthSession,
  BrowserSignInFailure,
  CancelTimer,
  Clock,
  OAuthLoginStart,
  StoredCredentials,
  Timers,
  UserIdentity,
} from '../../shared';
import type { OAuthClientConfig } from '../config';
import type { AuthLogger } from './authLogger';
import { audienceFields, buildAuthorizationUrl } from './buildAuthorizationUrl';
import type { LoopbackCallbackServer } from './loopbackCallbackServer';
import { startLoopbackCallbackServer } from './loopbackCallbackServer';
import { isLoopbackRedirectUri, parseWithAnyPort } from './loopbackRedirect';
import type { PendingOAuthLogin } from './pendingOAuthLogin';
import { createPendingOAuthLogin, isPendingLoginExpired, LOGIN_TTL_MS } from './pendingOAuthLogin';
import type { RandomBytes } from './pkce';
import type { FormFields } from './exchangeToken';
import type { TokenCredentials, TokenResponse } from './credentialsFromTokenResponse';

export const OAUTH_NOT_CONFIGURED_MESSAGE =
  'OAuth is not configured. Set NODRA_AUTH_AUTHORIZE_URL, NODRA_AUTH_TOKEN_URL, and NODRA_AUTH_CLIENT_ID.';
export const NO_PENDING_LOGIN_MESSAGE = 'No OAuth login is waiting for a callback';
export const LOGIN_EXPIRED_MESSAGE = 'OAuth login expired. Start again.';
export const ISSUER_MISMATCH_MESSAGE = 'OAuth issuer did not match';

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
  readonly timers: Timers;
  readonly randomBytes: RandomBytes;
  readonly openInBrowser: (url: string) => Promise<void>;
  readonly onSessionChanged?: ((session: AuthSession) => Promise<void>) | undefined;
  /** Told when a loopback callback failed, or when the sign-in lapsed by itself. */
  readonly onSignInFailed?: ((failure: BrowserSignInFailure) => void) | undefined;
  readonly logger: AuthLogger;
}

/** The code exchange of one pending sign-in, shared by every callback that repeats it. */
interface Completion {
  readonly login: PendingOAuthLogin;
  readonly result: Promise<AuthenticatedSession>;
}

/** A callback's outcome; `fresh` when this very callback made the exchange. */
interface CallbackOutcome {
  readonly session: AuthenticatedSession;
  readonly fresh: boolean;
}

/** Browser sign-in with PKCE: the pending sign-in, its loopback listener and its callbacks. */
export class OAuthLoginFlow {
  private pendingOAuthLogin: PendingOAuthLogin | null = null;
  private loopbackServer: LoopbackCallbackServer | null = null;
  private cancelExpiry: CancelTimer | null = null;
  private completion: Completion | null = null;
  /** The last sign-in completed, so that its callback arriving again gets the same answer. */
  private completed: {
    readonly state: string;
    readonly redirectUri: string | null;
    readonly session: AuthenticatedSession;
  } | null = null;
  /** Bumped at cancel and sign-out, so that an exchange still under way stores nothing after. */
  private abandons = 0;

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
    await this.endPendingLogin();
    this.completed = null;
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
    this.cancelExpiry = this.options.timers.setTimeout(() => this.expire(pending), LOGIN_TTL_MS);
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
    return (await this.handleCallback(callbackUrl))?.session ?? null;
  }

  /** The user gave up waiting: forget the pending sign-in and close its listener. */
  async cancelOAuthLogin(): Promise<void> {
    if (this.pendingOAuthLogin !== null) {
      this.options.logger.info('[auth] browser sign-in cancelled');
    }
    this.abandons += 1;
    await this.endPendingLogin();
  }

  /** Sign-out: forget the pending sign-in, the last completed one, and close the listener. */
  async forgetPendingLogin(): Promise<void> {
    this.abandons += 1;
    this.completed = null;
    await this.endPendingLogin();
  }

  private async handleCallback(callbackUrl: string): Promise<CallbackOutcome | null> {
    const settings = this.options.settings;
    if (settings === null) return null;
    let url: URL;
    try {
      url = new URL(callbackUrl);
    } catch {
      throw mapHttpStatusToError(400, 'OAuth callback URL is invalid');
    }
    const pending = this.pendingOAuthLogin;
    const completed = this.completed;
    const expected = pending?.redirectUri ?? completed?.redirectUri ?? settings.redirectUri;
    if (!matchesRedirectUri(url, expected)) return null;
    const state = url.searchParams.get('state');
    // The same callback again (a reload, a second delivery): the same answer, nothing exchanged.
    if (completed !== null && sameState(state, completed.state)) {
      return { session: completed.session, fresh: false };
    }
    if (pending === null) throw mapHttpStatusToError(400, NO_PENDING_LOGIN_MESSAGE);
    const completion = this.completion?.login === pending ? this.completion : null;
    const ours = sameState(state, pending.state);
    if (completion !== null && ours) {
      return { session: await completion.result, fresh: false };
    }
    if (isPendingLoginExpired(pending, new Date(this.options.now())) && completion === null) {
      void this.endPendingLogin();
      throw mapHttpStatusToError(400, LOGIN_EXPIRED_MESSAGE);
    }
    // Any page the browser visits can send it to the listener: only a callback that carries this
    // sign-in's state may end it, so a stray one leaves the sign-in waiting.
    if (!ours) throw mapHttpStatusToError(400, 'OAuth state did not match');
    // A callback that ends the sign-in does not end one whose exchange is under way.
    const refusal = (status: number, message: string): DesktopError => {
      if (completion === null) void this.endPendingLogin();
      return mapHttpStatusToError(status, message);
    };
    const issuer = url.searchParams.get('iss');
    if (issuer !== null && settings.issuer !== undefined && issuer !== settings.issuer) {
      throw refusal(400, ISSUER_MISMATCH_MESSAGE);
    }
    const error = url.searchParams.get('error');
    if (error !== null) {
      const description = url.searchParams.get('error_description');
      throw refusal(
        401,
        description !== null && description !== '' ? description : `OAuth returned ${error}`,
      );
    }
    const code = url.searchParams.get('code');
    if (code === null || code === '') {
      throw mapHttpStatusToError(400, 'OAuth callback did not include a code');
    }

    const result = this.complete(pending, code, settings);
    const started: Completion = { login: pending, result };
    this.completion = started;
    const settle = () => {
      if (this.completion === started) this.completion = null;
    };
    result.then(settle, settle);
    return { session: await result, fresh: true };
  }

  private async complete(
    pending: PendingOAuthLogin,
    code: string,
    settings: OAuthClientConfig,
  ): Promise<AuthenticatedSession> {
    const abandonsBefore = this.abandons;
    const { host, logger } = this.options;
    const answer = await host.exchangeToken([
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', pending.redirectUri ?? settings.redirectUri],
      ['client_id', settings.clientId],
      ['code_verifier', pending.codeVerifier],
      ...audienceFields(settings),
    ]);
    const credentials = host.credentialsFromTokenResponse(answer);
    const identity = await host.validateStoredCredentials(credentials);
    if (this.abandons !== abandonsBefore) {
      throw mapHttpStatusToError(400, NO_PENDING_LOGIN_MESSAGE);
    }
    await host.storeCredentials({ ...credentials, identity });
    if (credentials.refreshToken === undefined) {
      logger.warn(
        `[auth] the identity provider issued no refresh token; the session ends when the access token expires (${credentials.expiresAt ?? 'expiry unknown'})`,
      );
    }
    logger.info('[auth] browser sign-in completed');

    const session: AuthenticatedSession = {
      status: 'authenticated',
      identity,
      expiresAt: credentials.expiresAt ?? null,
    };
    this.completed = { state: pending.state, redirectUri: pending.redirectUri, session };
    this.pendingOAuthLogin = null;
    this.stopExpiryTimer();
    // The answer to this very request is still on its way, then the signed-in page.
    const server = this.loopbackServer;
    this.loopbackServer = null;
    server?.closeAfterSignedInPage();
    return session;
  }

  /** A loopback URI starts a listener and gives its actual URI; any other is used unchanged. */
  private async resolveLoginRedirectUri(
    configured: string,
  ): Promise<{ readonly redirectUri: string; readonly server: LoopbackCallbackServer | null }> {
    if (!isLoopbackRedirectUri(configured)) return { redirectUri: configured, server: null };
    const server = await startLoopbackCallbackServer(
      configured,
      (callbackUrl) => this.handleLoopbackCallback(callbackUrl),
      this.options.timers,
    );
    return { redirectUri: server.redirectUri, server };
  }

  private async handleLoopbackCallback(callbackUrl: string): Promise<void> {
    let outcome: CallbackOutcome | null;
    try {
      outcome = await this.handleCallback(callbackUrl);
    } catch (failure) {
      const message = failureMessage(failure, 'Sign in failed');
      this.options.logger.warn(`[auth] browser sign-in callback failed: ${message}`);
      this.options.onSignInFailed?.({ message, stillWaiting: this.pendingOAuthLogin !== null });
      throw failure;
    }
    if (outcome === null) throw new Error('Sign in failed');
    if (outcome.fresh) await this.options.onSessionChanged?.(outcome.session);
  }

  /** The pending sign-in lapsed without a callback: end it as if cancelled, and say why. */
  private expire(login: PendingOAuthLogin): void {
    if (this.pendingOAuthLogin !== login) return;
    const completion = this.completion;
    if (completion?.login === login) {
      // Let the exchange under way finish; a failed one leaves the lapsed sign-in to end here.
      const recheck = () => this.expire(login);
      completion.result.then(recheck, recheck);
      return;
    }
    this.options.logger.info('[auth] browser sign-in expired without a callback');
    void this.endPendingLogin();
    this.options.onSignInFailed?.({ message: LOGIN_EXPIRED_MESSAGE, stillWaiting: false });
  }

  /** No sign-in waits any more: its expiry timer stops and its listener closes. */
  private async endPendingLogin(): Promise<void> {
    this.pendingOAuthLogin = null;
    this.stopExpiryTimer();
    const server = this.loopbackServer;
    this.loopbackServer = null;
    await server?.close();
  }

  private stopExpiryTimer(): void {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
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

/** Compares a callback's state with the expected one in constant time. */
function sameState(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
