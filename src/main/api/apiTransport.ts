import type { Clock, DesktopErrorDetails } from '../../shared';
import { DesktopError, failureMessage, mapHttpStatusToError } from '../../shared';
import { REQUEST_TIMEOUT_MS } from './apiConstants';
import { extractError } from './extractError';
import type { CredentialsSource, HttpClient, HttpRequestInit, HttpResponse } from './httpClient';
import { RequestPause } from './requestPause';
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
}

const TIMEOUT_MESSAGE = 'The server took too long to respond. Try again in a moment.';
const NETWORK_FALLBACK_MESSAGE = 'Network request failed';

/** Addresses, authenticates and sends one request, and turns every failure into a `DesktopError`. */
export class ApiTransport {
  private readonly pause = new RequestPause();
  private features: ReadonlySet<string> = new Set();
  private clientVersion: string | null = null;

  constructor(private readonly options: ApiTransportOptions) {}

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

    const response = await this.send(this.options.baseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body === undefined ? {} : { body: options.body }),
    });

    // The announcement travels in the headers, so it counts even when the body cannot be read.
    this.captureFeatures(response);
    if (response.status < 200 || response.status > 299) {
      const text = await response.text();
      throw this.errorFromResponse(response, text);
    }
    if (response.status === 204) return undefined;
    // A body that cannot be read or parsed fails with the reader's own error.
    const body: unknown = JSON.parse(await response.text());
    return body;
  }

  private async send(url: string, init: Omit<HttpRequestInit, 'signal'>): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit wins even over an HTTP client that ignores the cancellation.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new DesktopError({ kind: 'network', message: TIMEOUT_MESSAGE }));
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        this.callClient(url, { ...init, signal: controller.signal }),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async callClient(url: string, init: HttpRequestInit): Promise<HttpResponse> {
    try {
      return await this.options.httpClient(url, init);
    } catch (error) {
      if (init.signal.aborted) {
        throw new DesktopError({ kind: 'network', message: TIMEOUT_MESSAGE });
      }
      throw new DesktopError({
        kind: 'network',
        message: failureMessage(error, NETWORK_FALLBACK_MESSAGE),
      });
    }
  }

  private captureFeatures(response: HttpResponse): void {
    const header = response.headers.get('X-Nodra-Features');
    if (header !== null) this.features = featuresFromHeader(header);
  }

  private errorFromResponse(response: HttpResponse, text: string): DesktopError {
    const now = this.options.now();
    const { status } = response;
    const extracted = extractError(text, now);
    const base = mapHttpStatusToError(status, extracted.message);
    const seconds = retryAfterSeconds(response.headers.get('Retry-After'), now);
    const pauses = (status === 429 || status === 503) && seconds !== undefined && seconds > 0;
    if (pauses) this.pause.extend(now, seconds);
    const details: DesktopErrorDetails = {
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
