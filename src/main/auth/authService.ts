import {
  DesktopError,
  failureMessage,
  isDesktopError,
  mapHttpStatusToError,
  systemClock,
} from '../../shared';
import type {
  ApiCredentials,
  AuthenticatedSession,
  AuthSession,
  BrowserSignInFailure,
  Clock,
  ExpiredSession,
  OAuthLoginStart,
  StoredApiKeyCredentials,
  StoredCredentials,
  StoredWorkosCredentials,
  Timers,
  UnauthenticatedSession,
  UserIdentity,
} from '../../shared';
import { API_KEY_PREFIX } from '../buildDefaults';
import { NodraApiClient, fixedCredentials, platformHttpClient } from '../api';
import type { HttpClient } from '../api';
import type { OAuthClientConfig } from '../config';
import { RuntimeConfig } from '../config';
import type { CredentialStore } from '../storage/credentialStore';
import { DeferredCredentialStore } from '../storage/deferredCredentialStore';
import { systemTimers } from '../systemTimers';
import { apiCredentialsFromStored } from './apiCredentialsFromStored';
import type { AuthLogger } from './authLogger';
import { consoleAuthLogger } from './authLogger';
import { audienceFields } from './buildAuthorizationUrl';
import { exchangeToken, requestToken } from './exchangeToken';
import type { FormFields } from './exchangeToken';
import { identityFromApiUser } from './identityFromApiUser';
import { isRefreshDue } from './isRefreshDue';
import type { LoopbackCallbackServer } from './loopbackCallbackServer';
import { OAuthLoginFlow } from './oauthLoginFlow';
import type { PendingOAuthLogin } from './pendingOAuthLogin';
import type { RandomBytes } from './pkce';
import { secureRandomBytes } from './pkce';
import { revokeTokens } from './revokeTokens';
import { credentialsFromTokenResponse } from './credentialsFromTokenResponse';
import type { TokenCredentials, TokenResponse } from './credentialsFromTokenResponse';

export const BROWSER_UNAVAILABLE_MESSAGE = 'System browser integration is not available';

/** The identity provider refused the refresh token: revoked, replayed or expired there. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Sign in again.';

export interface AuthServiceOptions {
  /** Default: a new `DeferredCredentialStore`. */
  readonly tokenStore?: CredentialStore;
  /** Default: the configured base URL. */
  readonly baseUrl?: string;
  /** Default: the configured OAuth settings; null switches browser sign-in off. */
  readonly oauth?: OAuthClientConfig | null;
  /** Opens a URL in the system browser. */
  readonly openInBrowser?: (url: string) => Promise<void>;
  /** Told when a browser sign-in completes through the loopback listener. */
  readonly onSessionChanged?: (session: AuthSession) => Promise<void>;
  /** Told when a loopback callback failed, or a browser sign-in lapsed without one. */
  readonly onBrowserSignInFailed?: (failure: BrowserSignInFailure) => void;
  /** Told when the identity provider ended the session and the credentials were deleted. */
  readonly onSessionEnded?: (session: ExpiredSession) => void;
  readonly now?: Clock;
  /** Default: the process's timers. */
  readonly timers?: Timers;
  /** Default: the console. */
  readonly logger?: AuthLogger;
  /** Used for the token endpoint and the short-lived API clients. */
  readonly httpClient?: HttpClient;
  /** The source of `state`, `nonce` and the PKCE verifier. */
  readonly randomBytes?: RandomBytes;
  /** Where the defaults of the base URL and the OAuth settings come from. */
  readonly config?: RuntimeConfig;
}

const UNAUTHENTICATED: UnauthenticatedSession = { status: 'unauthenticated' };

/**
 * A check that says nothing of the credentials: the service could not be reached, failed itself
 * (5xx) or asked for a pause (429). Only a refusal of the credentials ends the session.
 */
function isServiceOutage(error: unknown): boolean {
  if (!isDesktopError(error)) return false;
  const status = error.status ?? 0;
  return error.kind === 'network' || status === 429 || (status >= 500 && status <= 599);
}

