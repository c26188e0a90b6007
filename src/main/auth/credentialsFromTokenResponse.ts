import { isPlainObject, mapHttpStatusToError } from '../../shared';
import type { StoredWorkosCredentials } from '../../shared';

/** What the identity provider's token endpoint answers. */
export type TokenResponse = unknown;

/** Credentials of a token answer; the identity is added once the service confirmed them. */
export type TokenCredentials = Omit<StoredWorkosCredentials, 'identity'>;

export function credentialsFromTokenResponse(
  answer: TokenResponse,
  fallbackRefreshToken: string | undefined,
  now: Date,
): TokenCredentials {
  const record = isPlainObject(answer) ? answer : {};
  const accessToken = record['access_token'];
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw mapHttpStatusToError(401, 'OAuth token response did not include an access token');
  }
  const sentRefreshToken = record['refresh_token'];
  const refreshToken =
    typeof sentRefreshToken === 'string' && sentRefreshToken !== ''
      ? sentRefreshToken
      : fallbackRefreshToken;
  const expiresAt = record['expires_at'];
  return {
    authMode: 'workos',
    accessToken,
    ...(refreshToken === undefined ? {} : { refreshToken }),
    expiresAt:
      typeof expiresAt === 'string' && expiresAt !== ''
        ? expiresAt
        : expiresAtFromToken(record['expires_in'], accessToken, now),
    issuedAt: now.toISOString(),
  };
}

/** Now plus `expires_in` seconds, else the access token's own expiry, else none. */
export function expiresAtFromToken(
  expiresIn: unknown,
  accessToken: string,
  now: Date,
): string | null {
  if (typeof expiresIn === 'number') {
    const expiry = new Date(now.getTime() + expiresIn * 1000);
    if (!Number.isNaN(expiry.getTime())) return expiry.toISOString();
  }
  const fromJwt = expiryFromJwt(accessToken);
  return fromJwt === null ? null : fromJwt.toISOString();
}

/** The `exp` of a JWT's payload, unchecked: it only schedules refreshes. */
export function expiryFromJwt(token: string): Date | null {
  const payload = token.split('.')[1];
  if (payload === undefined || !isBase64Url(payload)) return null;
  try {
    // Bytes that are no UTF-8 are a bad encoding, not text to patch with replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      Buffer.from(payload, 'base64url'),
    );
    const claims: unknown = JSON.parse(text);
    const exp = isPlainObject(claims) ? claims['exp'] : undefined;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    const expiry = new Date(exp * 1000);
    return Number.isNaN(expiry.getTime()) ? null : expiry;
  } catch {
    return null;
  }
}

/** RFC 4648 base64url, padding optional; a length of 4n + 1 encodes nothing. */
function isBase64Url(text: string): boolean {
  const match = /^([A-Za-z0-9_-]*)(={0,2})$/.exec(text);
  const unpadded = match?.[1];
  if (unpadded === undefined || unpadded.length % 4 === 1) return false;
  const padding = match?.[2] ?? '';
  return padding === '' || (unpadded.length + padding.length) % 4 === 0;
}
