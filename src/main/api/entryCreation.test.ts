/*
 * Drives a client over a fake HTTP client and checks both the requests it records and the entries
 * or errors the caller gets. Bodies are often compared as JSON text, which pins field order as
 * well as values. The later groups cover what happens when a change goes wrong or is repeated: the
 * fallback from `desktop` to `web`, answers that confirm nothing, and the idempotency key each
 * request carries.
 */
import type { TimeEntrySummary } from '../../shared';
import { localDateString } from '../../shared';
import { clientHarness } from '../../../test/support/main/api/clientHarness';
import type { FakeRoute } from '../../../test/support/main/api/fakeHttpClient';
import { jsonBody, jsonReply } from '../../../test/support/main/api/fakeHttpClient';

/**
 * Months count from 0, so this is 10 March 2025, 15:30 local time; `TODAY` is taken from the same
 * instant and matches the day the client fills in.
 */
const NOW = new Date(2025, 2, 10, 15, 30);
const TODAY = localDateString(NOW);
/**
 * Echoes the sent body back with an id, so checks on the returned entry also show what was sent.
 */
const CREATED: FakeRoute = (request) =>
  jsonReply({ id: 'new', ...(jsonBody(request) as object) }, 201);

/**
 * The timer starts at `NOW` with no hours saved, so with the clock at `NOW` an emulated stop
 * counts the 60-second minimum: 60 / 3600 is 0.0167 hours, logged as 0.02.
 */
const RUNNING: TimeEntrySummary = {
  id: 'e1',
  userId: 'u1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'p1',
  taskName: 't1',
  spentDate: TODAY,
  hours: 0,
  notes: null,
  internalNotes: null,
  billable: false,
  isRunning: true,
  timerStartedAt: NOW.toISOString(),
  startedTime: null,
  endedTime: null,
  isLocked: false,
  isClosed: false,
  isBilled: false,
  canEditBillable: false,
  source: 'desktop',
};

describe('startTimer', () => {
  it('sends the start body in order, with cleaned notes and the desktop metadata', async () => {
    const { client, http } = clientHarness(NOW, CREATED);
    const entry = await client.startTimer({
      projectId: 'p1',
      taskId: 't1',
      notes: '  Kick-off  ',
      internalNotes: '   ',
      billable: false,
    });
    expect(http.last?.method).toBe('POST');
    expect(http.last?.path).toBe('/api/v2/time_entries');
    expect(http.last?.headers['Content-Type']).toBe('application/json');
    // Blank internal notes are left out of the body altogether, while `billable: false` is sent
    // because the caller gave it.
    expect(http.last?.body).toBe(
      JSON.stringify({
        project_id: 'p1',
        task_id: 't1',
        spent_date: TODAY,
        notes: 'Kick-off',
        billable: false,
        is_running: true,
        source: 'desktop',
        metadata: { client: 'nodra-desktop' },
      }),
    );
    expect(entry).toMatchObject({ id: 'new', projectId: 'p1', isRunning: true, notes: 'Kick-off' });
  });

  // The feature is looked up at each start, so one client sends two different bodies here, before
  // and after the announcement.
  it('asks the service to replace a running timer only while it announces the feature', async () => {
    const { client, http, announce } = clientHarness(NOW, CREATED);
    await client.startTimer({ projectId: 'p1', taskId: 't1' });
    expect(jsonBody(http.last)).not.toHaveProperty('replace_running');
    expect(jsonBody(http.last)).not.toHaveProperty('billable');

    await announce('timer-replace-running');
    await client.startTimer({ projectId: 'p1', taskId: 't1' });
    // Without notes and `billable`, positions 0 to 2 hold the project, task and date, so the slice
    // from 3 to 5 picks out the two flags.
    expect(Object.entries(jsonBody(http.last) as object).slice(3, 5)).toEqual([
      ['is_running', true],
      ['replace_running', true],
    ]);
  });
});

