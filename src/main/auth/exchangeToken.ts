import type { Timers } from '../../shared';
import { DesktopError, mapHttpStatusToError } from '../../shared';
import type { HttpClient, HttpRequestInit, ResponseLimits } from '../api';
import { DEFAULT_RESPONSE_LIMITS, isRedirect, readBodyText, sendWithinLimits } from '../api';
import { systemTimers } from '../systemTimers';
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

/** How the token endpoint is waited for and read. */
export interface TokenEndpointLimits {
  readonly timers: Timers;
  readonly limits: ResponseLimits;
}

const DEFAULT_TOKEN_ENDPOINT_LIMITS: TokenEndpointLimits = {
  timers: systemTimers,
  limits: DEFAULT_RESPONSE_LIMITS,
};

/** A token answer holds a few tokens; anything much larger is no token answer. */
const MAX_TOKEN_ANSWER_BYTES = 256 * 1024;

const TOKEN_ANSWER_TOO_LARGE_MESSAGE =
  "The identity provider's answer was too large to be a sign-in.";

/** The form-encoded POST of fields in their order, which follows no redirect. */
export function formRequest(fields: FormFields): Omit<HttpRequestInit, 'signal' | 'redirect'> {
  const body = new URLSearchParams(
    fields.map(([name, value]): [string, string] => [name, value]),
  ).toString();
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  };
}

/** POSTs form fields, form-encoded in their order, as an OAuth endpoint expects them. */
export function postForm(
  httpClient: HttpClient,
  url: string,
  fields: FormFields,
  signal: AbortSignal = new AbortController().signal,
) {
  // A redirect would carry the tokens in the form to wherever it points.
  return httpClient(url, { ...formRequest(fields), signal, redirect: 'manual' });
}

/**
 * POSTs the form to the token endpoint within the client's limits. A failure to reach it is a
 * `network` failure; a redirect is refused; a refusal comes back readable, with its OAuth code.
 */
export async function requestToken(
  httpClient: HttpClient,
  tokenUrl: string,
  fields: FormFields,
  within: TokenEndpointLimits = DEFAULT_TOKEN_ENDPOINT_LIMITS,
): Promise<TokenEndpointAnswer> {
  const { timers, limits } = within;
  const { response, controller } = await sendWithinLimits(
    httpClient,
    tokenUrl,
    formRequest(fields),
    {
      timers,
      headersMs: limits.headersMs,
    },
  );
  if (isRedirect(response)) {
    response.body?.cancel().catch(() => undefined);
    throw mapHttpStatusToError(
      response.status,
      `The identity provider's token endpoint answered with a redirect (${response.status}); the sign-in was not sent on.`,
    );
  }
  const read = await readBodyText(response, MAX_TOKEN_ANSWER_BYTES, {
    timers,
    limits,
    abort: () => controller.abort(),
  });
  const text = read.kind === 'text' ? read.text : '';
  if (response.status < 200 || response.status > 299) {
    const { message, oauthError } = tokenEndpointFailure(text);
    return { ok: false, failure: mapHttpStatusToError(response.status, message), oauthError };
  }
  if (read.kind === 'too-large') {
    throw new DesktopError({ kind: 'server', message: TOKEN_ANSWER_TOO_LARGE_MESSAGE });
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
  within?: TokenEndpointLimits,
): Promise<TokenResponse> {
  const result = await requestToken(httpClient, tokenUrl, fields, within);
  if (!result.ok) throw result.failure;
  return result.answer;
}
