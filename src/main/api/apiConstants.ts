/** Limit from sending a request until its status and headers arrive. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The `per_page` value of the paged reference lists. */
export const API_PAGE_SIZE = '2000';

/** Most pages a list may announce. */
export const MAX_PAGINATION_PAGES = 100;

/** Most items a list may deliver. */
export const MAX_PAGINATED_ITEMS = 50_000;

/** The `per_page` value of the day and recent entry lists; the recent list reads one page only. */
export const DAY_PAGE_SIZE = '200';

/** Days back that `listRecentEntries` reads by default. */
export const RECENT_DAYS = 30;

/** Sent as `metadata` with every created entry. */
export const DESKTOP_METADATA: Readonly<{ client: 'nodra-desktop' }> = Object.freeze({
  client: 'nodra-desktop',
});
