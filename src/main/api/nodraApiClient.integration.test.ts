/*
 * Runs the real client over HTTP against a local development service, so routes, headers, bodies
 * and mapping are tested together. One service lives for the whole run and is reset before each
 * test, while each test builds its own client. Assertions look at three places: what the client
 * returns, the requests the service recorded, and the service's stored data. The last two groups
 * switch off routes or inject faults to exercise the client's fallbacks and error kinds.
 */
import type { NodraServiceHandle } from '../../../dev/service';
import { ALL_FEATURES, startNodraService } from '../../../dev/service';
import { isDesktopError, localDateString } from '../../shared';
import type { TimeEntrySummary } from '../../shared';
import { fixedCredentials } from './httpClient';
import { NodraApiClient } from './nodraApiClient';

let service: NodraServiceHandle;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start.
  service = await startNodraService({ port: 0, seed: 'demo' });
});

afterAll(async () => {
  await service.close();
});

// Older-service switches and faults would otherwise carry over into the next test. Emptying the
// request log lets tests address requests by index from their own start.
beforeEach(() => {
  service.seed('demo');
  service.setOlder({});
  service.setFeatures(ALL_FEATURES);
  service.clearFaults();
  service.clearRequests();
});

/**
 * A client remembers things between calls, such as a rate-limit pause or a refused desktop source,
 * so sharing one would let tests affect each other. Its base URL and key are read from the
 * service, so call this only once the service has started.
 */
function newClient(): NodraApiClient {
  return new NodraApiClient({
    baseUrl: service.baseUrl,
    credentials: fixedCredentials({ token: service.apiKey, companyId: service.companyId }),
    clientVersion: '1.2.3',
  });
}

/**
 * Sends its own list requests, which land in the service's log. Tests that compare the whole log
 * must clear it afterwards. It throws when the seed lacks data, so the failure names the cause
 * instead of surfacing later as an undefined id.
 */
async function firstTrackable(
  client: NodraApiClient,
): Promise<{ projectId: string; taskId: string }> {
  const project = (await client.listTrackableProjects()).find((p) => p.canTrackTime);
  if (!project) throw new Error('the demo seed has no trackable project');
  const task = (await client.listTasks(project.id))[0];
  if (!task) throw new Error(`project ${project.id} has no task`);
  return { projectId: project.id, taskId: task.id };
}

/**
 * Bodies of the create requests in the order they were sent. Refused creates are included, which
 * the test of the refused desktop source relies on.
 */
