/*
 * Runs an OAuth authorization code flow with PKCE, answering with signed access tokens and, for
 * offline access, rotating refresh tokens. A request checked by authorize waits in `pending` for
 * decide, or is settled at once, and approve turns it into a one-time code. The token endpoint
 * trades that code, or a refresh token, for new tokens through issueTokens. One grantId, made at
 * approval, runs through the code, the access tokens (as `sid`) and the refresh tokens, which lets
 * revokedGrants end a sign-in as a whole. Pending requests and codes are not part of the exported
 * state.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendHtml, sendJson } from './httpReply';
import { oauthPage, redirectWith, tokenError } from './oauthPages';
import { signJwt, verifyJwt } from './jwt';
import type { ServiceStore } from './serviceStore';
import { fullName } from './wireRecords';

/** How the authorization page answers: ask the user, or decide at once (for tests). */
export type ConsentMode = 'prompt' | 'approve' | 'deny';

/**
 * An omitted lifetime takes the constructor's default: 3600 seconds for an access token, 120 for a
 * code, 30 days for a refresh token.
 */
export interface OAuthOptions {
  readonly clientId?: string;
  readonly consent?: ConsentMode;
  readonly accessTokenTtlSeconds?: number;
  readonly codeTtlSeconds?: number;
  readonly refreshTokenTtlSeconds?: number;
  /** Redirect URIs accepted besides the loopback and `nodra://auth/callback` ones. */
  readonly extraRedirectUris?: ReadonlyArray<string>;
  /**
   * The API's resource identifier: when set, the API accepts only access tokens issued for it,
   * that is, asked for with this `resource` at the token endpoint (RFC 8707).
   */
  readonly apiResource?: string;
}

export const DEFAULT_OAUTH_CLIENT_ID = 'nodra-desktop-local';

const PENDING_TTL_MS = 10 * 60_000;
/**
 * 43 characters is a SHA-256 digest in unpadded base64url: 256 bits at 6 bits a character, rounded
 * up.
 */
const CODE_CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const CODE_VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * A request that passed the checks in authorize. The redirect URI and the challenge are kept
 * because exchangeCode compares the token request with them.
 */
interface AuthorizationRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string | null;
  /** The scope granted: `offline_access` only when it is honoured. */
  readonly scope: string;
  /** Whether a refresh token is issued: `offline_access` asked for with `prompt=consent`. */
  readonly offlineAccess: boolean;
  /** The RFC 8707 resources the grant covers. */
  readonly resources: ReadonlyArray<string>;
  readonly codeChallenge: string;
  /**
   * While pending, the deadline for the user's answer; approve replaces it with the deadline of
   * the code.
   */
  readonly expiresAtMs: number;
}

/**
 * Stays in the map after the exchange with `used` set, so that a replayed code is told apart from
 * an unknown one.
 */
interface CodeGrant extends AuthorizationRequest {
  readonly userId: string;
  readonly companyId: string;
  readonly grantId: string;
  used: boolean;
}

/**
 * Each rotation stores a new record with the same grantId and a fresh expiry, so regular use
 * prolongs the sign-in.
 */
export interface RefreshGrant {
  readonly userId: string;
  readonly companyId: string;
  readonly clientId: string;
  readonly scope: string;
  readonly offlineAccess: boolean;
  readonly resources: ReadonlyArray<string>;
  readonly grantId: string;
  readonly expiresAtMs: number;
  used: boolean;
}

/**
 * The part a code's grant and a refresh token's have in common, so that issueTokens can serve
 * both.
 */
type Grant = Pick<
  RefreshGrant,
  'userId' | 'companyId' | 'clientId' | 'scope' | 'offlineAccess' | 'resources' | 'grantId'
>;

/** What outlives a restart: the signing key (issued tokens stay valid) and the refresh tokens. */
export interface OAuthState {
  /** Base64. */
  readonly secret: string;
  /**
   * Used tokens are included, so a replay is still noticed after a restart.
   */
  readonly refreshTokens: ReadonlyArray<readonly [string, RefreshGrant]>;
  readonly revokedGrants: ReadonlyArray<string>;
}

