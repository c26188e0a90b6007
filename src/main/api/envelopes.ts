import { isPlainObject } from '../../shared';

// Readers of the service's list envelopes.

/** The array under `key`, else the array under `results`, else an empty list. */
export function itemsFromEnvelope(response: unknown, key: string): ReadonlyArray<unknown> {
  if (!isPlainObject(response)) return [];
  const listed = response[key];
  if (Array.isArray(listed)) return listed;
  const results = response['results'];
  return Array.isArray(results) ? results : [];
}

/** The number of pages a list envelope announces, at least 1. */
export function pageCountFromEnvelope(response: unknown): number {
  if (!isPlainObject(response)) return 1;
  const totalPages = response['total_pages'];
  if (typeof totalPages === 'number' && Number.isFinite(totalPages)) {
    return Math.max(1, Math.floor(totalPages));
  }
  const totalEntries = response['total_entries'];
  const perPage = response['per_page'];
  if (typeof totalEntries === 'number' && typeof perPage === 'number' && perPage > 0) {
    return Math.max(1, Math.ceil(totalEntries / perPage));
  }
  return 1;
}
