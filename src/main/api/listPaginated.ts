import { DesktopError } from '../../shared';
import { MAX_PAGINATED_ITEMS, MAX_PAGINATION_PAGES } from './apiConstants';
import { itemsFromEnvelope, pageCountFromEnvelope } from './envelopes';
import type { QueryEntries, QueryInput } from './pathWithQuery';
import { pathWithQuery, queryEntries } from './pathWithQuery';

/** Sends one GET and gives its parsed body. */
export type GetJson = (path: string) => Promise<unknown>;

const TOO_MUCH_MESSAGE =
  'The server returned more reference data than the desktop app can safely load.';

/** The items of every page of a list, read one page after another. */
export async function listPaginated(
  get: GetJson,
  path: string,
  query: QueryInput,
  key: string,
): Promise<ReadonlyArray<unknown>> {
  const entries = queryEntries(query);
  const pageSize = requestedPageSize(entries);
  const items: unknown[] = [];
  let pageCount = 1;
  for (let page = 1; page <= pageCount; page += 1) {
    const response = await get(pathWithQuery(path, [...entries, ['page', String(page)]]));
    const pageItems = itemsFromEnvelope(response, key);
    // A service that ignores the page size would slip past the limits on items and pages.
    if (pageItems.length > pageSize) {
      throw new DesktopError({ kind: 'server', message: TOO_MUCH_MESSAGE });
    }
    for (const item of pageItems) items.push(item);
    pageCount = Math.max(pageCount, pageCountFromEnvelope(response));
    if (pageCount > MAX_PAGINATION_PAGES || items.length > MAX_PAGINATED_ITEMS) {
      throw new DesktopError({ kind: 'server', message: TOO_MUCH_MESSAGE });
    }
  }
  return items;
}

/** The `per_page` the query asks for; a query without one accepts up to the list limit a page. */
export function requestedPageSize(entries: QueryEntries): number {
  const asked = entries.find(([name]) => name === 'per_page')?.[1];
  const size = asked === undefined ? Number.NaN : Number(asked);
  return Number.isInteger(size) && size > 0 ? size : MAX_PAGINATED_ITEMS;
}
