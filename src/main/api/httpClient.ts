import type { ApiCredentials } from '../../shared';

/** What the client sends: method, headers, an optional JSON body and the cancellation signal. */
export interface HttpRequestInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

/** What the client reads of an answer; header names are looked up without regard to case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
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
