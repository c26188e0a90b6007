/** Query entries in the order they are sent; an absent value leaves its entry out. */
export type QueryEntries = ReadonlyArray<readonly [key: string, value: string | null | undefined]>;

/** The path with its query encoded as application/x-www-form-urlencoded. */
export function pathWithQuery(path: string, query: QueryEntries): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) {
    if (value !== undefined && value !== null) params.append(key, value);
  }
  const encoded = params.toString();
  return encoded === '' ? path : `${path}?${encoded}`;
}
