/** One request as the service saw it; secrets are redacted. */
export interface LoggedRequest {
  readonly method: string;
  /** Path without the query, e.g. `/api/v2/time_entries`. */
  readonly path: string;
  /** Query entries in the order they were sent. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** Lower-case header names; `authorization` reads "Bearer [redacted]" when one was sent. */
  readonly headers: Readonly<Record<string, string>>;
  /** Body text; secret form fields of the token and revocation endpoints are redacted. */
  readonly body: string;
  readonly at: string;
  /** Status answered, or null while the request is unanswered (hung, dropped, streaming). */
  status: number | null;
}

const SECRET_FIELDS = new Set(['code', 'code_verifier', 'refresh_token', 'client_secret', 'token']);
const FORMS_WITH_SECRETS = new Set(['/oauth2/token', '/oauth2/revoke']);

function redactForm(body: string): string {
  const params = new URLSearchParams(body);
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(`${key}=${SECRET_FIELDS.has(key) ? '[redacted]' : encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

export function redactHeaders(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers[name] = name === 'authorization' ? text.replace(/\s.*$/s, ' [redacted]') : text;
  }
  return headers;
}

export function redactBody(path: string, body: string): string {
  return FORMS_WITH_SECRETS.has(path) ? redactForm(body) : body;
}

/** The requests an instance received, for tests that count or inspect calls. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    return entry;
  }

  get all(): ReadonlyArray<Readonly<LoggedRequest>> {
    return this.entries;
  }

  /** Requests whose path starts with `pathPrefix`, of one method when given. */
  matching(pathPrefix: string, method?: string): ReadonlyArray<Readonly<LoggedRequest>> {
    return this.entries.filter(
      (e) => e.path.startsWith(pathPrefix) && (method === undefined || e.method === method),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}
