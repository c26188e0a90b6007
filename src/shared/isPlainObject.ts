/** A parsed JSON object, read field by field. */
export type PlainObject = Readonly<Record<string, unknown>>;

/** True for an object that is neither null nor an array: the shape of a JSON object. */
export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
