import type { OAuthClientConfig } from '../config';
import type { PendingOAuthLogin } from './pendingOAuthLogin';

/** The identity provider's authorization URL for a pending sign-in. */
export function buildAuthorizationUrl(
  settings: OAuthClientConfig,
  pending: PendingOAuthLogin,
): string {
  const url = new URL(settings.authorizeUrl);
  const parameters: Array<readonly [string, string]> = [
    ['response_type', 'code'],
    ['client_id', settings.clientId],
    ['redirect_uri', pending.redirectUri ?? settings.redirectUri],
    ['scope', settings.scope],
    ['state', pending.state],
    ['nonce', pending.nonce],
    ['code_challenge', pending.codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  if (settings.audience !== undefined && settings.audience !== '') {
    parameters.push(['audience', settings.audience]);
  }
  // Set one by one: a parameter the URL already holds is replaced where it stands.
  for (const [name, value] of parameters) url.searchParams.set(name, value);
  return url.toString();
}
