/*
 * Derives a page count from a list response: an explicit total comes first, otherwise entries
 * divided by page size.
 */
import { isJsonRecord } from './jsonRecord';

/** The number of pages a list envelope announces, at least 1. */
export function pageCountFromEnvelope(response: unknown): number {
  if (!isJsonRecord(response)) return 1;
  const totalPages = response['total_pages'];
  if (typeof totalPages === 'number' && Number.isFinite(totalPages)) {
    return Math.max(1, Math.floor(totalPages));
  }
  const totalEntries = response['total_entries'];
  const perPage = response['per_page'];
  // 101 entries at 50 per page give 3; requiring a positive size avoids dividing by zero.
  if (typeof totalEntries === 'number' && typeof perPage === 'number' && perPage > 0) {
    return Math.max(1, Math.ceil(totalEntries / perPage));
  }
  return 1;
}