describe('logTime', () => {
  it('sends the manual log body in order', async () => {
    const { client, http } = clientHarness(NOW, CREATED);
    await client.logTime({
      projectId: 'p1',
      taskId: 't1',
      spentDate: '2025-03-07',
      hours: 1.5,
      internalNotes: ' Quoted ',
    });
    // The caller's own date is kept rather than replaced by today, and notes that were not given
    // leave no field behind.
    expect(http.last?.body).toBe(
      JSON.stringify({
        project_id: 'p1',
        task_id: 't1',
        spent_date: '2025-03-07',
        hours: 1.5,
        internal_notes: 'Quoted',
        is_running: false,
        source: 'desktop',
        metadata: { client: 'nodra-desktop' },
      }),
    );
  });
});

describe('a service that refuses the source desktop', () => {
  // Refuses only bodies marked `desktop`; others are echoed, which is how the returned entry comes
  // to show `web`.
  const refuseDesktop: FakeRoute = (request) =>
    (jsonBody(request) as { source: string }).source === 'desktop'
      ? jsonReply({ error: 'invalid_source', message: 'Invalid source' }, 400)
      : CREATED(request);

  it('gets the same body once more with source web, and web from then on', async () => {
    const { client, http } = clientHarness(NOW, refuseDesktop);
    expect(client.desktopSourceSupported).toBe(true);
    const entry = await client.startTimer({ projectId: 'p1', taskId: 't1', notes: 'n' });
    expect(entry.source).toBe('web');
    const [first, second] = http.requests.map(jsonBody);
    expect(second).toEqual({ ...(first as object), source: 'web' });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(second as object)).toEqual(Object.keys(first as object));
    expect(client.desktopSourceSupported).toBe(false);

    await client.logTime({ projectId: 'p1', taskId: 't1', spentDate: TODAY, hours: 1 });
    // The refused start, its resend and the log make three; a fourth would mean the log had tried
    // `desktop` again.
    expect(http.requests).toHaveLength(3);
    expect(jsonBody(http.last)).toMatchObject({ source: 'web' });
  });

  // Each reply meets just one of the two conditions for a resend: the first has status 400 but
  // another message, the second has the message but status 422.
  it.each([
    ['another 400', jsonReply({ message: 'task_id is required.' }, 400)],
    ['a 422 naming the source', jsonReply({ message: 'Invalid source' }, 422)],
  ])('does not resend on %s', async (_, reply) => {
    const { client, http } = clientHarness(NOW, () => reply);
    await expect(client.startTimer({ projectId: 'p1', taskId: 't1' })).rejects.toMatchObject({
      kind: 'invalid-input',
    });
    expect(http.requests).toHaveLength(1);
    expect(client.desktopSourceSupported).toBe(true);
  });

  // The resend runs outside the `try`, so its own failure goes straight to the caller and there is
  // no third request. The capitals also show that the message is matched in any letter case.
  it('fails with the second answer when web is refused too', async () => {
    const { client, http } = clientHarness(NOW, () =>
      jsonReply({ message: 'INVALID SOURCE' }, 400),
    );
    await expect(client.startTimer({ projectId: 'p1', taskId: 't1' })).rejects.toMatchObject({
      status: 400,
      message: 'INVALID SOURCE',
    });
    expect(http.requests).toHaveLength(2);
  });
});

describe('updateEntry', () => {
  it('sends given fields unchanged in order, null as null, and leaves out absent ones', async () => {
    // The slash in the id must be escaped as `%2F`; otherwise it would split the path into one
    // more segment.
    const { client, http } = clientHarness(NOW, () => jsonReply({ id: 'e/1' }));
    // The fields are given in a different order from the expected text, so the body's order cannot
    // come from the caller's object. Unlike a start, an edit keeps the blanks around notes, and
    // null is sent rather than dropped.
    await client.updateEntry({
      id: 'e/1',
      billable: true,
      endedTime: null,
      hours: 2,
      notes: '  spaced  ',
      internalNotes: null,
      projectId: 'p2',
    });
    expect(http.last?.method).toBe('PATCH');
    expect(http.last?.path).toBe('/api/v2/time_entries/e%2F1');
    expect(http.last?.body).toBe(
      '{"project_id":"p2","notes":"  spaced  ","internal_notes":null,"hours":2,"ended_time":null,"billable":true}',
    );
  });
});

