import { isPlainObject } from '../../shared';

export const TOKEN_EXCHANGE_FAILED_MESSAGE = 'OAuth token exchange failed';

/** What the user reads for each standard error code when the provider gives no description. */
const OAUTH_ERROR_SENTENCES: Readonly<Record<string, string>> = {
  invalid_request: 'The identity provider could not read the sign-in request.',
  invalid_client: 'The identity provider does not recognise this app’s client ID.',
  invalid_grant: 'The sign-in is no longer valid. Sign in again.',
  unauthorized_client: 'This app is not allowed to sign in this way at the identity provider.',
  unsupported_grant_type: 'The identity provider does not support this way of signing in.',
  invalid_scope: 'The identity provider refused the access this app asks for.',
  invalid_target: 'The identity provider refused the API this app asks access to.',
  access_denied: 'The identity provider denied access.',
  server_error: 'The identity provider ran into an error. Try again.',
  temporarily_unavailable: 'The identity provider is unavailable right now. Try again shortly.',
};

/** A token endpoint's error answer made readable, with its OAuth error code when it had one. */
export interface TokenEndpointFailure {
  readonly message: string;
  readonly oauthError: string | null;
}

/** The provider's `error_description` when it gave one, else a sentence for the `error` code. */
export function oauthErrorText(error: string, description: unknown): string {
  if (typeof description === 'string' && description.trim() !== '') return description.trim();
  return OAUTH_ERROR_SENTENCES[error] ?? `The identity provider refused the sign-in (${error}).`;
}

/**
 * Reads a token endpoint's error body (RFC 6749 §5.2). The raw body is never the message: it is
 * no text for people, and a misbehaving endpoint may echo what it was sent.
 */
export function tokenEndpointFailure(body: string): TokenEndpointFailure {
  const parsed = parsedJson(body);
  const record = isPlainObject(parsed) ? parsed : {};
  const error = record['error'];
  if (typeof error !== 'string' || error.trim() === '') {
    return { message: TOKEN_EXCHANGE_FAILED_MESSAGE, oauthError: null };
  }
  const code = error.trim();
  return { message: oauthErrorText(code, record['error_description']), oauthError: code };
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
