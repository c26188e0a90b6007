/** Query entries in the order they are sent; an absent value leaves its entry out. */
export type QueryEntries = ReadonlyArray<readonly [key: string, value: string | null | undefined]>;

/** A query as entries, or as a record whose keys stand in the order they are sent. */
export type QueryInput = QueryEntries | Readonly<Record<string, string | null | undefined>>;

/** The entries of a query, in their given order. */
export function queryEntries(query: QueryInput): QueryEntries {
  return isEntryList(query) ? query : Object.entries(query);
}

/** The path with its query encoded as application/x-www-form-urlencoded. */
export function pathWithQuery(path: string, query: QueryInput): string {
  const params = new URLSearchParams();
  for (const [key, value] of queryEntries(query)) {
    if (value !== undefined && value !== null) params.append(key, value);
  }
  const encoded = params.toString();
  return encoded === '' ? path : `${path}?${encoded}`;
}

function isEntryList(query: QueryInput): query is QueryEntries {
  return Array.isArray(query);
}