function createdBodies(): ReadonlyArray<Record<string, unknown>> {
  return service.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/v2/time_entries')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

describe('NodraApiClient against the local service', () => {
  it('reads the user, announces the features and sends the desktop headers', async () => {
    const client = newClient();
    const me = await client.getMe();
    expect(me).toMatchObject({ id: service.userId, company: { id: service.companyId } });
    // Sorted on both sides because only membership matters, not the order of the set.
    expect([...client.features].sort()).toEqual([...ALL_FEATURES].sort());
    expect(service.requests[0]?.headers).toMatchObject({
      'x-nodra-client': 'desktop',
      'x-nodra-client-version': '1.2.3',
      'nodra-account-id': service.companyId,
    });
  });

  it('reads trackable projects in display order and the tasks of one', async () => {
    const client = newClient();
    const projects = await client.listTrackableProjects();
    expect(projects.length).toBeGreaterThan(3);
    // The query is compared as a list of pairs, so the order counts too, with page at the end.
    expect(service.requests[0]?.query).toEqual([
      ['is_active', 'true'],
      ['can_track_time', 'true'],
      ['per_page', '2000'],
      ['page', '1'],
    ]);
    expect(projects.some((p) => p.projectKind === 'airtable_client_time_bucket')).toBe(true);
    // The in check tells a code that is present but null from one that is absent.
    expect(projects.some((p) => 'displayCode' in p && p.displayCode === null)).toBe(true);
    const tasks = await client.listTasks(projects[0]?.id ?? '');
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks) expect(typeof task.billableByDefault).toBe('boolean');
  });

  // The steps build on one entry and must stay in this order: the restart needs the stopped entry,
  // and the discard needs it running again. The id stays the same throughout.
  it('starts, reads, stops, restarts and discards a timer', async () => {
    const client = newClient();
    const combo = await firstTrackable(client);
    const started = await client.startTimer({ ...combo, notes: '  Integration  ' });
    expect(started).toMatchObject({
      ...combo,
      isRunning: true,
      notes: 'Integration',
      source: 'desktop',
    });
    expect(createdBodies()[0]).toMatchObject({
      replace_running: true,
      metadata: { client: 'nodra-desktop' },
    });

    const running = await client.getRunningTimer();
    expect(running?.id).toBe(started.id);

    // An empty text clears the notes to null, while the internal notes are trimmed and kept.
    const stopped = await client.stopTimer(started, '', ' Internal ');
    expect(stopped).toMatchObject({
      id: started.id,
      isRunning: false,
      notes: null,
      internalNotes: 'Internal',
    });
    await expect(client.getRunningTimer()).resolves.toBeNull();

    const today = await client.listTodayEntries(service.userId);
    expect(today.map((e) => e.id)).toContain(started.id);
    const recent = await client.listRecentEntries(service.userId);
    // Today's entries are expected to fall within the recent range, so the recent list cannot be
    // shorter.
    expect(recent.length).toBeGreaterThanOrEqual(today.length);

    const restarted = await client.restartTimer({ id: started.id }, stopped);
    expect(restarted).toMatchObject({ id: started.id, isRunning: true });

    await client.discardTimer(restarted.id);
    await expect(client.getRunningTimer()).resolves.toBeNull();
    // Having no running timer would also be true of a stopped entry; looking into the stored data
    // proves that it was removed.
    expect(service.data.entry(started.id)).toBeUndefined();
  });

  it('gives a conflict carrying the running entry when the service may not replace it', async () => {
    // Leaves just one feature announced, so the second start is refused instead of replacing the
    // first timer.
    service.setFeatures(['time-entry-safe-delete']);
    const client = newClient();
    const combo = await firstTrackable(client);
    const first = await client.startTimer(combo);
    // Turns the rejection into a value so that several properties can be checked. Had the start
    // succeeded, the entry would fail the isDesktopError check.
    const error = await client.startTimer(combo).catch((e: unknown) => e);
    expect(isDesktopError(error)).toBe(true);
    expect(error).toMatchObject({
      kind: 'conflict',
      status: 409,
      details: { runningEntry: { id: first.id } },
    });
  });

  it('logs, edits and deletes a saved entry', async () => {
    const client = newClient();
    const combo = await firstTrackable(client);
    const day = localDateString(new Date());
    // The 1.256 hours come back as 1.26, rounded to two decimals.
    const logged = await client.logTime({
      ...combo,
      spentDate: day,
      hours: 1.256,
      notes: 'Logged',
      billable: true,
    });
    expect(logged).toMatchObject({
      isRunning: false,
      hours: 1.26,
      notes: 'Logged',
      billable: true,
    });

    // A null for notes clears them, and only the fields being changed are passed along with the
    // id.
    const edited = await client.updateEntry({ id: logged.id, hours: 2, notes: null });
    expect(edited).toMatchObject({ id: logged.id, hours: 2, notes: null });

    await client.deleteEntry(logged.id);
    expect(service.data.entry(logged.id)).toBeUndefined();
    const deletion = service.requests.find((r) => r.method === 'DELETE');
    // A saved entry and a running one are deleted with different intents; the emulated stop below
    // sends discard-running instead.
    expect(deletion?.headers['x-nodra-time-entry-delete-intent']).toBe('saved-entry');
    // The 36 characters of hex digits and dashes have the length of a UUID.
    expect(deletion?.headers['idempotency-key']).toMatch(/^desktop-delete-[0-9a-f-]{36}$/);
  });

  it('removes inactive time from a running timer', async () => {
    const client = newClient();
    const combo = await firstTrackable(client);
    const started = await client.startTimer(combo);
    const startedAt = started.timerStartedAt ?? '';
    // The inactive time begins at the timer's own start and resumedAt is null, so no active
    // stretch precedes it. With stop_and_remove the same entry comes back stopped and nothing is
    // left running.
    const result = await client.adjustRunningTimer({
      timerId: started.id,
      reviewId: 'review-1',
      action: 'stop_and_remove',
      inactiveStartedAt: startedAt,
      resumedAt: null,
      expectedTimerStartedAt: startedAt,
    });
    expect(result.timeEntry).toMatchObject({ id: started.id, isRunning: false });
    expect(result.runningTimeEntry).toBeNull();
  });

  describe('older services', () => {
    it('reads the project list where there is no assignments endpoint', async () => {
      service.setOlder({ noAssignmentsEndpoint: true });
      const projects = await newClient().listTrackableProjects();
      expect(projects.length).toBeGreaterThan(0);
      expect(projects.every((p) => p.canTrackTime)).toBe(true);
      // One GET of the plain project list shows that the fallback was taken, and that it needed a
      // single page.
      expect(service.countRequests('/api/v2/projects', 'GET')).toBe(1);
    });

    it('emulates the stop where there is no stop route', async () => {
      const client = newClient();
      const combo = await firstTrackable(client);
      const started = await client.startTimer({ ...combo, notes: 'Before' });
      // The switch comes after the start, and the log is cleared so that it holds nothing but the
      // requests of the stop.
      service.setOlder({ noStopRoute: true });
      service.clearRequests();
      const logged = await client.stopTimer(started, 'After');
      expect(logged).toMatchObject({ ...combo, isRunning: false, notes: 'After' });
      // The timer ran for only a moment, far less than the 36 seconds that make 0.01 hours, so
      // this checks that the logged time has a floor and is not zero.
      expect(logged.hours).toBeGreaterThanOrEqual(0.01);
      expect(logged.id).not.toBe(started.id);
      expect(service.data.entry(started.id)).toBeUndefined();
      // The finished entry is created before the running one is deleted. In the other order, a
      // failed create would lose the tracked time. This is also why the returned id differs from
      // the started one.
      expect(service.requests.map((r) => `${r.method} ${r.status}`)).toEqual([
        'PATCH 404',
        'POST 201',
        'DELETE 204',
      ]);
      expect(service.requests[2]?.headers['x-nodra-time-entry-delete-intent']).toBe(
        'discard-running',
      );
    });

    it('starts afresh where the entry cannot be restarted', async () => {
      const client = newClient();
      const combo = await firstTrackable(client);
      const day = localDateString(new Date());
      const saved = await client.logTime({
        ...combo,
        spentDate: day,
        hours: 0.5,
        notes: 'Old',
        billable: true,
      });
      service.setOlder({ noRestartRoute: true });
      // The saved entry is passed along because its project, task and notes are needed to create a
      // new one when the restart route is missing.
      const fresh: TimeEntrySummary = await client.restartTimer({ id: saved.id }, saved, false);
      expect(fresh).toMatchObject({ ...combo, isRunning: true, notes: 'Old' });
      expect(fresh.id).not.toBe(saved.id);
      // Index 0 is the create sent by logTime, index 1 the fresh start. With false as the last
      // argument, billable is left out although the saved entry has it set to true.
      expect(createdBodies()[1]).not.toHaveProperty('billable');
    });

    it('sends web for the rest of the run once the desktop source is refused', async () => {
      service.setOlder({ rejectDesktopSource: true });
      const client = newClient();
      const combo = await firstTrackable(client);
      const started = await client.startTimer(combo);
      expect(started.source).toBe('web');
      await client.stopTimer(started);
      await client.logTime({ ...combo, spentDate: localDateString(new Date()), hours: 1 });
      // The start is sent twice, first as desktop and then as web after the refusal. The stop
      // sends no create, and logTime goes straight to web because the client remembers the
      // refusal.
      expect(createdBodies().map((b) => b['source'])).toEqual(['desktop', 'web', 'web']);
      expect(client.desktopSourceSupported).toBe(false);
    });
  });

  describe('faults', () => {
    it('pauses on a 429 with Retry-After and sends nothing meanwhile', async () => {
      // The fault fires only once, so the service would answer a second request normally. The
      // second failure therefore has to come from the client's own pause, which the single logged
      // request confirms.
      service.injectFault({
        path: '/api/v2/users/me',
        times: 1,
        kind: 'status',
        status: 429,
        retryAfter: '120',
      });
      const client = newClient();
      await expect(client.getMe()).rejects.toMatchObject({
        kind: 'rate-limited',
        retryAfterSeconds: 120,
      });
      await expect(client.getRunningTimer()).rejects.toMatchObject({
        kind: 'rate-limited',
        message: expect.stringMatching(/^API requests are paused for 1[12]\d seconds$/) as unknown,
      });
      expect(service.requests).toHaveLength(1);
    });

    it('fails as a server error with a readable message on a malformed success body', async () => {
      // The status reports success and only the body is broken, so the failure must come from
      // reading the answer.
      service.injectFault({ path: '/api/v2/users/me', times: 1, kind: 'malformed-json' });
      await expect(newClient().getMe()).rejects.toMatchObject({
        kind: 'server',
        message: 'The server sent an answer the desktop app cannot read.',
      });
    });

    it('fails as network when the connection drops', async () => {
      service.injectFault({ path: '/api/v2/users/me', times: 1, kind: 'drop' });
      await expect(newClient().getMe()).rejects.toMatchObject({ kind: 'network' });
    });

    // extractError returns a non-JSON body whole, so the page ends up as the message in the
    // details, while the outer message gives just the status.
    it('says that an error page came instead of showing it, and keeps the page in the details', async () => {
      service.injectFault({
        path: '/api/v2/users/me',
        times: 1,
        kind: 'status',
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      });
      await expect(newClient().getMe()).rejects.toMatchObject({
        kind: 'server',
        status: 502,
        message: 'The service answered with an error page (502)',
        details: { message: '<html><body>Bad gateway</body></html>' },
      });
    });

    it('fails as auth with a wrong key', async () => {
      // Only the token is wrong and the company id is valid, so the 401 can be traced to the key.
      // The client version is optional and left out here.
      const client = new NodraApiClient({
        baseUrl: service.baseUrl,
        credentials: fixedCredentials({ token: 'ndr_wrong', companyId: service.companyId }),
      });
      await expect(client.getMe()).rejects.toMatchObject({ kind: 'auth', status: 401 });
    });
  });
});
