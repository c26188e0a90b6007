import type { Outcome } from './outcome';
import { refuse, success } from './outcome';

export const DEFAULT_PER_PAGE = 100;
export const MAX_PER_PAGE = 2000;

export interface PageRequest {
  readonly perPage: number;
  readonly page: number;
}

function wholeNumber(text: string | null): number | null {
  if (text === null) return null;
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

/** Reads `per_page` (1 or more; above the maximum counts as the maximum) and `page` (1 or more). */
export function readPageRequest(query: URLSearchParams): Outcome<PageRequest> {
  const perPage = wholeNumber(query.get('per_page'));
  const page = wholeNumber(query.get('page'));
  if (perPage !== null && !(perPage >= 1)) {
    return refuse(422, 'invalid_param', 'per_page must be a whole number of at least 1.');
  }
  if (page !== null && !(page >= 1)) {
    return refuse(422, 'invalid_param', 'page must be a whole number of at least 1.');
  }
  return success({
    perPage: Math.min(perPage ?? DEFAULT_PER_PAGE, MAX_PER_PAGE),
    page: page ?? 1,
  });
}

/**
 * The paged envelope as JSON text, from the items' JSON texts, so that cached item texts
 * are joined rather than serialised again.
 */
export function envelopeJson(
  key: string,
  itemsJson: ReadonlyArray<string>,
  totalEntries: number,
  request: PageRequest,
  pageUrl: (page: number) => string,
): string {
  const totalPages = Math.ceil(totalEntries / request.perPage);
  const next = request.page < totalPages ? request.page + 1 : null;
  const previous = request.page > 1 ? Math.min(request.page - 1, Math.max(totalPages, 1)) : null;
  const meta = {
    per_page: request.perPage,
    total_pages: totalPages,
    total_entries: totalEntries,
    next_page: next,
    previous_page: previous,
    page: request.page,
    links: {
      first: pageUrl(1),
      next: next === null ? null : pageUrl(next),
      previous: previous === null ? null : pageUrl(previous),
      last: pageUrl(Math.max(totalPages, 1)),
    },
  };
  return `{${JSON.stringify(key)}:[${itemsJson.join(',')}],${JSON.stringify(meta).slice(1)}`;
}

/** One page of an in-memory list, as an envelope. */
export function pageOfList<T>(
  key: string,
  list: ReadonlyArray<T>,
  toJson: (item: T) => string,
  request: PageRequest,
  pageUrl: (page: number) => string,
): string {
  const offset = (request.page - 1) * request.perPage;
  const items = list.slice(offset, offset + request.perPage).map(toJson);
  return envelopeJson(key, items, list.length, request, pageUrl);
}
