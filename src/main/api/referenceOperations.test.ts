/*
 * Runs the project and task listings through a client on a fake HTTP layer, so that the paths sent
 * and the mapped results are checked together. A test hands the harness a route function or queues
 * replies, calls the client, and then reads the recorded requests to see which lists were asked
 * for. The project tests turn on one choice: a not-found answer for the assignments leads to the
 * plain project list, while other failures go straight to the caller.
 */
import { clientHarness } from '../../../test/support/main/api/clientHarness';
import type { FakeRoute } from '../../../test/support/main/api/fakeHttpClient';
import { jsonReply } from '../../../test/support/main/api/fakeHttpClient';

const NOW = new Date('2025-03-10T12:00:00.000Z');

const assignments = {
  project_assignments: [
    {
      id: 'a1',
      can_track_time: false,
      project: { id: 'p1', name: 'Zeta', client: { name: 'Beta' } },
    },
    { id: 'a2', project: { id: 'p2', name: 'Alpha' } },
  ],
  total_pages: 1,
};

/**
 * Routes are looked up by the path without its query. A path outside the table answers 500, which
 * does not trigger the fallback, so an unexpected request shows up as a failure.
 */
function withRoutes(table: Record<string, () => ReturnType<FakeRoute>>): FakeRoute {
  return (request) => table[request.path.split('?')[0] ?? '']?.() ?? jsonReply({}, 500);
}

describe('listTrackableProjects', () => {
  it('reads the assignments and sorts them for display', async () => {
    const { client, http } = clientHarness(NOW, () => jsonReply(assignments));
    const projects = await client.listTrackableProjects();
    expect(http.last?.path).toBe(
      '/api/v2/project_assignments?is_active=true&can_track_time=true&per_page=2000&page=1',
    );
    // Alpha comes before Zeta although the service sent Zeta first. The assignment without a
    // `can_track_time` key counts as trackable, while an explicit false is kept.
    expect(projects.map((p) => [p.id, p.canTrackTime])).toEqual([
      ['p2', true],
      ['p1', false],
    ]);
  });

  it('falls back to the project list on a service without assignments', async () => {
    const { client, http } = clientHarness(
      NOW,
      withRoutes({
        '/api/v2/project_assignments': () =>
          jsonReply({ error: 'not_found', message: 'Not found' }, 404),
        '/api/v2/projects': () =>
          jsonReply({ projects: [{ id: 'p9', name: 'Only', can_track_time: false }] }),
      }),
    );
    // A project from the plain list counts as trackable even though its record says false; the
    // missing code and client become null.
    await expect(client.listTrackableProjects()).resolves.toEqual([
      { id: 'p9', name: 'Only', code: null, clientName: null, canTrackTime: true },
    ]);
    expect(http.last?.path).toBe('/api/v2/projects?is_active=true&per_page=2000&page=1');
  });

  it.each([
    ['a server error', 500, 'server'],
    ['a refusal', 403, 'auth'],
  ])('does not fall back on %s', async (_, status, kind) => {
    const { client, http } = clientHarness(NOW, () => jsonReply({ message: 'No' }, status));
    await expect(client.listTrackableProjects()).rejects.toMatchObject({ kind, status });
    expect(http.requests).toHaveLength(1);
  });

  it("fails with the fallback's own failure", async () => {
    // The same 404 answers both lists: the first starts the fallback, and the second is the one
    // the caller sees.
    const { client } = clientHarness(NOW, () => jsonReply({ message: 'Gone' }, 404));
    await expect(client.listTrackableProjects()).rejects.toMatchObject({
      kind: 'not-found',
      message: 'Gone',
    });
  });
});

describe('listTasks', () => {
  it('reads every page of the active tasks of the project, in the service order', async () => {
    const { client, http } = clientHarness(NOW);
    // Three entries at two a page make two pages. The null item counts towards the total, but is
    // dropped before mapping.
    http.queue(
      jsonReply({ tasks: [{ id: 't2', name: 'B' }], total_entries: 3, per_page: 2 }),
      jsonReply({ tasks: [{ id: 't1', name: 'A' }, null], total_entries: 3, per_page: 2 }),
    );
    const tasks = await client.listTasks('p/1');
    expect(tasks.map((t) => t.id)).toEqual(['t2', 't1']);
    // The second request still asks for 2000 a page, although the service answered with 2, and the
    // slash in the project id is encoded.
    expect(http.requests.map((r) => r.path)).toEqual([
      '/api/v2/tasks?project_id=p%2F1&is_active=true&per_page=2000&page=1',
      '/api/v2/tasks?project_id=p%2F1&is_active=true&per_page=2000&page=2',
    ]);
  });
});
