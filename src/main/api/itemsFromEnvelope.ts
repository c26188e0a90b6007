import { isJsonRecord } from './jsonRecord';

/** The array under `key`, else the array under `results`, else an empty list. */
export function itemsFromEnvelope(response: unknown, key: string): ReadonlyArray<unknown> {
  if (!isJsonRecord(response)) return [];
  const listed = response[key];
  if (Array.isArray(listed)) return listed;
  const results = response['results'];
  return Array.isArray(results) ? results : [];
}
