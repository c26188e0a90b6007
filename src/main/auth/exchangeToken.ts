import { DesktopError, mapHttpStatusToError } from '../../shared';
import type { HttpClient } from '../api';
import type { TokenResponse } from './credentialsFromTokenResponse';
import { tokenEndpointFailure } from './oauthErrorMessage';

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** A token endpoint's answer: the parsed token response, or the readable refusal. */
export type TokenEndpointAnswer =
  | { readonly ok: true; readonly answer: TokenResponse }
  | {
      readonly ok: false;
      readonly failure: DesktopError;
      /** The RFC 6749 error code, when the answer was an OAuth error. */
      readonly oauthError: string | null;
    };

/** POSTs form fields, form-encoded in their order, as an OAuth endpoint expects them. */
export function postForm(
  httpClient: HttpClient,
  url: string,
  fields: FormFields,
  signal: AbortSignal = new AbortController().signal,
) {
  const body = new URLSearchParams(
    fields.map(([name, value]): [string, string] => [name, value]),
  ).toString();
  return httpClient(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    signal,
  });
}

/**
 * POSTs the form to the token endpoint, with no time limit. A failure to reach it passes as the
 * HTTP client's own failure; a refusal comes back as a readable failure with its OAuth code.
 */
export async function requestToken(
  httpClient: HttpClient,
  tokenUrl: string,
  fields: FormFields,
): Promise<TokenEndpointAnswer> {
  const response = await postForm(httpClient, tokenUrl, fields);
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    const { message, oauthError } = tokenEndpointFailure(text);
    return { ok: false, failure: mapHttpStatusToError(response.status, message), oauthError };
  }
  try {
    return { ok: true, answer: JSON.parse(text) as unknown };
  } catch {
    // The parser's own message would quote the body, which may hold a token.
    throw new DesktopError({ kind: 'server', message: 'OAuth token response was not valid JSON' });
  }
}

/** `requestToken` that fails with the refusal. */
export async function exchangeToken(
  httpClient: HttpClient,
  tokenUrl: string,
  fields: FormFields,
): Promise<TokenResponse> {
  const result = await requestToken(httpClient, tokenUrl, fields);
  if (!result.ok) throw result.failure;
  return result.answer;
}
