import type { Clock, DesktopErrorDetails, Timers } from '../../shared';
import { DesktopError, mapHttpStatusToError } from '../../shared';
import { systemTimers } from '../systemTimers';
import { UNEXPECTED_ANSWER_MESSAGE } from './entryFromBody';
import { extractError } from './extractError';
import type { CredentialsSource, HttpClient, HttpRequestInit, HttpResponse } from './httpClient';
import type { BodyText } from './readBodyText';
import { readBodyText } from './readBodyText';
import { RequestPause } from './requestPause';
import type { SentRequest } from './sendWithinLimits';
import { isRedirect, sendWithinLimits } from './sendWithinLimits';
import type { ResponseLimits } from './responseLimits';
import { DEFAULT_RESPONSE_LIMITS } from './responseLimits';
import { retryAfterSeconds } from './retryAfterSeconds';

export interface RequestOptions {
  /** GET when not given. */
  readonly method?: string;
  /** Taken first; the client's own headers replace any of the same name. */
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON text. */
  readonly body?: string;
}

export interface ApiTransportOptions {
  readonly baseUrl: string;
  readonly credentials: CredentialsSource;
  readonly httpClient: HttpClient;
  readonly now: Clock;
  readonly timers?: Timers;
  /** Defaults to `DEFAULT_RESPONSE_LIMITS`. */
  readonly limits?: ResponseLimits;
}

/** The longest pause a `Retry-After` may impose. */
const MAX_PAUSE_SECONDS = 15 * 60;
/** Same-origin redirects a read follows before it gives up. */
const MAX_REDIRECTS = 5;
const TOO_LARGE_MESSAGE = 'The service sent more data than the desktop app can safely load.';
const TOO_MANY_REDIRECTS_MESSAGE = 'The service redirected the request too many times.';
const UNSENDABLE_TOKEN_MESSAGE =
  'The saved sign-in holds a line break or another character that cannot be sent. Sign in again.';
const UNSENDABLE_COMPANY_MESSAGE =
  'The company ID holds a line break or another character that cannot be sent. Sign in again.';
/** An error message longer than this is a page, not a sentence for the user. */
const MAX_ERROR_MESSAGE_LENGTH = 1_000;
// What a header value may hold: visible ASCII, blanks and tabs, and the bytes above 0x7F.
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Addresses, authenticates and sends one request, and turns every failure into a `DesktopError`. */
export class ApiTransport {
  private readonly pause = new RequestPause();
  private readonly timers: Timers;
  private readonly limits: ResponseLimits;
  private features: ReadonlySet<string> = new Set();
  private clientVersion: string | null = null;

  constructor(private readonly options: ApiTransportOptions) {
    this.timers = options.timers ?? systemTimers;
    this.limits = options.limits ?? DEFAULT_RESPONSE_LIMITS;
  }

  setClientVersion(version: string | null | undefined): void {
    const trimmed = version?.trim() ?? '';
    this.clientVersion = trimmed === '' ? null : trimmed;
  }

  hasFeature(name: string): boolean {
    return this.features.has(name);
  }

  /** The features the last response carrying the header announced. */
  announcedFeatures(): ReadonlySet<string> {
    return this.features;
  }

  remainingBackoffSeconds(): number {
    return this.pause.remainingSeconds(this.options.now());
  }

  /** The version header's value; null when none is sent. */
  currentClientVersion(): string | null {
    return this.clientVersion;
  }

  /** No request is sent before this instant (milliseconds since the epoch). */
  retryNotBeforeMs(): number {
    return this.pause.notBeforeMs();
  }

  /** The parsed JSON body, or nothing for status 204. */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const paused = this.remainingBackoffSeconds();
    if (paused > 0) throw pausedError(paused);

    const credentials = await this.options.credentials();
    if (!credentials) throw mapHttpStatusToError(401, 'Not authenticated');
    // A value the HTTP client would refuse is refused here, before its error could quote it.
    if (!SENDABLE_HEADER_VALUE.test(credentials.token)) {
      throw new DesktopError({ kind: 'invalid-input', message: UNSENDABLE_TOKEN_MESSAGE });
    }
    if (credentials.companyId !== undefined && !SENDABLE_HEADER_VALUE.test(credentials.companyId)) {
      throw new DesktopError({ kind: 'invalid-input', message: UNSENDABLE_COMPANY_MESSAGE });
    }

    const headers = { ...(options.headers ?? {}) };
    const callerContentType = headerName(headers, 'Content-Type') !== undefined;
    setHeader(headers, 'Authorization', `Bearer ${credentials.token}`);
    setHeader(headers, 'X-Nodra-Client', 'desktop');
    if (this.clientVersion !== null)
      setHeader(headers, 'X-Nodra-Client-Version', this.clientVersion);
    if (credentials.companyId !== undefined) {
      setHeader(headers, 'Nodra-Account-Id', credentials.companyId);
    }
    if (options.body !== undefined && !callerContentType) {
      headers['Content-Type'] = 'application/json';
    }

    const method = options.method ?? 'GET';
    const { response, controller } = await this.sendFollowingReads(
      this.options.baseUrl + path,
      {
        method,
        headers,
        ...(options.body === undefined ? {} : { body: options.body }),
      },
      credentials.token,
    );
    const bodyContext = {
      timers: this.timers,
      limits: this.limits,
      abort: () => controller.abort(),
    };

