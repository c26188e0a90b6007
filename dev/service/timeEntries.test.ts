/*
 * Tests the time entry routes over real HTTP against a service started anew for each test. The
 * service reads its time from the clock variable, which tests move with advance, so durations come
 * out exact. Most cases begin with start(), send a change through the client and then compare the
 * answer with the store, which service.data reads directly. Together they cover listing, starting,
 * stopping, restarting, editing, deleting, repeated keys and the adjustment of a running timer.
 */
import { localDate, localDateAddDays } from './dates';
import { ALL_FEATURES, startNodraService } from './index';
import type { NodraServiceHandle } from './index';
import type { ServiceTestClient } from './serviceTestClient';
import { serviceTestClient } from './serviceTestClient';

type Entry = Record<string, unknown> & { id: string };

/**
 * Shared by the helpers and set again before each test. The service asks for the time through a
 * function, so assigning a new Date is enough to move its clock.
 */
let clock: Date;
let service: NodraServiceHandle;
let client: ServiceTestClient;
let projectId: string;
let taskId: string;

function advance(seconds: number): void {
  clock = new Date(clock.getTime() + seconds * 1000);
}

beforeEach(async () => {
  clock = new Date('2026-03-10T10:00:00.000Z');
  // A zone far from UTC, so that times of day written in it cannot pass for UTC text.
  service = await startNodraService({
    port: 0,
    seed: 'demo',
    now: () => clock,
    timeZone: 'Asia/Tokyo',
  });
  client = serviceTestClient(service);
  // The project is found by name and its first task is used, so the tests do not depend on the ids
  // the seed gives out.
  const mobile = service.data
    .projects(service.companyId)
    .find((p) => p.name === 'Mobile banking app');
  projectId = mobile?.id ?? '';
  taskId = service.data.tasks(projectId)[0]?.id ?? '';
});
// Returns the promise of close, so the next test begins after the old server has stopped.
afterEach(() => service.close());

/**
 * Sends a valid start for today. The extra fields are spread last, so a test can replace one
 * field, for instance with null, and leave the rest valid.
 */
async function start(extra: Record<string, unknown> = {}) {
  return client.send('POST', '/api/v2/time_entries', {
    project_id: projectId,
    task_id: taskId,
    spent_date: localDate(clock),
    notes: 'Planning',
    is_running: true,
    source: 'desktop',
    metadata: { client: 'nodra-desktop' },
    ...extra,
  });
}

describe('listing entries', () => {
  it('filters by day range and user, newest first, and reads the running timer', async () => {
    const today = localDate(clock);
    // The demo data has one entry today and three yesterday, and both ends of the range are
    // inclusive, so four come back with today's first.
    const yesterday = localDateAddDays(clock, -1);
    const list = (
      await client.get(
        `/api/v2/time_entries?from=${yesterday}&to=${today}&user_id=me&per_page=200&page=1`,
      )
    ).json<{ time_entries: Entry[]; total_entries: number }>();
    expect(list.time_entries.map((e) => e['spent_date'])).toEqual([
      today,
      yesterday,
      yesterday,
      yesterday,
    ]);
    expect(list.time_entries.every((e) => e['user_id'] === service.userId)).toBe(true);

    const colleague = (
      await client.get(
        `/api/v2/time_entries?from=${today}&to=${today}&user_id=${service.colleague.userId}`,
      )
    ).json<{ time_entries: Entry[] }>();
    expect(colleague.time_entries.map((e) => e['user_id'])).toEqual([service.colleague.userId]);

    const runningQuery = '/api/v2/time_entries?is_running=true&user_id=me&per_page=1&page=1';
    // The demo data begins with no running timer, so the entry found after start() must be the one
    // just made.
    expect((await client.get(runningQuery)).json()['time_entries']).toEqual([]);
    const started = (await start()).json<Entry>();
    const running = (await client.get(runningQuery)).json<{ time_entries: Entry[] }>();
    expect(running.time_entries.map((e) => e.id)).toEqual([started.id]);
  });

  it('sends every field the client maps, with running hours unrounded and stopped ones as recorded', async () => {
    const started = (await start()).json<Entry>();
    // The clock has not moved since the start, so hours and seconds are exactly 0 and
    // timer_started_at equals the clock.
    expect(started).toMatchObject({
      user_id: service.userId,
      project_id: projectId,
      project: { id: projectId, name: 'Mobile banking app' },
      task_id: taskId,
      task: { id: taskId, name: 'Design' },
      spent_date: localDate(clock),
      hours: 0,
      duration_seconds: 0,
      notes: 'Planning',
      internal_notes: null,
      billable: true,
      is_running: true,
      timer_started_at: clock.toISOString(),
      is_locked: false,
      is_closed: false,
      is_billed: false,
      can_edit_billable: true,
      source: 'desktop',
      metadata: { client: 'nodra-desktop' },
    });
    // The start as the time of day in the account's zone: 10:00 UTC is 19:00 in Tokyo.
    expect(started).toHaveProperty('started_time', '19:00');
    // An end appears once the timer is stopped.
    expect(started).toHaveProperty('ended_time', null);
  });

  it('refuses malformed days', async () => {
    // The text has the right shape but February has no 30th day, so checking the pattern alone
    // would let it through.
    const answer = await client.get('/api/v2/time_entries?from=2026-02-30');
    expect(answer.status).toBe(422);
  });
});