export type AccessTokenCheck =
  | { readonly ok: true; readonly userId: string; readonly companyId: string }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

/** True for the redirect URIs every instance accepts: loopback on any port, and the app's scheme. */
export function isAcceptedRedirectUri(uri: string, extra: ReadonlyArray<string> = []): boolean {
  // Listed URIs must match character for character.
  if (extra.includes(uri) || uri === 'nodra://auth/callback') return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.hostname === '127.0.0.1' &&
    url.pathname === '/auth/callback' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === ''
  );
}

/**
 * The S256 transform of PKCE, in the same encoding as the challenge, so the two texts can be
 * compared directly.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** RFC 8707: a resource is an absolute URI without a fragment. */
function isResourceIndicator(value: string): boolean {
  return !value.includes('#') && URL.canParse(value);
}

/**
 * Splits a space-separated list and drops the blanks that doubled spaces leave; null or an empty
 * text gives an empty list.
 */
function words(text: string | null): ReadonlyArray<string> {
  return (text ?? '').split(' ').filter((word) => word !== '');
}

/** The identity provider of the local service: authorization page, code exchange, refresh. */
export class OAuthServer {
  readonly clientId: string;
  /**
   * Read on each authorize call, so a change applies from the next request.
   */
  consent: ConsentMode;
  /**
   * Read when a token is issued; earlier tokens keep the `exp` they were signed with.
   */
  accessTokenTtlSeconds: number;
  private readonly codeTtlSeconds: number;
  private readonly refreshTokenTtlSeconds: number;
  private readonly extraRedirectUris: ReadonlyArray<string>;
  private readonly apiResource: string | undefined;
  /**
   * Random for each instance until importState puts a saved key in its place.
   */
  private secret = randomBytes(32);
  /**
   * Requests awaiting the user's answer, keyed by the `request_id` hidden in the consent form.
   */
  private readonly pending = new Map<string, AuthorizationRequest>();
  private readonly codes = new Map<string, CodeGrant>();
  private readonly refreshTokens = new Map<string, RefreshGrant>();
  /**
   * Grant ids whose access tokens are refused before their expiry.
   */
  private readonly revokedGrants = new Set<string>();
  /**
   * `jti` values of access tokens revoked singly, which leaves the rest of their grant working.
   */
  private readonly revokedTokenIds = new Set<string>();
  private signInUserId: string;

