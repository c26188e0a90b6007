/*
 * Wraps fetch for tests that talk to a started service. The returned get goes through send, which
 * adds the headers, encodes the body and reads the whole answer as text before handing it back.
 */
import type { NodraServiceHandle } from './serviceHandle';

export interface ServiceAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json<T = Record<string, unknown>>(): T;
}

export interface ServiceTestClient {
  send(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ServiceAnswer>;
  get(path: string, headers?: Record<string, string>): Promise<ServiceAnswer>;
}

/** Talks to a running instance as the demo user (API key and account header) over real HTTP. */
export function serviceTestClient(
  service: NodraServiceHandle,
  auth: Record<string, string> = {
    Authorization: `Bearer ${service.apiKey}`,
    'Nodra-Account-Id': service.companyId,
  },
): ServiceTestClient {
  const send: ServiceTestClient['send'] = async (method, path, body, headers = {}) => {
    // Later spreads win, so headers given with a call can replace the login, the client name or
    // the content type.
    const init: RequestInit = {
      method,
      headers: {
        'X-Nodra-Client': 'desktop',
        ...auth,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...headers,
      },
    };
    // A string goes out unchanged, which lets a test send broken JSON; other values are encoded.
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await fetch(`${service.baseUrl}${path}`, init);
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      // Parsing waits until it is asked for, so HTML pages and empty answers can still be examined
      // through text and status.
      json: <T>() => JSON.parse(text) as T,
    };
  };
  return { send, get: (path, headers) => send('GET', path, undefined, headers) };
}
