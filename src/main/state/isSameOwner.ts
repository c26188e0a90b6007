import type { AuthenticatedSession, DesktopState } from '../../shared';

/** Whether the state is still that of the session's user and company. */
export function isSameOwner(state: DesktopState, session: AuthenticatedSession): boolean {
  return (
    state.session.status === 'authenticated' &&
    state.session.identity.id === session.identity.id &&
    state.session.identity.company.id === session.identity.company.id
  );
}
