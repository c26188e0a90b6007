import type { IncomingMessage } from 'node:http';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/**
 * Longest an idle connection is kept for the next request: longer than the refresh period, so
 * that one set of connections serves refresh after refresh while the server allows it. A
 * shorter keep-alive the server announces wins, less a second to stay clear of its close.
 */
export const MAX_IDLE_CONNECTION_MS = 60_000;

const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);
const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

export interface KeepAliveFetch {
  readonly fetch: typeof globalThis.fetch;
  /** Closes the idle connections; requests under way finish. */
  close(): void;
}

/**
 * The platform's `fetch` for plain Node, on Node's own HTTP client with connections kept alive
 * between requests. Unlike the built-in `fetch`, it keeps no repeating timer of its own while
 * a request is open or a connection idles, so a long-lived event stream costs no wake-ups.
 * Redirects are followed, compressed bodies are decoded, cancellation is honoured.
 */
export function createKeepAliveFetch(maxIdleMs: number = MAX_IDLE_CONNECTION_MS): KeepAliveFetch {
  const options = { keepAlive: true, timeout: maxIdleMs };
  const agents = { http: new HttpAgent(options), https: new HttpsAgent(options) };
  const fetchWithAgents = async (
    input: string | URL | Request,
    init?: RequestInit,
  ): Promise<Response> => {
    const request = new Request(input, init);
    const body = request.body === null ? undefined : Buffer.from(await request.arrayBuffer());
    return follow(agents, request, body, 0);
  };
  return {
    fetch: fetchWithAgents,
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

interface Agents {
  readonly http: HttpAgent;
  readonly https: HttpsAgent;
}

async function follow(
  agents: Agents,
  request: Request,
  body: Buffer | undefined,
  redirects: number,
): Promise<Response> {
  const url = new URL(request.url);
  const incoming = await send(agents, url, request, body);
  const location = incoming.headers.location;
  if (
    !REDIRECT_STATUSES.has(incoming.statusCode ?? 0) ||
    location === undefined ||
    request.redirect === 'manual'
  ) {
    return responseFrom(incoming, request);
  }
  incoming.resume();
  if (request.redirect === 'error') throw new TypeError(`Redirected to ${location}`);
  if (redirects >= MAX_REDIRECTS) throw new TypeError('Too many redirects');
  const next = new URL(location, url);
  const status = incoming.statusCode ?? 0;
  const becomesGet =
    status === 303 ? request.method !== 'HEAD' : status <= 302 && request.method === 'POST';
  const headers = new Headers(request.headers);
  if (becomesGet) {
    for (const name of ['content-type', 'content-length', 'content-encoding']) headers.delete(name);
  }
  // Credentials are for the origin they were given to.
  if (next.origin !== url.origin) headers.delete('authorization');
  const nextRequest = new Request(next, {
    method: becomesGet ? 'GET' : request.method,
    headers,
    redirect: request.redirect,
    signal: request.signal,
  });
  return follow(agents, nextRequest, becomesGet ? undefined : body, redirects + 1);
}

/** One exchange; a reused connection the server had closed meanwhile is tried once anew. */
async function send(
  agents: Agents,
  url: URL,
  request: Request,
  body: Buffer | undefined,
): Promise<IncomingMessage> {
  try {
    return await sendOnce(agents, url, request, body);
  } catch (error) {
    if (!(error instanceof StaleConnectionError)) throw error;
    return sendOnce(agents, url, request, body);
  }
}

/** The server closed a kept-alive connection just as it was used again. */
class StaleConnectionError extends Error {}

function sendOnce(
  agents: Agents,
  url: URL,
  request: Request,
  body: Buffer | undefined,
): Promise<IncomingMessage> {
  const { signal } = request;
  if (signal.aborted) return Promise.reject(abortReason(signal));
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') {
    return Promise.reject(new TypeError(`Unsupported protocol ${url.protocol}`));
  }
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  headers['accept-encoding'] ??= 'gzip, deflate, br';
  return new Promise((resolve, reject) => {
    const send = secure ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method: request.method,
      headers,
      agent: secure ? agents.https : agents.http,
    });
    const onAbort = (): void => {
      outgoing.destroy(abortReason(signal));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    outgoing.once('response', (incoming) => {
      // From here on an abort ends the body, which the response's stream reports.
      incoming.once('close', () => signal.removeEventListener('abort', onAbort));
      resolve(incoming);
    });
    outgoing.once('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      const stale =
        outgoing.reusedSocket &&
        IDEMPOTENT_METHODS.has(request.method) &&
        'code' in error &&
        (error.code === 'ECONNRESET' || error.code === 'EPIPE');
      if (signal.aborted) reject(abortReason(signal));
      else if (stale) reject(new StaleConnectionError(error.message));
      else reject(new TypeError('fetch failed', { cause: error }));
    });
    outgoing.end(body);
  });
}

function responseFrom(incoming: IncomingMessage, request: Request): Response {
  const status = incoming.statusCode ?? 0;
  const headers = new Headers();
  const raw = incoming.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    headers.append(raw[index] ?? '', raw[index + 1] ?? '');
  }
  const init = { status, statusText: incoming.statusMessage ?? '', headers };
  if (NULL_BODY_STATUSES.has(status) || request.method === 'HEAD') {
    incoming.resume();
    return new Response(null, init);
  }
  return new Response(webStream(decoded(incoming)), init);
}

/** The body as it was before the server compressed it. */
function decoded(incoming: IncomingMessage): Readable {
  const encoding = (incoming.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (decoder === null) return incoming;
  incoming.once('error', (error) => decoder.destroy(error));
  decoder.once('close', () => incoming.destroy());
  return incoming.pipe(decoder);
}

/** The body as the response's stream: read as it is asked for, cancelled by destroying it. */
function webStream(readable: Readable): ReadableStream<Uint8Array> {
  const chunks = readable[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await chunks.next();
      const chunk: unknown = next.value;
      if (next.done === true) controller.close();
      else if (chunk instanceof Uint8Array) controller.enqueue(chunk);
    },
    cancel() {
      readable.destroy();
    },
  });
}

/** What the built-in `fetch` fails with on cancellation: the signal's reason. */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error
    ? reason
    : new DOMException('This operation was aborted', 'AbortError');
}