/** The user's sign-in: the session, the credentials of each request, token refresh, sign-out. */
export class AuthService {
  private readonly tokenStore: CredentialStore;
  private readonly baseUrl: string;
  private readonly oauth: OAuthClientConfig | null;
  private readonly now: Clock;
  private readonly httpClient: HttpClient;
  private readonly timers: Timers;
  private readonly logger: AuthLogger;
  private readonly onSessionEnded: ((session: ExpiredSession) => void) | undefined;
  private readonly oauthLogin: OAuthLoginFlow;
  private credentialRefreshInFlight: Promise<StoredCredentials> | null = null;
  /** Bumped at sign-out, so that work still under way stores nothing afterwards. */
  private signOuts = 0;
  // Expired sessions that only mean the service could not be reached; the credentials still stand.
  private readonly unreachableExpiries = new WeakSet<AuthSession>();
  /** The session the identity provider ended this run; it reads so until the next sign-in. */
  private endedSession: ExpiredSession | null = null;
  private readonly sessionEndings = new WeakSet<object>();

  constructor(options: AuthServiceOptions = {}) {
    const config = options.config ?? new RuntimeConfig();
    this.tokenStore = options.tokenStore ?? new DeferredCredentialStore();
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl();
    this.oauth = options.oauth === undefined ? config.oauthClientConfig() : options.oauth;
    this.now = options.now ?? systemClock;
    this.httpClient = options.httpClient ?? platformHttpClient;
    this.timers = options.timers ?? systemTimers;
    this.logger = options.logger ?? consoleAuthLogger;
    this.onSessionEnded = options.onSessionEnded;
    this.oauthLogin = new OAuthLoginFlow({
      settings: this.oauth,
      host: {
        exchangeToken: (fields) => this.exchangeToken(fields),
        credentialsFromTokenResponse: (answer, fallback) =>
          this.credentialsFromTokenResponse(answer, fallback),
        validateStoredCredentials: (credentials) => this.validateStoredCredentials(credentials),
        storeCredentials: async (credentials) => {
          await this.tokenStore.write(credentials);
          this.endedSession = null;
        },
      },
      now: this.now,
      timers: this.timers,
      randomBytes: options.randomBytes ?? secureRandomBytes,
      openInBrowser:
        options.openInBrowser ?? (() => Promise.reject(new Error(BROWSER_UNAVAILABLE_MESSAGE))),
      onSessionChanged: options.onSessionChanged,
      onSignInFailed: options.onBrowserSignInFailed,
      logger: this.logger,
    });
  }

  /** The browser sign-in under way, if any. */
  get pendingOAuthLogin(): PendingOAuthLogin | null {
    return this.oauthLogin.pending;
  }

  /** The loopback listener of that sign-in, while it is open. */
  get loopbackServer(): LoopbackCallbackServer | null {
    return this.oauthLogin.listener;
  }

  /** Who is signed in, worked out anew from the store and the service. */
  async getSession(): Promise<AuthSession> {
    const signOutsBefore = this.signOuts;
    const stored = await this.tokenStore.read();
    if (stored === null) return this.endedSession ?? UNAUTHENTICATED;
    try {
      const credentials = await this.refreshUnlessSignedOut(stored, false, signOutsBefore);
      const identity = await this.validateStoredCredentials(credentials);
      if (credentials.identity?.email !== identity.email && this.signOuts === signOutsBefore) {
        await this.tokenStore.write({ ...credentials, identity });
      }
      return { status: 'authenticated', identity, expiresAt: credentials.expiresAt ?? null };
    } catch (error) {
      if (this.endedSession !== null && this.sessionEndings.has(toObject(error))) {
        return this.endedSession;
      }
      const expired: AuthSession = {
        status: 'expired',
        authMode: stored.authMode,
        identity: stored.identity ?? null,
        reason: failureMessage(error, 'Authentication failed'),
      };
      if (isServiceOutage(error)) this.unreachableExpiries.add(expired);
      return expired;
    }
  }

