/** Field-by-field readers for records read back from disk: a wrong field names itself. */

export type Decoder<T> = (value: unknown, where: string) => T;

export class DecodeError extends Error {
  constructor(where: string, expected: string) {
    super(`${where} should be ${expected}`);
    this.name = 'DecodeError';
  }
}

export const text: Decoder<string> = (value, where) => {
  if (typeof value !== 'string') throw new DecodeError(where, 'a text');
  return value;
};

export const number: Decoder<number> = (value, where) => {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DecodeError(where, 'a number');
  return value;
};

export const flag: Decoder<boolean> = (value, where) => {
  if (typeof value !== 'boolean') throw new DecodeError(where, 'true or false');
  return value;
};

/** Any JSON value, kept as it is (metadata the service stores for its clients). */
export const anything: Decoder<unknown> = (value) => value;

export function nullable<T>(decode: Decoder<T>): Decoder<T | null> {
  return (value, where) => (value === null ? null : decode(value, where));
}

/** A field that may be left out altogether (JSON has no undefined). */
export function optional<T>(decode: Decoder<T>): Decoder<T | undefined> {
  return (value, where) => (value === undefined ? undefined : decode(value, where));
}

export function oneOf<T>(decoders: ReadonlyArray<Decoder<T>>, expected: string): Decoder<T> {
  return (value, where) => {
    for (const decode of decoders) {
      try {
        return decode(value, where);
      } catch {
        // Try the next form.
      }
    }
    throw new DecodeError(where, expected);
  };
}

export function list<T>(decode: Decoder<T>): Decoder<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) throw new DecodeError(where, 'a list');
    return value.map((item: unknown, index) => decode(item, `${where}[${index}]`));
  };
}

export function pair<A, B>(first: Decoder<A>, second: Decoder<B>): Decoder<[A, B]> {
  return (value, where) => {
    if (!Array.isArray(value) || value.length !== 2) throw new DecodeError(where, 'a pair');
    return [first(value[0], `${where}[0]`), second(value[1], `${where}[1]`)];
  };
}

type Fields<T> = { readonly [K in keyof T]-?: Decoder<T[K]> };

/** A record with exactly the fields the table names, each read by its decoder. */
export function record<T extends object>(fields: Fields<T>): Decoder<T> {
  return (value, where) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DecodeError(where, 'a record');
    }
    const source = new Map(Object.entries(value));
    const decoded: Partial<Record<keyof T, unknown>> = {};
    for (const key of Object.keys(fields) as Array<keyof T & string>) {
      const field = fields[key](source.get(key), `${where}.${key}`);
      if (field !== undefined) decoded[key] = field;
    }
    // Every field of the table was read by its own decoder above.
    return decoded as T;
  };
}