    if (response.status < 200 || response.status > 299) {
      const read = await readBodyText(response, this.limits.maxErrorBodyBytes, bodyContext);
      throw this.errorFromResponse(response, read);
    }
    if (response.status === 204) {
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const read = await readBodyText(response, this.limits.maxBodyBytes, bodyContext);
    if (read.kind === 'too-large') {
      throw new DesktopError({ kind: 'server', message: TOO_LARGE_MESSAGE });
    }
    try {
      const body: unknown = JSON.parse(read.text);
      return body;
    } catch {
      // The parser's own text ("Unexpected end of JSON input") says nothing to the user.
      throw new DesktopError({ kind: 'server', message: UNEXPECTED_ANSWER_MESSAGE });
    }
  }

  /**
   * Sends the request and follows redirects of a read within the service's own origin. A change
   * (or a read sent elsewhere) never follows one: its body and credentials stay with the service.
   */
  private async sendFollowingReads(
    firstUrl: string,
    init: Omit<HttpRequestInit, 'signal' | 'redirect'>,
    token: string,
  ): Promise<SentRequest> {
    let url = firstUrl;
    for (let hop = 0; ; hop += 1) {
      const sent = await sendWithinLimits(this.options.httpClient, url, init, {
        timers: this.timers,
        headersMs: this.limits.headersMs,
        secret: token,
      });
      const { response } = sent;
      // The announcement travels in the headers, so it counts even when the body cannot be read.
      this.captureFeatures(response);
      const target = redirectTarget(response, url);
      if (target === null) return sent;
      response.body?.cancel().catch(() => undefined);
      const status = response.status;
      if (init.method !== 'GET' || target === undefined || target.origin !== new URL(url).origin) {
        throw mapHttpStatusToError(status, redirectRefusal(init.method, status));
      }
      if (hop >= MAX_REDIRECTS) throw mapHttpStatusToError(status, TOO_MANY_REDIRECTS_MESSAGE);
      url = target.toString();
    }
  }

  private captureFeatures(response: HttpResponse): void {
    const header = response.headers.get('X-Nodra-Features');
    if (header !== null) this.features = featuresFromHeader(header);
  }

  private errorFromResponse(response: HttpResponse, read: BodyText): DesktopError {
    const now = this.options.now();
    const { status } = response;
    const text = read.kind === 'text' ? read.text : '';
    const extracted = extractError(text, now);
    const readable =
      read.kind === 'too-large' || isPageText(extracted.message, response)
        ? `The service answered with an error page (${status})`
        : extracted.message;
    const base = mapHttpStatusToError(status, readable);
    const asked = retryAfterSeconds(response.headers.get('Retry-After'), now);
    const seconds = asked === undefined ? undefined : Math.min(asked, MAX_PAUSE_SECONDS);
    const pauses = (status === 429 || status === 503) && seconds !== undefined && seconds > 0;
    if (pauses) this.pause.extend(now, seconds);
    const details: DesktopErrorDetails = {
      // The text as the service sent it, for the callers that recognise a page by its content.
      message: extracted.message,
      ...(extracted.runningEntry === undefined ? {} : { runningEntry: extracted.runningEntry }),
      ...(seconds === undefined ? {} : { retryAfterSeconds: seconds }),
    };
    return new DesktopError({
      kind: base.kind,
      message: base.message,
      status,
      ...(pauses ? { retryAfterSeconds: seconds } : {}),
      details,
    });
  }
}

/**
 * Where a redirect answer points: null for an answer that is no redirect, undefined for one
 * whose address cannot be known (a client that hides it, or no usable Location).
 */
function redirectTarget(response: HttpResponse, from: string): URL | null | undefined {
  if (!isRedirect(response)) return null;
  const location = response.headers.get('Location');
  if (location === null || location.trim() === '') return undefined;
  try {
    return new URL(location, from);
  } catch {
    return undefined;
  }
}

function redirectRefusal(method: string, status: number): string {
  return method === 'GET'
    ? `The service redirected the request to another address (${status}), which the desktop app does not follow.`
    : `The service answered the change with a redirect (${status}); nothing was sent on.`;
}

/** Whether an error text is a web page or too long to be a message of its own. */
function isPageText(message: string, response: HttpResponse): boolean {
  if (message.length > MAX_ERROR_MESSAGE_LENGTH) return true;
  const type = response.headers.get('Content-Type')?.toLowerCase() ?? '';
  return type.includes('text/html') || /^\s*</.test(message);
}

function pausedError(seconds: number): DesktopError {
  const base = mapHttpStatusToError(429, `API requests are paused for ${seconds} seconds`);
  return new DesktopError({
    kind: base.kind,
    message: base.message,
    status: 429,
    retryAfterSeconds: seconds,
  });
}

/** The feature names of an `X-Nodra-Features` value: comma-separated, trimmed, empty ones dropped. */
function featuresFromHeader(value: string): ReadonlySet<string> {
  const features = new Set<string>();
  for (const piece of value.split(',')) {
    const name = piece.trim();
    if (name !== '') features.add(name);
  }
  return features;
}

function headerName(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

/** Sets a header, replacing a caller's header of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = headerName(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}
