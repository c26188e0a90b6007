import type { AuthSession, DesktopState } from '../../shared';

/** Whether the state is the signed-in user's own (same user and company as the session). */
export function isStateOfSession(state: DesktopState, session: AuthSession): boolean {
  const own = state.session;
  return (
    session.status === 'authenticated' &&
    own.status === 'authenticated' &&
    own.identity.id === session.identity.id &&
    own.identity.company.id === session.identity.company.id
  );
}