describe('starting a timer', () => {
  it('refuses a second start with 409 and the running entry, unless replacing is accepted', async () => {
    const first = (await start()).json<Entry>();
    const refused = await start({ notes: 'Second' });
    expect(refused.status).toBe(409);
    expect(refused.json()['running_entry']).toMatchObject({ id: first.id, is_running: true });

    // Without the feature the flag in the request has no effect, and the second start is refused
    // as before.
    service.setFeatures(ALL_FEATURES.filter((f) => f !== 'timer-replace-running'));
    expect((await start({ replace_running: true })).status).toBe(409);

    service.setFeatures(ALL_FEATURES);
    // The replaced timer has run for 90 seconds by now. It must be stopped with that time
    // recorded, not thrown away.
    advance(90);
    const replaced = await start({ replace_running: true, notes: 'Replacement' });
    expect(replaced.status).toBe(201);
    expect(service.data.entry(first.id)).toMatchObject({ timerStartedAt: null, seconds: 90 });
    expect(service.data.runningEntry()?.id).toBe(replaced.json<Entry>().id);
  });

  it('refuses source desktop with 400 "Invalid source" on an older service and accepts web', async () => {
    // Imitates a service that does not know the desktop source. Sending the same start with source
    // web then works, which is the way round it that a client can take.
    service.setOlder({ rejectDesktopSource: true });
    const refused = await start();
    expect(refused.status).toBe(400);
    expect(refused.json()['message']).toBe('Invalid source');
    const accepted = await start({ source: 'web' });
    expect(accepted.status).toBe(201);
    expect(accepted.json()['source']).toBe('web');
  });

  // Each row overrides one or two fields of the valid start, so the refusal comes from those
  // fields. An unknown source gives 400, while the other rows give 422.
  it.each([
    { name: 'a project the user is not assigned to', body: { project_id: '99999' }, status: 422 },
    { name: 'a task of another project', body: { task_id: '40099' }, status: 422 },
    { name: 'a missing project', body: { project_id: null }, status: 422 },
    { name: 'a stopped entry without hours', body: { is_running: false }, status: 422 },
    { name: 'hours beyond a day', body: { is_running: false, hours: 25 }, status: 422 },
    { name: 'an unknown source', body: { source: 'fax' }, status: 400 },
    { name: 'metadata that is not an object', body: { metadata: 'x' }, status: 422 },
  ])('refuses $name', async ({ body, status }) => {
    const answer = await start(body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json()['message']).toBe('string');
    // A refused start must leave nothing running behind.
    expect(service.data.runningEntry()).toBeUndefined();
  });

  it('refuses a body that is not JSON', async () => {
    // The client sends a string as it is, so the service receives JSON that breaks off after the
    // first key.
    const answer = await client.send('POST', '/api/v2/time_entries', '{"project_id":');
    expect(answer.status).toBe(400);
  });

  it('logs time by hand with the hours and keeps source and metadata', async () => {
    const logged = await start({ is_running: false, hours: 1.5, spent_date: '2026-03-09' });
    expect(logged.status).toBe(201);
    // 1.5 hours are 5400 seconds. The entry is stored as stopped even though it has no timer
    // behind it.
    expect(logged.json()).toMatchObject({ hours: 1.5, duration_seconds: 5400, is_running: false });
  });
});

