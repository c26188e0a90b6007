import type { AuthSession } from '../../shared';

/** The readable reason of an expired session, or null for any other session or an empty reason. */
export function expiryReasonOf(session: AuthSession): string | null {
  if (session.status !== 'expired') return null;
  return session.reason === '' ? null : session.reason;
}