  /**
   * `now` and `issuer` are called anew at each use, so a moved clock or a changed issuer takes
   * effect at once.
   */
  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => Date,
    private readonly issuer: () => string,
    userId: string,
    options: OAuthOptions = {},
  ) {
    this.clientId = options.clientId ?? DEFAULT_OAUTH_CLIENT_ID;
    this.consent = options.consent ?? 'prompt';
    this.accessTokenTtlSeconds = options.accessTokenTtlSeconds ?? 3600;
    this.codeTtlSeconds = options.codeTtlSeconds ?? 120;
    this.refreshTokenTtlSeconds = options.refreshTokenTtlSeconds ?? 30 * 24 * 3600;
    this.extraRedirectUris = options.extraRedirectUris ?? [];
    this.apiResource = options.apiResource;
    this.signInUserId = userId;
  }

  /**
   * Grants are copied because `used` is changed in place, and a snapshot must not change with the
   * live map.
   */
  exportState(): OAuthState {
    return {
      secret: this.secret.toString('base64'),
      refreshTokens: [...this.refreshTokens].map(([token, grant]) => [token, { ...grant }]),
      revokedGrants: [...this.revokedGrants],
    };
  }

  /**
   * Clears each collection first, so old entries do not mix with the loaded ones, and copies the
   * grants so that marking one used does not write into the caller's object.
   */
  importState(state: OAuthState): void {
    this.secret = Buffer.from(state.secret, 'base64');
    this.refreshTokens.clear();
    for (const [token, grant] of state.refreshTokens) this.refreshTokens.set(token, { ...grant });
    this.revokedGrants.clear();
    for (const grantId of state.revokedGrants) this.revokedGrants.add(grantId);
  }

  /** The user the authorization page signs in. */
  signInAs(userId: string): void {
    this.signInUserId = userId;
  }

  /** Makes every token issued so far stop working, as a sign-out everywhere would. */
  revokeAll(): void {
    // Access tokens are not stored, so they are reached through their grant ids, which must be
    // collected before the maps are cleared. Used entries count too, since access tokens issued
    // from them may still be live.
    for (const grant of this.refreshTokens.values()) this.revokedGrants.add(grant.grantId);
    for (const grant of this.codes.values()) this.revokedGrants.add(grant.grantId);
    this.refreshTokens.clear();
    this.codes.clear();
  }

  /** Makes every refresh token issued so far stop working; access tokens live on to expiry. */
  revokeRefreshTokens(): void {
    // The grant ids are not added to revokedGrants, which is what leaves the access tokens
    // working.
    this.refreshTokens.clear();
  }

  checkAccessToken(token: string): AccessTokenCheck {
    const claims = verifyJwt(token, this.secret);
    if (claims === null) return { ok: false, reason: 'invalid' };
    const { sub, org_id: orgId, exp, sid, jti, aud } = claims;
    // issueTokens writes all three claims; this check also narrows their types for the code below.
    if (typeof sub !== 'string' || typeof orgId !== 'string' || typeof exp !== 'number') {
      return { ok: false, reason: 'invalid' };
    }
    // One grant id here refuses every access token carrying it, whichever exchange or refresh
    // issued it.
    if (typeof sid === 'string' && this.revokedGrants.has(sid)) {
      return { ok: false, reason: 'invalid' };
    }
    if (typeof jti === 'string' && this.revokedTokenIds.has(jti)) {
      return { ok: false, reason: 'invalid' };
    }
    // Without apiResource the audience is not looked at. With it, a token requested without
    // `resource` fails, because its `aud` is the client id.
    if (this.apiResource !== undefined && !audienceIncludes(aud, this.apiResource)) {
      return { ok: false, reason: 'invalid' };
    }
    // `exp` is in seconds and the clock in milliseconds: exp 1000 counts as expired from 1,000,000
    // ms on, that instant included. Tested last, so `expired` means the token passed the other
    // checks.
    if (exp * 1000 <= this.now().getTime()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: sub, companyId: orgId };
  }

  /** GET /oauth2/authorize */
  authorize(res: ServerResponse, query: URLSearchParams): void {
    const clientId = query.get('client_id') ?? '';
    const redirectUri = query.get('redirect_uri') ?? '';
    // Until the client and redirect URI are accepted, errors are shown on a page here; a redirect
    // would send the browser wherever the link says.
    if (clientId !== this.clientId) {
      this.errorPage(res, 'This sign-in link names an unknown client.');
      return;
    }
    if (!isAcceptedRedirectUri(redirectUri, this.extraRedirectUris)) {
      this.errorPage(res, 'This sign-in link has a redirect address that is not allowed.');
      return;
    }
    const state = query.get('state');
    // The redirect URI is accepted by now, so later failures go back to the app with the state it
    // sent.
    const fail = (error: string, description: string): void =>
      redirectWith(res, redirectUri, {
        error,
        error_description: description,
        state,
        iss: this.issuer(),
      });
    if (query.get('response_type') !== 'code') {
      fail('unsupported_response_type', 'Only response_type=code is supported');
      return;
    }
    const codeChallenge = query.get('code_challenge') ?? '';
    // A missing method or challenge fails as well: null is not S256, and the empty fallback does
    // not fit the pattern.
    if (
      query.get('code_challenge_method') !== 'S256' ||
      !CODE_CHALLENGE_PATTERN.test(codeChallenge)
    ) {
      fail('invalid_request', 'PKCE with code_challenge_method=S256 is required');
      return;
    }
    // `resource` may be repeated, hence getAll. With none the list is empty, `every` passes, and
    // the grant covers no resource.
    const resources = query.getAll('resource');
    if (!resources.every(isResourceIndicator)) {
      fail('invalid_target', 'resource must be an absolute URI without a fragment');
      return;
    }
    // OpenID Connect Core §11: offline_access without prompt=consent is ignored.
    const scopes = words(query.get('scope'));
    // For the scope 'openid offline_access' without prompt=consent, the granted scope becomes
    // 'openid' and no refresh token is issued.
    const offlineAccess =
      scopes.includes('offline_access') && words(query.get('prompt')).includes('consent');
    const request: AuthorizationRequest = {
      clientId,
      redirectUri,
      state,
      scope: scopes.filter((scope) => offlineAccess || scope !== 'offline_access').join(' '),
      offlineAccess,
      resources,
      codeChallenge,
      expiresAtMs: this.now().getTime() + PENDING_TTL_MS,
    };
    switch (this.consent) {
      case 'approve':
        this.approve(res, request);
        return;
      case 'deny':
        this.deny(res, request);
        return;
      case 'prompt': {
        // The form carries only this random id while the request stays on the server, so the
        // posted answer cannot change the scope or redirect URI.
        const requestId = randomBytes(24).toString('base64url');
        this.pending.set(requestId, request);
        this.consentPage(res, requestId, request);
        return;
      }
    }
  }

  /** POST /oauth2/authorize: the user's answer on the consent page. */
  decide(res: ServerResponse, form: URLSearchParams): void {
    const requestId = form.get('request_id') ?? '';
    const request = this.pending.get(requestId);
    // Removed before any check, so a consent page can be answered once; posting it again leads to
    // the error page.
    this.pending.delete(requestId);
    if (request === undefined || request.expiresAtMs <= this.now().getTime()) {
      this.errorPage(res, 'This sign-in request has expired. Start again from the app.');
      return;
    }
    // Anything but 'allow' counts as a denial, a missing decision included.
    if (form.get('decision') === 'allow') this.approve(res, request);
    else this.deny(res, request);
  }

  /** POST /oauth2/revoke (RFC 7009): unknown tokens are no error. */
  revoke(res: ServerResponse, form: URLSearchParams): void {
    if (form.get('client_id') !== this.clientId) {
      tokenError(res, 401, 'invalid_client', 'Unknown client_id');
      return;
    }
    const token = form.get('token') ?? '';
    if (token === '') {
      tokenError(res, 400, 'invalid_request', 'token is required');
      return;
    }
    // Tried as a refresh token first; any other text is treated as an access token.
    const grant = this.refreshTokens.get(token);
    if (grant !== undefined) {
      // A refresh token ends its whole grant, the access tokens issued with it included.
      this.revokedGrants.add(grant.grantId);
      this.dropRefreshTokensOf(grant.grantId);
    } else {
      // A token that yields no claims has no `jti` to record, and the reply is still 200.
      const jti = verifyJwt(token, this.secret)?.['jti'];
      if (typeof jti === 'string') this.revokedTokenIds.add(jti);
    }
    res.writeHead(200, { 'Cache-Control': 'no-store', 'Content-Length': '0' });
    res.end();
  }

  /** POST /oauth2/token */
  token(res: ServerResponse, form: URLSearchParams): void {
    if (form.get('client_id') !== this.clientId) {
      tokenError(res, 401, 'invalid_client', 'Unknown client_id');
      return;
    }
    switch (form.get('grant_type') ?? '') {
      case 'authorization_code':
        this.exchangeCode(res, form);
        return;
      case 'refresh_token':
        this.refresh(res, form);
        return;
      default:
        tokenError(res, 400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
  }

  private exchangeCode(res: ServerResponse, form: URLSearchParams): void {
    const code = form.get('code') ?? '';
    const grant = this.codes.get(code);
    if (grant === undefined) {
      tokenError(res, 400, 'invalid_grant', 'The authorization code is not valid');
      return;
    }
    // Tested before the expiry, so a replay ends the grant even after the code has run out.
    if (grant.used) {
      // A replayed code may be stolen: whatever it yielded stops working too.
      this.revokedGrants.add(grant.grantId);
      this.dropRefreshTokensOf(grant.grantId);
      tokenError(res, 400, 'invalid_grant', 'The authorization code has already been used');
      return;
    }
    // Marked before the checks below, so a code allows a single attempt: a wrong verifier spends
    // it, and guessing cannot go on.
    grant.used = true;
    if (grant.expiresAtMs <= this.now().getTime()) {
      tokenError(res, 400, 'invalid_grant', 'The authorization code has expired');
      return;
    }
    // Compared as exact text, so the port must be the one used at the authorization.
    if (form.get('redirect_uri') !== grant.redirectUri) {
      tokenError(
        res,
        400,
        'invalid_grant',
        'redirect_uri does not match the authorization request',
      );
      return;
    }
    const verifier = form.get('code_verifier') ?? '';
    // Only the app that made the challenge knows the verifier, so a code picked up on its way back
    // is not enough to get tokens.
    if (!CODE_VERIFIER_PATTERN.test(verifier) || s256(verifier) !== grant.codeChallenge) {
      tokenError(res, 400, 'invalid_grant', 'PKCE verification failed');
      return;
    }
    this.issueTokens(res, grant, form);
  }

  private refresh(res: ServerResponse, form: URLSearchParams): void {
    const token = form.get('refresh_token') ?? '';
    const grant = this.refreshTokens.get(token);
    // The client id is set per instance and is not part of the exported state, so an imported
    // token can belong to another client.
    if (grant === undefined || grant.clientId !== this.clientId) {
      tokenError(res, 400, 'invalid_grant', 'The refresh token is not valid');
      return;
    }
    if (grant.used) {
      // A rotated refresh token used again may be stolen: the whole grant ends.
      this.revokedGrants.add(grant.grantId);
      this.dropRefreshTokensOf(grant.grantId);
      tokenError(res, 400, 'invalid_grant', 'The refresh token has already been used');
      return;
    }
    if (grant.expiresAtMs <= this.now().getTime()) {
      tokenError(res, 400, 'invalid_grant', 'The refresh token has expired');
      return;
    }
    // Code that revokes a grant also deletes its refresh tokens, so this matters for imported
    // state that lists a token beside its revoked grant.
    if (this.revokedGrants.has(grant.grantId)) {
      tokenError(res, 400, 'invalid_grant', 'The refresh token has been revoked');
      return;
    }
    // The record stays in the map as used, so presenting this token again takes the replay branch
    // above.
    grant.used = true;
    this.issueTokens(res, grant, form);
  }

  /**
   * The access token is for the resources the token request names (each granted at the
   * authorization), else for the client alone; a refresh token only with offline access.
   */
  private issueTokens(res: ServerResponse, grant: Grant, form: URLSearchParams): void {
    // A request may name some of the granted resources, matched as exact text; a single one
    // outside the grant refuses it before any token is made.
    const audiences = form.getAll('resource');
    const refused = audiences.find((resource) => !grant.resources.includes(resource));
    if (refused !== undefined) {
      tokenError(res, 400, 'invalid_target', 'The resource was not granted by the authorization');
      return;
    }
    const nowMs = this.now().getTime();
    // JWT times are whole seconds: 5,900 ms gives iat 5, and a lifetime of 3600 then gives exp
    // 3605.
    const issuedAt = Math.floor(nowMs / 1000);
    const accessToken = signJwt(
      {
        iss: this.issuer(),
        sub: grant.userId,
        org_id: grant.companyId,
        aud: audiences.length === 0 ? grant.clientId : audiences,
        scope: grant.scope,
        sid: grant.grantId,
        jti: randomUUID(),
        iat: issuedAt,
        exp: issuedAt + this.accessTokenTtlSeconds,
      },
      this.secret,
    );
    let refreshToken: string | undefined;
    // The new record keeps all granted resources, not just this request's audiences, so a later
    // refresh can ask for the others.
    if (grant.offlineAccess) {
      refreshToken = randomBytes(32).toString('base64url');
      this.refreshTokens.set(refreshToken, {
        userId: grant.userId,
        companyId: grant.companyId,
        clientId: grant.clientId,
        scope: grant.scope,
        offlineAccess: true,
        resources: grant.resources,
        grantId: grant.grantId,
        expiresAtMs: nowMs + this.refreshTokenTtlSeconds * 1000,
        used: false,
      });
    }
    sendJson(
      res,
      200,
      {
        access_token: accessToken,
        token_type: 'Bearer',
        expires_in: this.accessTokenTtlSeconds,
        ...(refreshToken === undefined ? {} : { refresh_token: refreshToken }),
        scope: grant.scope,
      },
      { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
    );
  }

  /**
   * Tokens are keyed by their own text, so finding a grant's tokens takes a full scan. Deleting
   * during the loop is well defined for a Map.
   */
  private dropRefreshTokensOf(grantId: string): void {
    for (const [token, grant] of this.refreshTokens) {
      if (grant.grantId === grantId) this.refreshTokens.delete(token);
    }
  }

  private approve(res: ServerResponse, request: AuthorizationRequest): void {
    // The user is looked up at approval, and the ids found here are fixed in the grant; a later
    // signInAs does not alter tokens from it.
    const user = this.store.user(this.signInUserId);
    if (user === undefined) {
      this.errorPage(res, 'The sign-in user does not exist.');
      return;
    }
    const code = randomBytes(32).toString('base64url');
    // The spread comes first so that the code's expiry overrides the request's: by default two
    // minutes from approval, not ten from the start.
    this.codes.set(code, {
      ...request,
      expiresAtMs: this.now().getTime() + this.codeTtlSeconds * 1000,
      userId: user.id,
      companyId: user.companyId,
      grantId: randomUUID(),
      used: false,
    });
    redirectWith(res, request.redirectUri, { code, state: request.state, iss: this.issuer() });
  }

  /**
   * Tells the app through the same redirect an approval uses; no code or grant is made.
   */
  private deny(res: ServerResponse, request: AuthorizationRequest): void {
    redirectWith(res, request.redirectUri, {
      error: 'access_denied',
      error_description: 'The user denied access',
      state: request.state,
      iss: this.issuer(),
    });
  }

  /**
   * Posts the answer back to decide. An unknown user still gets the page, and Allow then ends at
   * the error page in approve.
   */
  private consentPage(res: ServerResponse, requestId: string, request: AuthorizationRequest): void {
    const user = this.store.user(this.signInUserId);
    const company = user === undefined ? undefined : this.store.company(user.companyId);
    const who =
      user === undefined
        ? 'an unknown user'
        : `${fullName(user)} (${user.email})${company === undefined ? '' : ` at ${company.name}`}`;
    // Scopes come from the link's query and oauthPage inserts the body unchanged, so each one is
    // escaped here.
    const scopes = words(request.scope)
      .map((scope) => `<li>${escapeHtml(scope)}</li>`)
      .join('');
    sendHtml(
      res,
      200,
      oauthPage(
        'Sign in to Nodra',
        `<p>Nodra Desktop asks to use your Nodra account as <strong>${escapeHtml(who)}</strong>.</p>` +
          (scopes === '' ? '' : `<p>It asks for:</p><ul>${scopes}</ul>`) +
          '<form method="post" action="/oauth2/authorize">' +
          `<input type="hidden" name="request_id" value="${escapeHtml(requestId)}">` +
          '<button type="submit" name="decision" value="allow">Allow</button> ' +
          '<button type="submit" name="decision" value="deny">Deny</button>' +
          '</form>',
      ),
    );
  }

  /**
   * Escapes the message itself, so callers pass plain text.
   */
  private errorPage(res: ServerResponse, message: string): void {
    sendHtml(res, 400, oauthPage('Nodra sign in failed', `<p>${escapeHtml(message)}</p>`));
  }
}

/**
 * issueTokens writes `aud` as one text (the client id) or as a list of resources, so both forms
 * are handled; a missing claim does not match.
 */
function audienceIncludes(aud: unknown, resource: string): boolean {
  return aud === resource || (Array.isArray(aud) && aud.includes(resource));
}
