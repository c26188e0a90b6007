/** How a change is sent: with the key that makes a repeat of it the same change to the service. */
export interface ChangeOptions {
  readonly idempotencyKey?: string;
}

/** The `Idempotency-Key` header of a change, with `suffix` for a second request it makes. */
export function idempotencyHeaders(
  options: ChangeOptions,
  suffix = '',
): Readonly<Record<string, string>> {
  const key = options.idempotencyKey;
  return key === undefined || key === '' ? {} : { 'Idempotency-Key': `${key}${suffix}` };
}