describe('a change answered without its entry', () => {
  type Client = ReturnType<typeof clientHarness>['client'];

  // Each row is one kind of change, since they must all refuse an answer that lacks the entry.
  it.each<[string, (client: Client) => Promise<unknown>]>([
    ['a start', (client) => client.startTimer({ projectId: 'p1', taskId: 't1' })],
    [
      'a log',
      (client) => client.logTime({ projectId: 'p1', taskId: 't1', spentDate: TODAY, hours: 1 }),
    ],
    ['a stop', (client) => client.stopTimer(RUNNING)],
    ['an edit', (client) => client.updateEntry({ id: 'e1', hours: 2 })],
    ['a restart', (client) => client.restartTimer({ id: 'e1' })],
    [
      'a removal of idle time',
      (client) =>
        client.adjustRunningTimer({
          timerId: 'e1',
          reviewId: 'r1',
          action: 'stop_and_remove',
          inactiveStartedAt: NOW.toISOString(),
          resumedAt: null,
          expectedTimerStartedAt: NOW.toISOString(),
        }),
    ],
  ])('fails for %s: nothing confirms it was made', async (_label, change) => {
    // Status 201 gets each body past the transport's status check, so the missing id alone causes
    // the failure. An entry wrapped in `time_entry` does not count either, because the id is read
    // at the top level.
    for (const body of [{}, { id: '' }, { time_entry: {} }, [], null]) {
      const { client } = clientHarness(NOW, () => jsonReply(body, 201));
      await expect(change(client)).rejects.toMatchObject({
        kind: 'server',
        message: 'The service did not confirm the change',
      });
    }
  });
});

describe('a change sent under an idempotency key', () => {
  const key = { idempotencyKey: 'desktop-offline-q1-x' };
  // Pairs each request's method with its key in sending order, so an extra or missing request
  // fails the check too.
  const keys = (http: ReturnType<typeof clientHarness>['http']) =>
    http.requests.map((request) => [request.method, request.headers['Idempotency-Key']]);
  const entry = (id: string) => jsonReply({ id, is_running: false, project_id: 'p1' });
  // Each call here needs a single request, so the caller's key goes out without a suffix. The
  // discard uses it as well, in place of the random key it would otherwise make.
  it('carries the key on each request it makes, another request getting its own', async () => {
    const { client, http } = clientHarness(NOW, CREATED);
    await client.startTimer({ projectId: 'p1', taskId: 't1' }, key);
    await client.logTime({ projectId: 'p1', taskId: 't1', spentDate: TODAY, hours: 1 }, key);
    http.answer(() => entry('e1'));
    await client.stopTimer(RUNNING, undefined, undefined, key);
    await client.updateEntry({ id: 'e1', hours: 1 }, key);
    // Status 204 ends the request without parsing a body, which is enough for a deletion.
    http.answer(() => ({ status: 204 }));
    await client.discardTimer('e1', key);
    expect(keys(http)).toEqual([
      ['POST', 'desktop-offline-q1-x'],
      ['POST', 'desktop-offline-q1-x'],
      ['PATCH', 'desktop-offline-q1-x'],
      ['PATCH', 'desktop-offline-q1-x'],
      ['DELETE', 'desktop-offline-q1-x'],
    ]);
  });

  it('gives the stop a service without a stop route emulates, and a start sent again as web, keys of their own', async () => {
    const { client, http } = clientHarness(NOW);
    // Replies are used in sending order: the HTML 404 answers the stop, the next two the log and
    // the discard that replace it, and the last two the refused start and its resend.
    http.queue(
      {
        status: 404,
        headers: { 'Content-Type': 'text/html' },
        body: '<!DOCTYPE html><p>This page could not be found.</p>',
      },
      entry('logged'),
      { status: 204 },
      jsonReply({ error: 'invalid_source', message: 'Invalid source' }, 400),
      entry('started'),
    );
    await client.stopTimer(RUNNING, undefined, undefined, key);
    await client.startTimer({ projectId: 'p1', taskId: 't1' }, key);
    // The suffixes keep the service from taking the log, the discard or the `web` resend for a
    // repeat of the request before it.
    expect(keys(http)).toEqual([
      ['PATCH', 'desktop-offline-q1-x'],
      ['POST', 'desktop-offline-q1-x-log'],
      ['DELETE', 'desktop-offline-q1-x-discard'],
      ['POST', 'desktop-offline-q1-x'],
      ['POST', 'desktop-offline-q1-x-web'],
    ]);
  });
});
