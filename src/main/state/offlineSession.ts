import type { AuthSession, AuthenticatedSession } from '../../shared';
import type { StateAuthService } from './stateCollaborators';

/**
 * The session to work offline under, when the session check failed only because the service
 * could not be reached and the stored identity is known; null otherwise.
 */
export function offlineSessionFor(
  authService: StateAuthService,
  session: AuthSession,
): AuthenticatedSession | null {
  if (session.status !== 'expired' || session.identity === null) return null;
  if (authService.isUnreachableServiceSession?.(session) !== true) return null;
  return { status: 'authenticated', identity: session.identity, expiresAt: null };
}
