import type { AuthSession, AuthenticatedSession, DesktopState } from '../../shared';
import type { StateAuthService } from './stateCollaborators';

/** Whether the state is still that of the session's user and company. */
export function isSameOwner(state: DesktopState, session: AuthenticatedSession): boolean {
  return (
    state.session.status === 'authenticated' &&
    state.session.identity.id === session.identity.id &&
    state.session.identity.company.id === session.identity.company.id
  );
}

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
