/*
 * Checks how running, daily and recent entries are read: the query sent, the pages fetched and the
 * items kept. A day is read whole or fails, while the recent list stops after one page. Dates are
 * built from local time, so the expected days hold in whatever time zone the tests run.
 */
import { clientHarness } from '../../../test/support/main/api/clientHarness';
import { jsonReply } from '../../../test/support/main/api/fakeHttpClient';

/**
 * The text item must be dropped, and the nine announced pages must not be followed by a recent
 * read.
 */
const ENTRIES = {
  time_entries: [{ id: 'e1', hours: 1.234 }, 'junk', { id: 'e2' }],
  total_pages: 9,
};

describe('time entry reads', () => {
  it('asks for the running timer of the signed-in user and gives the first entry', async () => {
    // Two entries come back although one was asked for; the first is taken.
    const { client, http } = clientHarness(new Date(2025, 2, 10, 9), () =>
      jsonReply({ time_entries: [{ id: 'run', is_running: true }, { id: 'other' }] }),
    );
    await expect(client.getRunningTimer()).resolves.toMatchObject({ id: 'run', isRunning: true });
    expect(http.last?.path).toBe('/api/v2/time_entries?is_running=true&user_id=me&per_page=1');
    http.answer(() => jsonReply({ time_entries: [] }));
    await expect(client.getRunningTimer()).resolves.toBeNull();
  });

  it("reads every page of a day's entries by the local date", async () => {
    const page = (number: string) => ({
      time_entries: [{ id: `e${number}`, hours: 1.234 }, 'junk'],
      total_pages: 3,
    });
    // At 23:30 in New York it is already 11 March in UTC, so a date taken from UTC would ask for
    // the wrong day.
    const { client, http } = clientHarness(new Date(2025, 2, 10, 23, 30), (request) =>
      jsonReply(page(new URL(request.url).searchParams.get('page') ?? '')),
    );
    const entries = await client.listTodayEntries('u 1');
    expect(http.requests.map((request) => request.path)).toEqual(
      ['1', '2', '3'].map(
        (number) =>
          `/api/v2/time_entries?from=2025-03-10&to=2025-03-10&user_id=u+1&per_page=200&page=${number}`,
      ),
    );
    // Hours are rounded to two decimals, 1.234 to 1.23, and the text item on each page is gone.
    expect(entries.map((e) => [e.id, e.hours])).toEqual([
      ['e1', 1.23],
      ['e2', 1.23],
      ['e3', 1.23],
    ]);
    await client.listTodayEntries('u1', '2025-02-28');
    expect(http.last?.path).toBe(
      '/api/v2/time_entries?from=2025-02-28&to=2025-02-28&user_id=u1&per_page=200&page=3',
    );
  });

  it('fails a day that announces more pages than may be loaded, and keeps none of it', async () => {
    const { client } = clientHarness(new Date(2025, 2, 10, 9), () =>
      jsonReply({ time_entries: [{ id: 'e1' }], total_pages: 101 }),
    );
    await expect(client.listTodayEntries('u1')).rejects.toMatchObject({ kind: 'server' });
  });

  it('refuses a day page that ignored its size, and keeps only the page size of recent entries', async () => {
    // One answer holds 200,000 entries against a page size of 200: the day read fails, the recent
    // read keeps `e0` to `e199`.
    const flood = Array.from({ length: 200_000 }, (_, index) => ({ id: `e${index}` }));
    const { client } = clientHarness(new Date(2025, 2, 10, 9), () =>
      jsonReply({ time_entries: flood }),
    );
    await expect(client.listTodayEntries('u1')).rejects.toMatchObject({ kind: 'server' });
    const recent = await client.listRecentEntries('u1');
    expect(recent).toHaveLength(200);
    expect(recent.at(-1)?.id).toBe('e199');
  });

  // In Berlin, 30 times 24 hours before 00:05 on 31 March is 23:05 on 28 February, because the
  // clock change took an hour; counting calendar days gives 1 March.
  it.each([
    ['31 March', new Date(2025, 2, 31, 0, 5), 30, '2025-03-01', '2025-03-31'],
    [
      'across the spring clock change',
      new Date(2025, 3, 2, 23, 55),
      30,
      '2025-03-03',
      '2025-04-02',
    ],
    ['across the autumn clock change', new Date(2025, 10, 3, 0, 30), 7, '2025-10-27', '2025-11-03'],
    ['across a year end', new Date(2025, 0, 15, 12), 30, '2024-12-16', '2025-01-15'],
  ])('reads the recent span counted in calendar days: %s', async (_, now, days, from, to) => {
    const { client, http } = clientHarness(now, () => jsonReply(ENTRIES));
    // Rows with 30 days pass nothing, which tests the default span too.
    await client.listRecentEntries('u1', days === 30 ? undefined : days);
    expect(http.last?.path).toBe(
      `/api/v2/time_entries?from=${from}&to=${to}&user_id=u1&per_page=200`,
    );
  });
});
