/*
 * Checks that the seeds give predictable data by starting real services and comparing what they
 * hold and answer. The demo seed must depend only on the injected clock, and the scale seed must
 * honour the requested sizes. Each test starts its own services and closes them in `finally`, so a
 * failed expectation does not leave a server running.
 */
import { localDate, localDateAddDays } from './dates';
import { startNodraService } from './index';
import { serviceTestClient } from './serviceTestClient';

describe('seeds', () => {
  it('dates the demo week relative to the injected clock and is the same on every start', async () => {
    // A fixed instant keeps the expected dates independent of the day the test runs.
    const clock = new Date('2031-07-15T12:00:00.000Z');
    const [a, b] = await Promise.all([
      startNodraService({ now: () => clock }),
      startNodraService({ now: () => clock }),
    ]);
    try {
      const days = new Set(a.data.entries().map((e) => e.spentDate));
      // Entries must fall on each of seven days, from six days before the clock up to the clock's
      // own day.
      expect([...days].sort()).toEqual(
        [-6, -5, -4, -3, -2, -1, 0].map((offset) => localDateAddDays(clock, offset)),
      );
      expect(a.data.entries().map((e) => e.id)).toEqual(b.data.entries().map((e) => e.id));
      const list = (
        await serviceTestClient(a).get(
          `/api/v2/time_entries?from=${localDate(clock)}&to=${localDate(clock)}`,
        )
      ).text;
      // The two services have different base URLs, and the page links in the list contain them.
      // Swapping one for the other leaves a comparison of the full text, ids included.
      expect(list).toBe(
        (
          await serviceTestClient(b).get(
            `/api/v2/time_entries?from=${localDate(clock)}&to=${localDate(clock)}`,
          )
        ).text.replaceAll(b.baseUrl, a.baseUrl),
      );
      const currencies = new Set(
        a.data.projects(a.companyId).flatMap((p) => a.data.tasks(p.id).map((t) => t.currency)),
      );
      // Collected over all projects, since a single project's tasks share one currency.
      expect([...currencies].sort()).toEqual(['EUR', 'GBP', 'USD']);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('builds the scale workspace at the requested size, and reseeds in place', async () => {
    const service = await startNodraService({
      seed: { kind: 'scale', projects: 120, entries: 3000, days: 30 },
    });
    try {
      const client = serviceTestClient(service);
      const assignments = (await client.get('/api/v2/project_assignments?per_page=2000')).json();
      expect(assignments['total_entries']).toBe(120);
      const entries = (
        await client.get('/api/v2/time_entries?user_id=me&per_page=2000&page=2')
      ).json<{
        time_entries: unknown[];
        total_entries: number;
        total_pages: number;
      }>();
      expect(entries).toMatchObject({ total_entries: 3000, total_pages: 2 });
      // Page 1 takes 2000 of the 3000 entries, which leaves 1000 for page 2.
      expect(entries.time_entries).toHaveLength(1000);
      // Reseeding happens on the running service, so the same client and its credentials keep
      // working. The user still answers 200 afterwards because only the workspace is replaced.
      service.seed('empty');
      expect((await client.get('/api/v2/projects')).json()['total_entries']).toBe(0);
      expect((await client.get('/api/v2/users/me')).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
