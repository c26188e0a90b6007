/*
 * Drives the REST API over HTTP against one running service seeded with the demo workspace. The
 * service is started once and shared, so tests that switch features or older-service behaviour
 * rely on the reset after each test. The expected counts, names and rates come from the demo seed
 * and have to change along with it. Covered are authentication, the features header, the current
 * user, paged lists with their filters, and tasks.
 */
import { ALL_FEATURES, startNodraService } from './index';
import type { NodraServiceHandle } from './index';
import { serviceTestClient } from './serviceTestClient';

let service: NodraServiceHandle;
// Port 0 lets the operating system pick a free port, so parallel test files do not collide.
beforeAll(async () => {
  service = await startNodraService({ port: 0, seed: 'demo' });
});
afterAll(() => service.close());
// Puts back the full feature set and the current behaviour, because the next test uses the same
// service.
afterEach(() => {
  service.setFeatures(ALL_FEATURES);
  service.setOlder({});
});

type Items = ReadonlyArray<Record<string, unknown>>;

describe('authentication', () => {
  // `headers` is a function because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `service`. Reading the keys directly here would fail on
  // undefined.
  const cases: ReadonlyArray<{
    name: string;
    headers: () => Record<string, string>;
    status: number;
  }> = [
    { name: 'no credentials', headers: () => ({}), status: 401 },
    {
      name: 'an unknown API key',
      headers: () => ({
        Authorization: 'Bearer ndr_not-a-real-key',
        'Nodra-Account-Id': service.companyId,
      }),
      status: 401,
    },
    {
      name: 'an API key without the account header',
      headers: () => ({ Authorization: `Bearer ${service.apiKey}` }),
      status: 401,
    },
    {
      name: 'a token that is neither key nor access token',
      headers: () => ({ Authorization: 'Bearer abc.def.ghi' }),
      status: 401,
    },
    {
      name: "another account's id with the demo key",
      // A real key paired with a different account answers 403, while a missing account header
      // answers 401 as if no valid credentials were sent.
      headers: () => ({
        Authorization: `Bearer ${service.apiKey}`,
        'Nodra-Account-Id': service.outsider.companyId,
      }),
      status: 403,
    },
    {
      name: 'the demo account id with an outsider key',
      headers: () => ({
        Authorization: `Bearer ${service.outsider.apiKey}`,
        'Nodra-Account-Id': service.companyId,
      }),
      status: 403,
    },
    {
      name: 'the demo key and account',
      headers: () => ({
        Authorization: `Bearer ${service.apiKey}`,
        'Nodra-Account-Id': service.companyId,
      }),
      status: 200,
    },
  ];

  it.each(cases)('$name answers $status with a JSON error the client can read', async (c) => {
    const answer = await serviceTestClient(service, c.headers()).get('/api/v2/users/me');
    expect(answer.status).toBe(c.status);
    const body = answer.json();
    // The message is only checked on refusals; the 200 answer carries the user record instead.
    if (c.status !== 200) {
      expect(typeof body['message']).toBe('string');
      expect(body['message']).not.toBe('');
    }
  });

  it('issues API keys with the service prefix', () => {
    expect(service.apiKey.startsWith('ndr_')).toBe(true);
    expect(service.issueApiKey(service.userId).startsWith('ndr_')).toBe(true);
  });
});

