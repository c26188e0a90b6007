import type { ApiCredentials } from '../../shared';

/** What the client sends: method, headers, an optional body and the cancellation signal. */
export interface HttpRequestInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
  /** `manual`: a redirect comes back as the answer, for the caller to follow or refuse. */
  readonly redirect?: 'manual';
}

export interface HttpBodyReadResult {
  readonly done: boolean;
  readonly value?: Uint8Array | undefined;
}

export interface HttpBodyReader {
  read(): Promise<HttpBodyReadResult>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

/** A body read piece by piece, as the platform's `fetch` gives it. */
export interface HttpBody {
  getReader(): HttpBodyReader;
  cancel(reason?: unknown): Promise<void>;
}

/** What the client reads of an answer; header names are looked up without regard to case. */
export interface HttpResponse {
  readonly status: number;
  /** `opaqueredirect` where a client hides a manual redirect's status and address. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; a client without one is read whole through `text`. */
  readonly body?: HttpBody | null;
  text(): Promise<string>;
}

/** Any HTTP client shaped like the platform's `fetch`. */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** Gives the credentials of one request, or nothing when no one is signed in. */
export type CredentialsSource = () => Promise<ApiCredentials | null | undefined>;

export const platformHttpClient: HttpClient = (url, init) => fetch(url, init);

/** A credentials source that always gives the same credentials (sign-in checks). */
export function fixedCredentials(credentials: ApiCredentials): CredentialsSource {
  return () => Promise.resolve(credentials);
}