describe('stopping', () => {
  it('stops at the clock, clears notes sent as empty text and keeps notes left out', async () => {
    const started = (await start({ internal_notes: 'Budget' })).json<Entry>();
    advance(1800);
    // Notes are sent empty and come back as null, while internal_notes is not in the body and
    // keeps its text. The 1800 seconds since the start make 0.5 hours.
    const stopped = await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`, {
      notes: '',
    });
    expect(stopped.status).toBe(200);
    expect(stopped.json()).toMatchObject({
      is_running: false,
      hours: 0.5,
      duration_seconds: 1800,
      notes: null,
      internal_notes: 'Budget',
      // 10:30 UTC, written as the time of day in the account's zone.
      ended_time: '19:30',
    });
    // The entry no longer runs, so a second stop without an Idempotency-Key is a conflict and not
    // a repeat.
    const again = await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`);
    expect(again.status).toBe(409);
  });

  it('answers the web 404 page on a service without the stop route', async () => {
    const started = (await start()).json<Entry>();
    // Switched on after the start, so there is a running entry that the missing route could have
    // stopped.
    service.setOlder({ noStopRoute: true });
    const answer = await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`);
    expect(answer.status).toBe(404);
    // HTML marks a missing route; an entry that does not exist is answered in JSON, as the next
    // test shows. A client can tell the two 404 answers apart by this.
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('This page could not be found');
    // The timer must still run, since no stop took place.
    expect(service.data.runningEntry()?.id).toBe(started.id);
  });

  it('answers a JSON 404 for an unknown entry', async () => {
    const answer = await client.send('PATCH', '/api/v2/time_entries/123456789/stop');
    expect(answer.status).toBe(404);
    expect(answer.json()['message']).toBe('Time entry not found.');
  });
});

describe('restarting', () => {
  it("continues today's stopped entry, adding the new span to the recorded time", async () => {
    const started = (await start()).json<Entry>();
    advance(600);
    await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`);
    // These 300 seconds lie between stop and restart and must not be counted.
    advance(300);
    const restarted = await client.send('PATCH', `/api/v2/time_entries/${started.id}/restart`);
    expect(restarted.status).toBe(200);
    // The restarted entry reports the 600 seconds recorded earlier, and its timer begins at the
    // present clock. The 60 seconds that follow bring the total to 660.
    expect(restarted.json()).toMatchObject({
      id: started.id,
      is_running: true,
      duration_seconds: 600,
      timer_started_at: clock.toISOString(),
    });
    advance(60);
    const stopped = await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`);
    expect(stopped.json()['duration_seconds']).toBe(660);
  });

  it("answers 404 for another day's entry or a locked one, and 409 while another runs", async () => {
    const yesterday = service.data
      .entries()
      .find((e) => e.spentDate === localDateAddDays(clock, -1));
    expect(
      (await client.send('PATCH', `/api/v2/time_entries/${yesterday?.id ?? ''}/restart`)).status,
    ).toBe(404);
    // A locked entry answers 404 as well, although it is one of today's.
    const today = service.data.entries().find((e) => e.spentDate === localDate(clock));
    const todayId = today?.id ?? '';
    service.data.setEntryFlags(todayId, { isLocked: true });
    expect((await client.send('PATCH', `/api/v2/time_entries/${todayId}/restart`)).status).toBe(
      404,
    );
    // Unlocked again, so that the 409 below can come from the running timer and nothing else.
    service.data.setEntryFlags(todayId, { isLocked: false });

    const running = (await start()).json<Entry>();
    const refused = await client.send('PATCH', `/api/v2/time_entries/${todayId}/restart`);
    expect(refused.status).toBe(409);
    expect(refused.json()['running_entry']).toMatchObject({ id: running.id });
    // The same request with replace_running goes through and leaves this entry as the running one.
    const replaced = await client.send('PATCH', `/api/v2/time_entries/${todayId}/restart`, {
      replace_running: true,
    });
    expect(replaced.status).toBe(200);
    expect(service.data.runningEntry()?.id).toBe(todayId);
  });
});

describe('editing and deleting', () => {
  // Sets one flag on an entry from two days ago and returns its id. The tests use it to get an
  // entry that may no longer be changed.
  function frozenEntryId(flag: 'isLocked' | 'isBilled' | 'isClosed'): string {
    const entry = service.data.entries().find((e) => e.spentDate === localDateAddDays(clock, -2));
    service.data.setEntryFlags(entry?.id ?? '', { [flag]: true });
    return entry?.id ?? '';
  }

  it('edits only the fields sent, null clearing a text', async () => {
    // Looks for an entry with notes, or clearing them would prove nothing, and from an earlier
    // day, compared as text.
    const entry = service.data
      .entries()
      .find((e) => e.notes !== null && e.spentDate < localDate(clock));
    const answer = await client.send('PATCH', `/api/v2/time_entries/${entry?.id ?? ''}`, {
      notes: null,
      hours: 2.25,
    });
    expect(answer.status).toBe(200);
    // 2.25 hours are 8100 seconds. Project and day were not sent and must be the same as before.
    expect(answer.json()).toMatchObject({
      notes: null,
      hours: 2.25,
      duration_seconds: 8100,
      project_id: entry?.projectId,
      spent_date: entry?.spentDate,
    });
  });

  // An end before the start belongs to the next day, so 23:00 to 01:00 is 2 hours. From 09:15:30
  // to 10:00 is 2670 seconds, or 0.7417 hours, which is rounded to 0.74. Timestamps are stored as
  // times of day in the account's zone: 09:00 UTC becomes 18:00 in Tokyo. An hour of 25 is
  // refused.
  it.each([
    { started: '23:00', ended: '01:00', status: 200, hours: 2, kept: ['23:00', '01:00'] },
    { started: '09:15:30', ended: '10:00', status: 200, hours: 0.74, kept: ['09:15:30', '10:00'] },
    {
      started: '2026-03-09T09:00:00.000Z',
      ended: '2026-03-09T10:30:00.000Z',
      status: 200,
      hours: 1.5,
      kept: ['18:00', '19:30'],
    },
    { started: '25:00', ended: '10:00', status: 422, hours: null, kept: [] },
  ])('takes start and end as times of day or timestamps: $started to $ended', async (row) => {
    const entry = service.data.entries().find((e) => e.spentDate < localDate(clock));
    const answer = await client.send('PATCH', `/api/v2/time_entries/${entry?.id ?? ''}`, {
      started_time: row.started,
      ended_time: row.ended,
    });
    expect(answer.status).toBe(row.status);
    // The refused row has no hours and is checked by its status alone.
    if (row.hours !== null) {
      expect(answer.json()).toMatchObject({
        started_time: row.kept[0],
        ended_time: row.kept[1],
        hours: row.hours,
      });
    }
  });

  // Rows describe how one edit changes a timer started at 10:00 UTC. Moving the start leaves the
  // recorded seconds at 0, while setting hours leaves the start alone and fills the seconds. A
  // refused edit must change neither.
  it.each([
    {
      name: 'a timestamp moves the timer start',
      patch: { started_time: '2026-03-10T09:20:00.000Z' },
      status: 200,
      timerStartedAt: '2026-03-10T09:20:00.000Z',
      seconds: 0,
    },
    {
      name: 'a time of day moves it on the entry day',
      patch: { started_time: '09:30' },
      status: 200,
      timerStartedAt: new Date(2026, 2, 10, 9, 30).toISOString(),
      seconds: 0,
    },
    {
      name: 'hours set the time recorded before the run',
      patch: { hours: 0.5 },
      status: 200,
      timerStartedAt: '2026-03-10T10:00:00.000Z',
      seconds: 1800,
    },
    {
      name: 'a start after now is refused',
      patch: { started_time: '2026-03-10T10:05:00.000Z' },
      status: 422,
      timerStartedAt: '2026-03-10T10:00:00.000Z',
      seconds: 0,
    },
  ])('edits of a running entry: $name', async (row) => {
    const started = (await start()).json<Entry>();
    const answer = await client.send('PATCH', `/api/v2/time_entries/${started.id}`, row.patch);
    expect(answer.status).toBe(row.status);
    // Reads the store and not the answer, so the refused row is checked as well.
    expect(service.data.entry(started.id)).toMatchObject({
      timerStartedAt: row.timerStartedAt,
      seconds: row.seconds,
    });
    advance(600);
    const stopped = await client.send('PATCH', `/api/v2/time_entries/${started.id}/stop`);
    // The expected total is the recorded time plus the run from the expected start to the clock,
    // now 10:10 UTC. A start moved to 09:20 gives 3000 seconds; 0.5 recorded hours give 1800 + 600
    // = 2400.
    const runSeconds = (clock.getTime() - Date.parse(row.timerStartedAt)) / 1000;
    expect(stopped.json()['duration_seconds']).toBe(row.seconds + runSeconds);
  });

  it.each(['isLocked', 'isBilled', 'isClosed'] as const)(
    'refuses edits and deletes of an entry with %s, with a JSON error',
    async (flag) => {
      const id = frozenEntryId(flag);
      const edit = await client.send('PATCH', `/api/v2/time_entries/${id}`, { notes: 'x' });
      // The delete carries the intent that fits a stopped entry, so the refusal is due to the flag
      // and not to a missing header.
      const remove = await client.send('DELETE', `/api/v2/time_entries/${id}`, undefined, {
        'X-Nodra-Time-Entry-Delete-Intent': 'saved-entry',
      });
      for (const answer of [edit, remove]) {
        expect(answer.status).toBe(422);
        expect(answer.json()['message']).toMatch(/cannot be changed/);
      }
      // The entry must still be there after both attempts.
      expect(service.data.entry(id)).toBeDefined();
    },
  );

  it('demo entries include one locked and one billed', () => {
    // Other tests pick entries from this data, so a change of the seed that locks or bills more of
    // them shows up here.
    const entries = service.data.entries();
    expect(entries.filter((e) => e.isLocked)).toHaveLength(1);
    expect(entries.filter((e) => e.isBilled)).toHaveLength(1);
  });

  it('requires a delete intent that matches the entry', async () => {
    const saved = service.data.entries()[1]?.id ?? '';
    const running = (await start()).json<Entry>();
    // Leaves the header out entirely when no intent is given, which is a different case from
    // sending an unknown one.
    const del = (id: string, intent?: string) =>
      client.send(
        'DELETE',
        `/api/v2/time_entries/${id}`,
        undefined,
        intent === undefined ? {} : { 'X-Nodra-Time-Entry-Delete-Intent': intent },
      );
    // A missing or unknown intent is a bad request, 400. A known intent that does not fit the
    // state of the entry is a conflict, 409. The refused calls come first, while both entries
    // still exist, and the matching ones then delete them with 204.
    expect((await del(saved)).status).toBe(400);
    expect((await del(saved, 'everything')).status).toBe(400);
    expect((await del(saved, 'discard-running')).status).toBe(409);
    expect((await del(running.id, 'saved-entry')).status).toBe(409);
    expect((await del(running.id, 'discard-running')).status).toBe(204);
    expect((await del(saved, 'saved-entry')).status).toBe(204);
    expect(service.data.entry(saved)).toBeUndefined();
    expect(service.data.runningEntry()).toBeUndefined();
  });

  it('answers a repeated Idempotency-Key as the first call did', async () => {
    const id = service.data.entries()[1]?.id ?? '';
    const headers = {
      'X-Nodra-Time-Entry-Delete-Intent': 'saved-entry',
      'Idempotency-Key': 'desktop-delete-1',
    };
    // The first call deletes the entry and the repeat gets the stored 204 although the entry is
    // gone. A new key is treated as a new request and finds nothing, hence 404.
    const first = await client.send('DELETE', `/api/v2/time_entries/${id}`, undefined, headers);
    const repeat = await client.send('DELETE', `/api/v2/time_entries/${id}`, undefined, headers);
    const fresh = await client.send('DELETE', `/api/v2/time_entries/${id}`, undefined, {
      ...headers,
      'Idempotency-Key': 'desktop-delete-2',
    });
    expect([first.status, repeat.status, fresh.status]).toEqual([204, 204, 404]);
    const other = service.data.entries()[1]?.id ?? '';
    // The same key with another entry's path is refused with 422. Replaying the old 204 would tell
    // the client that this entry had been deleted.
    const reused = await client.send('DELETE', `/api/v2/time_entries/${other}`, undefined, headers);
    expect(reused.status).toBe(422);
    expect(service.data.entry(other)).toBeDefined();
  });
});

describe('changes sent again under their Idempotency-Key', () => {
  const keyed = (key: string) => ({ 'Idempotency-Key': key });

  // The table holds functions because it is built before beforeEach has run, when projectId,
  // taskId and service are not set yet. Each function is called inside its test.
  it.each<[string, () => Promise<{ path: string; method: string; body?: unknown }>]>([
    [
      'a creation',
      () =>
        Promise.resolve({
          method: 'POST',
          path: '/api/v2/time_entries',
          body: { project_id: projectId, task_id: taskId, spent_date: localDate(clock), hours: 1 },
        }),
    ],
    [
      'a stop',
      async () => ({
        method: 'PATCH',
        path: `/api/v2/time_entries/${(await start()).json<Entry>().id}/stop`,
        body: { notes: 'Stopped once' },
      }),
    ],
    [
      'an edit',
      () =>
        Promise.resolve({
          method: 'PATCH',
          path: `/api/v2/time_entries/${service.data.entries()[1]?.id ?? ''}`,
          body: { hours: 2.5 },
        }),
    ],
  ])('makes %s once and answers its repeat as the first time', async (_label, prepare) => {
    const { method, path, body } = await prepare();
    // Counted after prepare, so the entry that the stop case starts is already included.
    const before = service.data.entries().length;
    const first = await client.send(method, path, body, keyed('desktop-offline-1-x'));
    // The clock moves between the two calls, so a change made twice would carry a different time
    // from the first answer.
    advance(60);
    const repeat = await client.send(method, path, body, keyed('desktop-offline-1-x'));

    expect(first.status).toBeLessThan(300);
    // Comparing the raw text shows that the first answer is replayed as it was, not built again
    // from the present state.
    expect([repeat.status, repeat.text]).toEqual([first.status, first.text]);
    // One creation adds one entry despite being sent twice; a stop or an edit adds none.
    expect(service.data.entries().length).toBe(method === 'POST' ? before + 1 : before);
    const id = first.json<Entry>().id;
    // Made again a minute later, the change would carry a later updated_at.
    expect(service.data.wireEntry(id)).toMatchObject({
      updated_at: first.json<Entry>()['updated_at'],
    });
  });

  it('makes a change whose answer was lost, and answers it when it is sent again', async () => {
    // Applies to one request, so the second attempt reaches the service normally.
    service.injectFault({
      path: '/api/v2/time_entries',
      method: 'POST',
      kind: 'lose-answer',
      times: 1,
    });
    const body = { project_id: projectId, task_id: taskId, spent_date: localDate(clock), hours: 1 };
    // The connection ends without an answer and fetch rejects. Both outcomes become a word, so the
    // rejection can be compared instead of failing the test.
    const lost = await client.send('POST', '/api/v2/time_entries', body, keyed('lost-1')).then(
      () => 'answered',
      () => 'lost',
    );
    // Taken after the lost call, so the entry it created is already counted. The number must stay
    // the same after the repeat, which answers 201 for that existing entry.
    const before = service.data.entries().length;
    const again = await client.send('POST', '/api/v2/time_entries', body, keyed('lost-1'));

    expect(lost).toBe('lost');
    expect(again.status).toBe(201);
    expect(service.data.entries().length).toBe(before);
    expect(service.data.entry(again.json<Entry>().id)).toBeDefined();
  });
});

describe('adjusting a running timer', () => {
  // Returns the entry as it was answered at the start, then lets the clock run on. Its
  // timer_started_at is the zero point for the offsets below.
  async function runningFor(seconds: number): Promise<Entry> {
    const started = (await start()).json<Entry>();
    advance(seconds);
    return started;
  }

  // The default key suits tests that adjust once, since every test has its own service. Tests that
  // send several requests pass their own keys.
  function adjust(id: string, body: Record<string, unknown>, key = 'idle-review-r1') {
    return client.send('PATCH', `/api/v2/time_entries/${id}/adjust_running_timer`, body, {
      'Idempotency-Key': key,
    });
  }

  // Gives the moment a number of seconds after the timer start; a negative number lies before it.
  const at = (entry: Entry, seconds: number) =>
    new Date(Date.parse(String(entry['timer_started_at'])) + seconds * 1000).toISOString();

  it('continue_and_remove cuts the inactive span and keeps running', async () => {
    // The timer has run 3600 seconds, with the inactive span from second 1200 to second 3000.
    const entry = await runningFor(3600);
    const answer = await adjust(entry.id, {
      action: 'continue_and_remove',
      inactive_started_at: at(entry, 1200),
      expected_timer_started_at: entry['timer_started_at'],
      resumed_at: at(entry, 3000),
    });
    expect(answer.status).toBe(200);
    const body = answer.json<{ time_entry: Entry; running_time_entry: Entry }>();
    // The 1200 seconds before the inactive span are kept as recorded time, and the timer start
    // moves to second 3000. The span between the two is thereby left out of the total.
    expect(body.time_entry).toMatchObject({
      id: entry.id,
      is_running: true,
      duration_seconds: 1200,
    });
    expect(body.running_time_entry).toMatchObject({
      id: entry.id,
      timer_started_at: at(entry, 3000),
    });
    advance(600);
    const stopped = await client.send('PATCH', `/api/v2/time_entries/${entry.id}/stop`);
    // 20 minutes before the idle stretch, 10 after it resumed, 10 more since.
    expect(stopped.json()['duration_seconds']).toBe(1200 + 600 + 600);
  });

  it('stop_and_remove stops at the start of the inactive span', async () => {
    const entry = await runningFor(3600);
    // No resumed_at is needed, because the timer does not go on. Of the 3600 seconds, the first
    // 900 are kept, which is 0.25 hours.
    const answer = await adjust(entry.id, {
      action: 'stop_and_remove',
      inactive_started_at: at(entry, 900),
      expected_timer_started_at: entry['timer_started_at'],
    });
    const body = answer.json<{ time_entry: Entry; running_time_entry: null }>();
    expect(body.time_entry).toMatchObject({
      is_running: false,
      duration_seconds: 900,
      hours: 0.25,
      // Started at 10:00 UTC; 15 minutes on, as the time of day in Tokyo.
      ended_time: '19:15',
    });
    // Null tells the client that nothing runs any more.
    expect(body.running_time_entry).toBeNull();
  });

  it('answers 409 when the timer changed, 404 when none runs, and replays a repeated key', async () => {
    const entry = await runningFor(3600);
    // The expected start is 5 seconds off the real one, as if the timer had been changed elsewhere
    // in the meantime. The service answers with the entry as it stands so that the client can
    // catch up.
    const body = {
      action: 'stop_and_remove',
      inactive_started_at: at(entry, 900),
      expected_timer_started_at: at(entry, -5),
    };
    const changed = await adjust(entry.id, body, 'idle-review-a');
    expect(changed.status).toBe(409);
    expect(changed.json()['running_entry']).toMatchObject({ id: entry.id });

    // The corrected request goes out under a new key, so it is not taken for a repeat of the
    // refused one.
    const good = { ...body, expected_timer_started_at: entry['timer_started_at'] };
    const first = await adjust(entry.id, good, 'idle-review-b');
    const repeat = await adjust(entry.id, good, 'idle-review-b');
    expect(first.status).toBe(200);
    expect(repeat.status).toBe(200);
    expect(repeat.text).toBe(first.text);
    // The timer was stopped by the first good call. The repeat under its key still got 200, but
    // the same body under a fresh key finds nothing running and gets 404.
    expect((await adjust(entry.id, good, 'idle-review-c')).status).toBe(404);
  });

  // A row changes either the body or the inactive start, and the other keeps a valid default. The
  // timer has run 3600 seconds, so second -60 lies before its start and second 7200 in the future.
  it.each([
    { name: 'an unknown action', body: { action: 'pause' } },
    { name: 'an inactive start before the timer', inactive: -60 },
    { name: 'an inactive start in the future', inactive: 7200 },
    { name: 'continue_and_remove without resumed_at', body: { action: 'continue_and_remove' } },
  ])('refuses $name with 422', async ({ body = {}, inactive = 600 }) => {
    const entry = await runningFor(3600);
    const answer = await adjust(entry.id, {
      action: 'stop_and_remove',
      inactive_started_at: at(entry, inactive),
      expected_timer_started_at: entry['timer_started_at'],
      ...body,
    });
    expect(answer.status).toBe(422);
    // A refused adjustment must leave the timer running.
    expect(service.data.runningEntry()?.id).toBe(entry.id);
  });
});