describe('features header', () => {
  it('announces all four features by default, on success and error answers alike', async () => {
    const ok = await serviceTestClient(service).get('/api/v2/users/me');
    const refused = await serviceTestClient(service, {}).get('/api/v2/users/me');
    const missing = await serviceTestClient(service).get('/no/such/page');
    // The three answers are a success, a refusal for missing credentials and an unknown path, so
    // the header must be set outside the individual route handlers. `toEqual` on the split list
    // also fixes the order of the names.
    for (const answer of [ok, refused, missing]) {
      expect(answer.headers.get('x-nodra-features')?.split(', ')).toEqual([
        'timer-replace-running',
        'timer-events-sse',
        'time-entry-safe-delete',
        'timer-idle-adjustment',
      ]);
    }
  });

  it('sends the configured set, an empty header for none, and no header for null', async () => {
    const client = serviceTestClient(service);
    service.setFeatures(['timer-events-sse']);
    expect((await client.get('/api/v2/users/me')).headers.get('x-nodra-features')).toBe(
      'timer-events-sse',
    );
    service.setFeatures([]);
    // An empty set and null differ: the first sends the header with an empty value, the second
    // leaves it out, hence `has` in the last check.
    expect((await client.get('/api/v2/users/me')).headers.get('x-nodra-features')).toBe('');
    service.setFeatures(null);
    expect((await client.get('/api/v2/users/me')).headers.has('x-nodra-features')).toBe(false);
  });
});

describe('users/me', () => {
  it('sends the user with every company setting in snake case', async () => {
    const me = (await serviceTestClient(service).get('/api/v2/users/me')).json();
    expect(me).toMatchObject({
      id: service.userId,
      first_name: 'Maya',
      last_name: 'Okafor',
      email: 'maya.okafor@fernhill.example',
      company: {
        id: service.companyId,
        name: 'Fernhill Studio',
        date_format: 'dd/mm/yyyy',
        time_rounding: 'NONE',
        internal_time_notes_enabled: true,
        internal_time_notes_visibility: 'PROJECT_TEAM',
        time_entry_notes_mode: 'PER_ENTRY',
        time_billability_overrides_enabled: true,
      },
    });
  });
});

describe('project assignments and projects', () => {
  // One page of 2000 holds the whole demo list, so tests using this query see every matching
  // assignment at once.
  const query = '?is_active=true&can_track_time=true&per_page=2000&page=1';

  it('lists trackable assignments in a paged envelope with nested projects', async () => {
    const body = (
      await serviceTestClient(service).get(`/api/v2/project_assignments${query}`)
    ).json<{
      project_assignments: Items;
      total_pages: number;
      total_entries: number;
      per_page: number;
      page: number;
    }>();
    // The demo seed assigns eleven projects to the user. "Legacy website" is inactive and "Support
    // retainer" cannot be tracked, which leaves nine.
    expect(body).toMatchObject({ total_pages: 1, total_entries: 9, per_page: 2000, page: 1 });
    expect(body.project_assignments.every((a) => a['can_track_time'] === true)).toBe(true);
    const names = body.project_assignments.map((a) => (a['project'] as { name: string }).name);
    expect(names).not.toContain('Support retainer');
    expect(names).not.toContain('Legacy website');
  });

  it('keeps display_code null on the nested project beside the assignment value', async () => {
    const body = (
      await serviceTestClient(service).get(`/api/v2/project_assignments${query}`)
    ).json<{
      project_assignments: Items;
    }>();
    const byName = (name: string) =>
      body.project_assignments.find((a) => (a['project'] as { name: string }).name === name);
    const ecommerce = byName('E-commerce replatform');
    // The two codes differ on purpose: the assignment has its own `KO-E` while the project sends
    // an explicit null. A client has to be able to tell that null from the missing key checked on
    // "Mobile banking app" below.
    expect(ecommerce?.['display_code']).toBe('KO-E');
    expect(ecommerce?.['project']).toHaveProperty('display_code', null);
    expect(byName('Mobile banking app')?.['project']).not.toHaveProperty('display_code');
    // The blank name must arrive untrimmed, so that clients meet a display name that is present
    // but has nothing to show.
    expect(byName('Spring campaign')?.['project']).toHaveProperty('display_name', '   ');
    expect(byName('Harbour Bank client time')?.['project']).toHaveProperty(
      'project_kind',
      'airtable_client_time_bucket',
    );
  });

  it('pages with per_page and page, reporting totals on every page', async () => {
    const client = serviceTestClient(service);
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) =>
        (
          await client.get(
            `/api/v2/project_assignments?is_active=true&can_track_time=true&per_page=4&page=${page}`,
          )
        ).json<{ project_assignments: Items; total_pages: number; total_entries: number }>(),
      ),
    );
    // Nine assignments at four per page fill two pages and leave one row for the third.
    expect(pages.map((p) => p.project_assignments.length)).toEqual([4, 4, 1]);
    expect(pages.every((p) => p.total_pages === 3 && p.total_entries === 9)).toBe(true);
    // Nine distinct ids across the pages show that no row is repeated or skipped at a page
    // boundary.
    const ids = pages.flatMap((p) => p.project_assignments.map((a) => a['id']));
    expect(new Set(ids).size).toBe(9);
  });

  it('answers the web 404 page for assignments on an older service, while projects still list', async () => {
    // Only the assignments route is switched off. The 404 must be the web page's text and not a
    // JSON error, which is how a client can tell a missing endpoint from a missing record.
    service.setOlder({ noAssignmentsEndpoint: true });
    const client = serviceTestClient(service);
    const missing = await client.get(`/api/v2/project_assignments${query}`);
    expect(missing.status).toBe(404);
    expect(missing.text).toContain('This page could not be found');
    const projects = (
      await client.get('/api/v2/projects?is_active=true&per_page=2000&page=1')
    ).json<{
      projects: Items;
    }>();
    // Ten and not nine: the project list has no tracking filter, so "Support retainer" is included
    // and only the inactive "Legacy website" drops out.
    expect(projects.projects).toHaveLength(10);
    expect(projects.projects[0]).toMatchObject({
      name: 'Mobile banking app',
      client: { name: 'Harbour Bank' },
    });
  });

  it('refuses a malformed filter or page size', async () => {
    const client = serviceTestClient(service);
    expect((await client.get('/api/v2/projects?is_active=yes')).status).toBe(422);
    expect((await client.get('/api/v2/projects?per_page=0')).status).toBe(422);
    // A page size above the limit is lowered to 2000 and answered, unlike zero, which is refused.
    expect((await client.get('/api/v2/projects?per_page=5000')).json()['per_page']).toBe(2000);
  });
});

