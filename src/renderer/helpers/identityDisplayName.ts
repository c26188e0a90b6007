import type { UserIdentity } from '../../shared';

/** The user's name, or the e-mail address when the service gave no name. */
export function identityDisplayName(identity: UserIdentity): string {
  return identity.name ?? identity.email;
}
