/** A value's plain text form; never throws, even for objects without a usable `toString`. */
export function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
