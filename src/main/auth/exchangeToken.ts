import { DesktopError, mapHttpStatusToError } from '../../shared';
import type { HttpClient } from '../api';
import type { TokenResponse } from './credentialsFromTokenResponse';

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/**
 * POSTs the form to the token endpoint, with no time limit. A failure to reach it passes as the
 * HTTP client's own failure.
 */
export async function exchangeToken(
  httpClient: HttpClient,
  tokenUrl: string,
  fields: FormFields,
): Promise<TokenResponse> {
  const body = new URLSearchParams(
    fields.map(([name, value]): [string, string] => [name, value]),
  ).toString();
  const response = await httpClient(tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    signal: new AbortController().signal,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw mapHttpStatusToError(response.status, text === '' ? 'OAuth token exchange failed' : text);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message would quote the body, which may hold a token.
    throw new DesktopError({ kind: 'server', message: 'OAuth token response was not valid JSON' });
  }
}