  /**
   * Whether a session from `getSession` is expired only because the service could not be reached
   * or answered with a server failure, so that work can go on offline with the stored identity.
   */
  isUnreachableServiceSession(session: AuthSession): boolean {
    return this.unreachableExpiries.has(session);
  }

  /** The token of the next request, refreshed first when due; no check at the service. */
  async currentCredentials(forceRefresh = false): Promise<ApiCredentials | null> {
    const signOutsBefore = this.signOuts;
    const stored = await this.tokenStore.read();
    if (stored === null) return null;
    return apiCredentialsFromStored(
      await this.refreshUnlessSignedOut(stored, forceRefresh, signOutsBefore),
    );
  }

  async loginWithApiKey(apiKey: string, companyId: string): Promise<AuthenticatedSession> {
    const key = trimmedText(apiKey);
    const company = trimmedText(companyId);
    if (!key.startsWith(API_KEY_PREFIX)) {
      throw mapHttpStatusToError(400, `Enter a Nodra API key that starts with ${API_KEY_PREFIX}`);
    }
    if (company === '') throw mapHttpStatusToError(400, 'Enter the Nodra company ID');
    // Such a key could never be sent, and the HTTP client's refusal would quote it whole.
    if (/[\s\p{Cc}]/u.test(key)) {
      throw mapHttpStatusToError(400, 'Enter the API key without spaces or line breaks');
    }
    if (/[\s\p{Cc}]/u.test(company)) {
      throw mapHttpStatusToError(400, 'Enter the company ID without spaces or line breaks');
    }
    const credentials: StoredApiKeyCredentials = {
      authMode: 'api-key',
      apiKey: key,
      companyId: company,
      expiresAt: null,
    };
    const identity = await this.validateStoredCredentials(credentials);
    await this.tokenStore.write({ ...credentials, identity });
    this.endedSession = null;
    return { status: 'authenticated', identity, expiresAt: null };
  }

  /**
   * Signs out here at once, then asks the identity provider to revoke a browser sign-in's tokens,
   * best effort and briefly; its answer changes nothing here.
   */
  async logout(): Promise<UnauthenticatedSession> {
    this.signOuts += 1;
    const stored = await this.tokenStore.read();
    await this.oauthLogin.forgetPendingLogin();
    await this.tokenStore.clear();
    this.endedSession = null;
    const revocationUrl = this.oauth?.revocationUrl;
    if (stored?.authMode === 'workos' && this.oauth !== null && revocationUrl !== undefined) {
      await revokeTokens(
        {
          httpClient: this.httpClient,
          timers: this.timers,
          logger: this.logger,
          revocationUrl,
          clientId: this.oauth.clientId,
        },
        stored,
      );
    }
    return UNAUTHENTICATED;
  }

  startOAuthLogin(): Promise<OAuthLoginStart> {
    return this.oauthLogin.startOAuthLogin();
  }

  /** Forgets the browser sign-in under way and closes its listener. */
  cancelOAuthLogin(): Promise<void> {
    return this.oauthLogin.cancelOAuthLogin();
  }

  /** The session when the URL completed a browser sign-in; null when it is no callback of ours. */
  handleOAuthCallback(callbackUrl: string): Promise<AuthenticatedSession | null> {
    return this.oauthLogin.handleOAuthCallback(callbackUrl);
  }

