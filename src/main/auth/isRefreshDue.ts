import type { StoredWorkosCredentials } from '../../shared';

/**
 * An access token that expires within this time is refreshed before use; within half its
 * lifetime when that is shorter, so that short-lived tokens are not refreshed at every request.
 */
export const REFRESH_SKEW_MS = 60_000;

/** Whether the access token is due for a refresh at `now`; no known expiry always is. */
export function isRefreshDue(credentials: StoredWorkosCredentials, now: number): boolean {
  const expiry = instantOf(credentials.expiresAt);
  if (expiry === null) return true;
  const issued = instantOf(credentials.issuedAt);
  const lifetime = issued === null ? 0 : expiry - issued;
  const skew = lifetime > 0 ? Math.min(REFRESH_SKEW_MS, lifetime / 2) : REFRESH_SKEW_MS;
  return expiry - now < skew;
}

function instantOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}
