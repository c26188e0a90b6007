import type { PlainObject } from '../../shared';
import { isPlainObject } from '../../shared';

// Readers of the fields of the service's JSON records, and the writer of optional body fields.

/** The object under `key`, or none when the field is missing, null or not an object. */
export function recordField(record: PlainObject | undefined, key: string): PlainObject | undefined {
  const value = record?.[key];
  return isPlainObject(value) ? value : undefined;
}

/** A text field; a number the service sent in place of a text reads as its decimal form. */
export function textField(record: PlainObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A boolean field; anything else reads as none. */
export function booleanField(record: PlainObject | undefined, key: string): boolean | undefined {
  const value = record?.[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function hasKey(record: PlainObject | undefined, key: string): boolean {
  return record !== undefined && Object.hasOwn(record, key);
}

/** The text without surrounding blanks; none when nothing remains or the value is not text. */
export function cleanOptionalString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** `{ key: value }`, or an empty object when the value is absent, to spread into a record. */
export function optionalField<K extends string, V>(
  key: K,
  value: V | undefined,
): Partial<Record<K, V>> {
  if (value === undefined) return {};
  const field: Partial<Record<K, V>> = {};
  field[key] = value;
  return field;
}
