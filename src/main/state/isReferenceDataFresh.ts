import type { ReferenceData } from '../../shared';
import { parseTimestamp } from '../../shared';
import { REFERENCE_DATA_TTL_MS } from './stateConstants';

/** Whether a refresh may reuse the project list; one fetched "in the future" is not fresh. */
export function isReferenceDataFresh(referenceData: ReferenceData, nowMs: number): boolean {
  if (referenceData.stale || referenceData.lastFetchedAt === null) return false;
  const fetchedMs = parseTimestamp(referenceData.lastFetchedAt);
  if (Number.isNaN(fetchedMs)) return false;
  const age = nowMs - fetchedMs;
  return age >= 0 && age < REFERENCE_DATA_TTL_MS;
}