  /**
   * OAuth credentials refreshed when forced or about to expire, one exchange for all callers.
   * `signOutsBefore`: the sign-out count when the credentials were read.
   */
  private async refreshUnlessSignedOut(
    credentials: StoredCredentials,
    forceRefresh: boolean,
    signOutsBefore: number,
  ): Promise<StoredCredentials> {
    if (credentials.authMode !== 'workos' || !isText(credentials.refreshToken)) {
      return credentials;
    }
    if (
      !forceRefresh &&
      isText(credentials.accessToken) &&
      !isRefreshDue(credentials, this.now())
    ) {
      return credentials;
    }
    const oauth = this.oauth;
    if (oauth === null) {
      throw new DesktopError({ kind: 'config', message: 'OAuth refresh is not configured' });
    }
    this.credentialRefreshInFlight ??= this.refresh(
      credentials,
      credentials.refreshToken,
      oauth,
      signOutsBefore,
    ).finally(() => {
      this.credentialRefreshInFlight = null;
    });
    return this.credentialRefreshInFlight;
  }

  /** The identity the service gives for these credentials. */
  async validateStoredCredentials(credentials: StoredCredentials): Promise<UserIdentity> {
    const apiCredentials = apiCredentialsFromStored(credentials);
    if (apiCredentials === null) {
      throw mapHttpStatusToError(401, 'Stored credentials are incomplete');
    }
    const client = new NodraApiClient({
      baseUrl: this.baseUrl,
      credentials: fixedCredentials(apiCredentials),
      httpClient: this.httpClient,
      now: this.now,
      clientVersion: null,
    });
    return identityFromApiUser(await client.getMe(), credentials.authMode);
  }

  exchangeToken(fields: FormFields): Promise<TokenResponse> {
    if (this.oauth === null) {
      return Promise.reject(
        new DesktopError({ kind: 'config', message: 'OAuth is not configured' }),
      );
    }
    return exchangeToken(this.httpClient, this.oauth.tokenUrl, fields);
  }

  credentialsFromTokenResponse(
    answer: TokenResponse,
    fallbackRefreshToken?: string,
  ): TokenCredentials {
    return credentialsFromTokenResponse(answer, fallbackRefreshToken, new Date(this.now()));
  }

  private async refresh(
    credentials: StoredWorkosCredentials,
    refreshToken: string,
    oauth: OAuthClientConfig,
    signOutsBefore: number,
  ): Promise<StoredCredentials> {
    const result = await requestToken(this.httpClient, oauth.tokenUrl, [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
      ['client_id', oauth.clientId],
      ...audienceFields(oauth),
    ]);
    if (!result.ok) {
      if (result.oauthError === 'invalid_grant' && (await this.endSession(refreshToken))) {
        const ended = mapHttpStatusToError(401, SESSION_ENDED_MESSAGE);
        this.sessionEndings.add(ended);
        throw ended;
      }
      throw result.failure;
    }
    const fromAnswer = this.credentialsFromTokenResponse(result.answer);
    if (fromAnswer.refreshToken === undefined) {
      this.logger.info('[auth] the token refresh issued no refresh token; the current one is kept');
    }
    const refreshed: StoredCredentials = {
      ...credentials,
      ...fromAnswer,
      refreshToken: fromAnswer.refreshToken ?? refreshToken,
    };
    // After a sign-out the refreshed token serves the request under way but is not kept.
    if (this.signOuts === signOutsBefore) await this.tokenStore.write(refreshed);
    return refreshed;
  }

  /**
   * The identity provider refused the refresh token for good: the stored credentials can only
   * fail again, so they are deleted. Nothing happens when another sign-in stored new ones since.
   */
  private async endSession(refusedToken: string): Promise<boolean> {
    const stored = await this.tokenStore.read();
    if (stored?.authMode !== 'workos' || stored.refreshToken !== refusedToken) return false;
    this.signOuts += 1;
    await this.tokenStore.clear();
    const ended: ExpiredSession = {
      status: 'expired',
      authMode: 'workos',
      identity: null,
      reason: SESSION_ENDED_MESSAGE,
    };
    this.endedSession = ended;
    this.logger.warn(
      '[auth] the identity provider refused the refresh token (invalid_grant); signed out',
    );
    this.onSessionEnded?.(ended);
    return true;
  }
}

function toObject(value: unknown): object {
  return typeof value === 'object' && value !== null ? value : {};
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
