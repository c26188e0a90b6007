import type { OAuthClientConfig } from '../config';
import type { FormFields } from './exchangeToken';
import type { PendingOAuthLogin } from './pendingOAuthLogin';

/** The identity provider's authorization URL for a pending sign-in. */
export function buildAuthorizationUrl(
  settings: OAuthClientConfig,
  pending: PendingOAuthLogin,
): string {
  const url = new URL(settings.authorizeUrl);
  const parameters: FormFields = [
    ['response_type', 'code'],
    ['client_id', settings.clientId],
    ['redirect_uri', pending.redirectUri ?? settings.redirectUri],
    ['scope', settings.scope],
    ['state', pending.state],
    ['nonce', pending.nonce],
    ['code_challenge', pending.codeChallenge],
    ['code_challenge_method', 'S256'],
    ...(settings.prompt === undefined || settings.prompt === ''
      ? []
      : [['prompt', settings.prompt] as const]),
    ...audienceFields(settings),
  ];
  // Set one by one: a parameter the URL already holds is replaced where it stands.
  for (const [name, value] of parameters) url.searchParams.set(name, value);
  return url.toString();
}

/**
 * The API the tokens are for, both as the widespread `audience` and as the standard RFC 8707
 * `resource`; sent on the authorization request and on every token request.
 */
export function audienceFields(settings: OAuthClientConfig): FormFields {
  const { audience } = settings;
  if (audience === undefined || audience === '') return [];
  return [
    ['audience', audience],
    ['resource', audience],
  ];
}