describe('tasks', () => {
  it('lists the tasks of one project with rates, and leaves the rate key out for internal work', async () => {
    const client = serviceTestClient(service);
    const projects = service.data.projects(service.companyId);
    const ecommerce = projects.find((p) => p.name === 'E-commerce replatform');
    const operations = projects.find((p) => p.name === 'Operations');
    // A project missing from the seed would send an empty `project_id`, which lists the tasks of
    // all the company's projects, so the exact name list below would fail.
    const tasksOf = async (id: string | undefined) =>
      (
        await client.get(`/api/v2/tasks?project_id=${id ?? ''}&is_active=true&per_page=2000&page=1`)
      ).json<{ tasks: Items }>().tasks;
    const clientTasks = await tasksOf(ecommerce?.id);
    expect(clientTasks.map((t) => t['name'])).toEqual([
      'Design',
      'Development',
      'Project management',
      'Meetings',
    ]);
    // 105 EUR is the design rate of the seed's EUR table, which the Kestrel Outdoor projects use.
    expect(clientTasks[0]).toMatchObject({
      billable_by_default: true,
      effective_billable_rate: 105,
      currency: 'EUR',
    });
    // Meetings carry a null rate, so the key is present. The internal tasks below have no such key
    // at all, and `not.toHaveProperty` tells the two apart.
    expect(clientTasks[3]).toMatchObject({
      billable_by_default: false,
      effective_billable_rate: null,
    });
    const internal = await tasksOf(operations?.id);
    expect(internal[0]).not.toHaveProperty('effective_billable_rate');
    expect(internal[0]).toHaveProperty('currency', 'GBP');
  });

  it('answers 404 for a project of another account', async () => {
    const answer = await serviceTestClient(service).get('/api/v2/tasks?project_id=99999');
    expect(answer.status).toBe(404);
    expect(answer.json()['message']).toBe('Project not found.');
  });
});
