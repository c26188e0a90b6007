/** `{ key: value }`, or an empty object when the value is absent, to spread into a JSON body. */
export function optionalField<K extends string, V>(
  key: K,
  value: V | undefined,
): Partial<Record<K, V>> {
  if (value === undefined) return {};
  const field: Partial<Record<K, V>> = {};
  field[key] = value;
  return field;
}
