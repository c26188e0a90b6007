import type { CancelTimer, Timers } from '../../shared';
import { DesktopError, failureMessage } from '../../shared';
import type { HttpClient, HttpRequestInit, HttpResponse } from './httpClient';

export const TIMEOUT_MESSAGE = 'The server took too long to respond. Try again in a moment.';
const NETWORK_FALLBACK_MESSAGE = 'Network request failed';

export interface SendContext {
  readonly timers: Timers;
  /** From sending until the status and headers arrive. */
  readonly headersMs: number;
  /** A secret the request carries; a failure that quotes it is not passed on. */
  readonly secret?: string;
}

/** An answer whose headers arrived, and the cancellation of its request (body included). */
export interface SentRequest {
  readonly response: HttpResponse;
  readonly controller: AbortController;
}

/**
 * Sends one request that follows no redirect, and waits for its status and headers within the
 * limit. Every failure to get them is a `network` failure with a readable message.
 */
export async function sendWithinLimits(
  httpClient: HttpClient,
  url: string,
  init: Omit<HttpRequestInit, 'signal' | 'redirect'>,
  context: SendContext,
): Promise<SentRequest> {
  const controller = new AbortController();
  let cancelLimit: CancelTimer = () => undefined;
  // The limit wins even over an HTTP client that ignores the cancellation.
  const limit = new Promise<never>((_, reject) => {
    cancelLimit = context.timers.setTimeout(() => {
      controller.abort();
      reject(new DesktopError({ kind: 'network', message: TIMEOUT_MESSAGE }));
    }, context.headersMs);
  });
  try {
    const response = await Promise.race([
      callClient(
        httpClient,
        url,
        { ...init, signal: controller.signal, redirect: 'manual' },
        context,
      ),
      limit,
    ]);
    return { response, controller };
  } finally {
    cancelLimit();
  }
}

async function callClient(
  httpClient: HttpClient,
  url: string,
  init: HttpRequestInit,
  context: SendContext,
): Promise<HttpResponse> {
  try {
    return await httpClient(url, init);
  } catch (error) {
    if (init.signal.aborted) throw new DesktopError({ kind: 'network', message: TIMEOUT_MESSAGE });
    const message = failureMessage(error, NETWORK_FALLBACK_MESSAGE);
    const { secret } = context;
    const quotesSecret = secret !== undefined && secret !== '' && message.includes(secret);
    throw new DesktopError({
      kind: 'network',
      // A client's message may quote the request's headers; the secret never reaches the user.
      message: quotesSecret ? NETWORK_FALLBACK_MESSAGE : message,
    });
  }
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Whether an answer is a redirect (also one a client hides as an opaque one). */
export function isRedirect(response: HttpResponse): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}
