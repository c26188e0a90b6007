import type { TimeEntrySummary } from './timeEntrySummary';

export type DesktopErrorKind =
  | 'auth'
  | 'not-found'
  | 'conflict'
  | 'invalid-input'
  | 'rate-limited'
  | 'server'
  | 'network'
  | 'config';

/** Set on every error made from an HTTP error response. */
export interface DesktopErrorDetails {
  readonly message: string;
  readonly runningEntry?: TimeEntrySummary;
  readonly retryAfterSeconds?: number;
}

/** The shape every failure of the core has; `isDesktopError` tests for it. */
export interface DesktopErrorRecord {
  readonly kind: DesktopErrorKind;
  readonly message: string;
  readonly status?: number;
  readonly retryAfterSeconds?: number;
  readonly details?: DesktopErrorDetails;
}

/**
 * The one error of the core: thrown as an `Error`, read as a `DesktopErrorRecord`. Its own
 * fields are exactly the record's, in the record's order, so that a copy or its JSON form is
 * still a `DesktopErrorRecord`.
 */
export class DesktopError extends Error implements DesktopErrorRecord {
  declare readonly kind: DesktopErrorKind;
  declare readonly status?: number;
  declare readonly retryAfterSeconds?: number;
  declare readonly details?: DesktopErrorDetails;

  static {
    Object.defineProperty(this.prototype, 'name', {
      value: 'DesktopError',
      writable: true,
      configurable: true,
    });
  }

  constructor(record: DesktopErrorRecord) {
    super(record.message);
    // `Error` hides its message from copies and JSON; the record shows it, after `kind`.
    delete (this as { message?: string }).message;
    this.kind = record.kind;
    this.message = record.message;
    // Optional fields stay absent rather than present as undefined.
    if (record.status !== undefined) this.status = record.status;
    if (record.retryAfterSeconds !== undefined) this.retryAfterSeconds = record.retryAfterSeconds;
    if (record.details !== undefined) this.details = record.details;
  }
}

/** Whether a failure is a record with a `kind` and a text `message`. */
export function isDesktopError(value: unknown): value is DesktopErrorRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    value.kind !== undefined &&
    'message' in value &&
    typeof value.message === 'string'
  );
}

/** The error an HTTP status stands for, carrying the given message and the status. */
export function mapHttpStatusToError(status: number, message: string): DesktopError {
  return new DesktopError({ kind: kindForStatus(status), message, status });
}

function kindForStatus(status: number): DesktopErrorKind {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404) return 'not-found';
  if (status === 409) return 'conflict';
  if (status === 400 || status === 422) return 'invalid-input';
  if (status === 429) return 'rate-limited';
  return 'server';
}
