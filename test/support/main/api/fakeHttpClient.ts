/*
 * Stands in for the network in tests: each call is recorded, handed to the current route, and the
 * route's reply is turned into a real `Response`. A test sets the route or queues replies first,
 * lets the client under test make its calls, then reads the recorded requests.
 */
import type {
  HttpClient,
  HttpRequestInit,
  HttpResponse,
} from '../../../../src/main/api/httpClient';

export interface RecordedRequest {
  readonly url: string;
  readonly path: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly signal: AbortSignal;
}

export interface FakeReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export type FakeRoute = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** Parsed JSON body of a recorded request; fails the test on a request without one. */
export function jsonBody(request: RecordedRequest | undefined): unknown {
  if (request?.body === undefined) throw new Error('the request has no body');
  return JSON.parse(request.body);
}

/**
 * The given headers are spread last, so a caller can replace the JSON content type.
 */
export function jsonReply(
  body: unknown,
  status = 200,
  headers: Readonly<Record<string, string>> = {},
): FakeReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

/** An HTTP client that records every request and answers from the given route. */
export class FakeHttpClient {
  /**
   * Only the reference is fixed; a test may empty the array to forget earlier requests.
   */
  readonly requests: RecordedRequest[] = [];

  constructor(private route: FakeRoute = () => jsonReply({})) {}

  /**
   * Replaces the whole route, which also drops queued replies not yet used.
   */
  answer(route: FakeRoute): void {
    this.route = route;
  }

  /** Answers the next requests in turn from the list, then from the route. */
  queue(...replies: FakeReply[]): void {
    // The previous route is captured as the fallback. Queueing again wraps the earlier queue, so
    // the newer replies are used up first.
    const fallback = this.route;
    this.route = (request) => replies.shift() ?? fallback(request);
  }

  /**
   * An arrow function held in a field, so `this` still works when `client` is passed on by itself.
   */
  readonly client: HttpClient = async (
    url: string,
    init: HttpRequestInit,
  ): Promise<HttpResponse> => {
    const recorded: RecordedRequest = {
      url,
      path: url.replace(/^https?:\/\/[^/]+/, ''),
      method: init.method,
      headers: init.headers,
      body: init.body,
      signal: init.signal,
    };
    // Recorded before the route runs, so a request whose route throws is still listed.
    this.requests.push(recorded);
    const reply = await this.route(recorded);
    const status = reply.status ?? 200;
    // `Response` throws when status 204 comes with a body, even an empty string, hence the null.
    return new Response(status === 204 ? null : (reply.body ?? ''), {
      status,
      headers: reply.headers ?? {},
    });
  };

  /**
   * Undefined while nothing is recorded; `jsonBody` accepts that and throws a clear error.
   */
  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}
