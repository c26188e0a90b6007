import { isPlainObject } from '../../shared';
import type { CachedDesktopState } from './offlineRecords';

/**
 * Whether a cache record's state, as the file holds it, says the same as a new one but for its
 * stamps: the three fetch times, and a running timer's elapsed seconds, which only tell when
 * the record was built (the live time is worked out from the start).
 */
export function sameCachedContent(stored: unknown, next: CachedDesktopState): boolean {
  return sameJson(withoutStamps(stored), withoutStamps(next));
}

/** A shallow copy with the stamps blanked; everything else keeps its identity. */
function withoutStamps(state: unknown): unknown {
  if (!isPlainObject(state)) return state;
  const { referenceData, timer, today, recents } = state;
  return {
    ...state,
    referenceData: blank(referenceData, 'lastFetchedAt'),
    timer: timerWithoutStamps(timer),
    today: blank(today, 'lastFetchedAt'),
    recents: blank(recents, 'lastFetchedAt'),
  };
}

function timerWithoutStamps(timer: unknown): unknown {
  if (!isPlainObject(timer)) return timer;
  const key = timer['status'] === 'conflict' ? 'currentTimer' : 'timer';
  return Object.hasOwn(timer, key)
    ? { ...timer, [key]: blank(timer[key], 'elapsedSeconds') }
    : timer;
}

function blank(record: unknown, key: string): unknown {
  return isPlainObject(record) && Object.hasOwn(record, key) ? { ...record, [key]: null } : record;
}

/** Equality as JSON text would see it: undefined fields count as absent. Same objects are equal. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (!sameJson(a[index], b[index])) return false;
    }
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  // Run once a refresh over every entry of the day: counted, not gathered into lists.
  let fields = 0;
  for (const key of Object.keys(a)) {
    const value = a[key];
    if (value === undefined) continue;
    if (!sameJson(value, b[key])) return false;
    fields += 1;
  }
  for (const key of Object.keys(b)) {
    if (b[key] !== undefined) fields -= 1;
  }
  return fields === 0;
}
