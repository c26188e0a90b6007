import type { RandomBytes } from './pkce';
import { base64UrlEncode, codeChallengeFor, secureRandomBytes } from './pkce';

export const LOGIN_TTL_MS = 10 * 60 * 1000;

const STATE_BYTES = 24;
const NONCE_BYTES = 24;
const VERIFIER_BYTES = 32;

/** The one browser sign-in under way. */
export interface PendingOAuthLogin {
  readonly state: string;
  readonly nonce: string;
  readonly codeVerifier: string;
  readonly codeChallenge: string;
  /** The redirect URI actually used; null until it is settled. */
  readonly redirectUri: string | null;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export function createPendingOAuthLogin(
  now: Date,
  random: RandomBytes = secureRandomBytes,
): PendingOAuthLogin {
  const codeVerifier = base64UrlEncode(random(VERIFIER_BYTES));
  return {
    state: base64UrlEncode(random(STATE_BYTES)),
    nonce: base64UrlEncode(random(NONCE_BYTES)),
    codeVerifier,
    codeChallenge: codeChallengeFor(codeVerifier),
    redirectUri: null,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + LOGIN_TTL_MS).toISOString(),
  };
}

/** True once `expiresAt` is not later than now. */
export function isPendingLoginExpired(pending: PendingOAuthLogin, now: Date): boolean {
  return Date.parse(pending.expiresAt) <= now.getTime();
}
