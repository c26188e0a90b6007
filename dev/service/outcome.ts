/** A refusal of an operation, answered as a JSON error body. */
export interface Refusal {
  readonly ok: false;
  readonly status: number;
  readonly error: string;
  readonly message: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

/**
 * Testing `ok` narrows the type, so `value` can be read only once a refusal is ruled out.
 */
export type Outcome<T> = { readonly ok: true; readonly value: T } | Refusal;

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refuse(
  status: number,
  error: string,
  message: string,
  extra?: Readonly<Record<string, unknown>>,
): Refusal {
  // Without `extra` the key is left out altogether, not set to undefined, so `in` and key listings
  // do not see it.
  return extra === undefined
    ? { ok: false, status, error, message }
    : { ok: false, status, error, message, extra };
}
