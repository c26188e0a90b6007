import type { TimeEntrySummary } from '../../shared';
import { isPlainObject, localDateString } from '../../shared';
import { DAY_PAGE_SIZE, RECENT_DAYS } from './apiConstants';
import type { ApiContext } from './apiContext';
import { itemsFromEnvelope } from './envelopes';
import { listPaginated, requestedPageSize } from './listPaginated';
import type { QueryEntries } from './pathWithQuery';
import { pathWithQuery } from './pathWithQuery';
import { timeEntryFromApi } from './timeEntryFromApi';

const TIME_ENTRIES = '/api/v2/time_entries';

/** The user's running entry, or null when none runs. */
export async function getRunningTimer(ctx: ApiContext): Promise<TimeEntrySummary | null> {
  const entries = await readEntries(ctx, [
    ['is_running', 'true'],
    ['user_id', 'me'],
    ['per_page', '1'],
  ]);
  return entries[0] ?? null;
}

/**
 * The entries of one local day (default today), every page of them: a day's list and its total
 * must be whole, however many entries the day holds.
 */
export async function listTodayEntries(
  ctx: ApiContext,
  userId: string,
  day: string = localDateString(ctx.now()),
): Promise<ReadonlyArray<TimeEntrySummary>> {
  const items = await listPaginated(
    (path) => ctx.transport.request(path),
    TIME_ENTRIES,
    [
      ['from', day],
      ['to', day],
      ['user_id', userId],
      ['per_page', DAY_PAGE_SIZE],
    ],
    'time_entries',
  );
  const now = ctx.now();
  return items.filter(isPlainObject).map((item) => timeEntryFromApi(item, now));
}

/** The entries from `days` calendar days before today up to today: the first 200 listed. */
export function listRecentEntries(
  ctx: ApiContext,
  userId: string,
  days: number = RECENT_DAYS,
): Promise<ReadonlyArray<TimeEntrySummary>> {
  const now = new Date(ctx.now());
  // Counted in calendar days on the local calendar, so a change of daylight-saving time is no day.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
  return readEntries(ctx, [
    ['from', localDateString(start)],
    ['to', localDateString(now)],
    ['user_id', userId],
    ['per_page', DAY_PAGE_SIZE],
  ]);
}

async function readEntries(
  ctx: ApiContext,
  query: QueryEntries,
): Promise<ReadonlyArray<TimeEntrySummary>> {
  const body = await ctx.transport.request(pathWithQuery(TIME_ENTRIES, query));
  const now = ctx.now();
  // One page only: a service that ignores `per_page` still gives no more than was asked for.
  return itemsFromEnvelope(body, 'time_entries')
    .slice(0, requestedPageSize(query))
    .filter(isPlainObject)
    .map((item) => timeEntryFromApi(item, now));
}
