/*
 * Exercises stopping, restarting, discarding, deleting and adjusting timers through a client on a
 * fake HTTP layer. The tests compare the requests actually sent, with their order, bodies and
 * headers, because several operations fall back to other requests when the service lacks a route.
 * Stopping then becomes a logged entry followed by a discard, and restarting becomes a new timer.
 * Other tests make sure that ordinary failures start no such fallback, which would write entries
 * nobody asked for.
 */
import type { TimeEntrySummary } from '../../shared';
import { DesktopError, mapHttpStatusToError } from '../../shared';
import { isMissingStopRoute } from './stopTimer';
import { clientHarness } from '../../../test/support/main/api/clientHarness';
import type {
  FakeReply,
  FakeRoute,
  RecordedRequest,
} from '../../../test/support/main/api/fakeHttpClient';
import { jsonBody, jsonReply } from '../../../test/support/main/api/fakeHttpClient';

/**
 * One hour after the timer start of `runningEntry`, so an emulated stop counts exactly 1 hour of
 * running time.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * The answer of a service that has no stop route. It is a web page, unlike the JSON 404 for a
 * missing entry, and this difference decides whether a stop is emulated.
 */
const MISSING_PAGE: FakeReply = {
  status: 404,
  headers: { 'Content-Type': 'text/html' },
  body: '<!DOCTYPE html><html><body><h1>404</h1><p>This page could not be found.</p></body></html>',
};

/**
 * A running entry with every required field filled in; a test overrides only the fields it is
 * about.
 */
function runningEntry(fields: Partial<TimeEntrySummary> = {}): TimeEntrySummary {
  return {
    id: 'run-1',
    userId: 'u1',
    projectId: 'p1',
    taskId: 't1',
    projectName: 'Website',
    taskName: 'Design',
    spentDate: '2025-03-10',
    hours: 0,
    notes: 'Entry notes',
    internalNotes: null,
    billable: true,
    isRunning: true,
    timerStartedAt: '2025-03-10T11:00:00.000Z',
    startedTime: null,
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    canEditBillable: true,
    source: 'desktop',
    ...fields,
  };
}

/**
 * Routes are keyed by method and full path. An unlisted request gets a 500, which starts neither
 * fallback, so a stray call makes the test fail.
 */
function routes(table: Record<string, FakeRoute>): FakeRoute {
  return (request: RecordedRequest) => {
    const route = table[`${request.method} ${request.path}`];
    return route ? route(request) : jsonReply({ message: 'unexpected' }, 500);
  };
}

describe('stopTimer', () => {
  it.each([
    ['no notes: no body at all', undefined, undefined, undefined],
    ['notes given as empty text', '', undefined, '{"notes":""}'],
    [
      'blank internal notes sent as empty text',
      ' Done ',
      '  ',
      '{"notes":"Done","internal_notes":""}',
    ],
    ['internal notes only', undefined, 'x', '{"internal_notes":"x"}'],
    ['notes given as null, as none', null, null, undefined],
  ])('sends %s', async (_, notes, internalNotes, body) => {
    // The stop route exists here, so the answer to the first request is the result and no
    // emulation takes place.
    const { client, http } = clientHarness(NOW, () =>
      jsonReply({ id: 'run-1', is_running: false }),
    );
    const stopped = await client.stopTimer(runningEntry(), notes, internalNotes);
    expect(http.last?.method).toBe('PATCH');
    expect(http.last?.path).toBe('/api/v2/time_entries/run-1/stop');
    // The body is compared as text, which shows that undefined and null send nothing, whereas an
    // emptied note is sent as `""` so that it clears.
    expect(http.last?.body).toBe(body);
    // A request without a body carries no content type.
    expect(http.last?.headers['Content-Type']).toBe(
      body === undefined ? undefined : 'application/json',
    );
    expect(stopped).toMatchObject({ id: 'run-1', isRunning: false });
  });

  it('is emulated on a service without a stop route: log first, then discard', async () => {
    const { client, http } = clientHarness(
      NOW,
      routes({
        'PATCH /api/v2/time_entries/run-1/stop': () => MISSING_PAGE,
        'POST /api/v2/time_entries': (request) =>
          jsonReply({ id: 'logged', ...(jsonBody(request) as object) }, 201),
        'DELETE /api/v2/time_entries/run-1': () => ({ status: 204 }),
      }),
    );
    // The recorded 0.25 hours and the hour from 11:00 to 12:00 make 1.25.
    const logged = await client.stopTimer(runningEntry({ hours: 0.25 }), '  Wrapped up ');
    // The order protects the user's time: the log comes before the delete, so a failure in between
    // leaves a duplicate rather than a loss.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /api/v2/time_entries/run-1/stop',
      'POST /api/v2/time_entries',
      'DELETE /api/v2/time_entries/run-1',
    ]);
    // `internal_notes` is absent because neither the caller nor the entry has any.
    expect(jsonBody(http.requests[1])).toEqual({
      project_id: 'p1',
      task_id: 't1',
      spent_date: '2025-03-10',
      hours: 1.25,
      notes: 'Wrapped up',
      billable: true,
      is_running: false,
      source: 'desktop',
      metadata: { client: 'nodra-desktop' },
    });
    // The running timer is removed as a discard and not as a saved entry; the intent header tells
    // the two apart.
    expect(http.requests[2]?.headers['X-Nodra-Time-Entry-Delete-Intent']).toBe('discard-running');
    expect(logged).toMatchObject({ id: 'logged', hours: 1.25, isRunning: false });
  });

  // Local times, so that a time of day on the entry's day means the same in every zone.
  const localNow = new Date(2025, 2, 10, 12, 0, 0);
  const localIso = (hour: number, minute: number, second = 0) =>
    new Date(2025, 2, 10, hour, minute, second).toISOString();

  // A run shorter than a minute counts as one: 1/60 is 0.0167 hours, rounded to 0.02. In the last
  // row 45 minutes and 1.123 hours make 1.873, logged as 1.87. With neither a start nor recorded
  // hours, 0.01 is logged, since the amount does not go below that.
  it.each([
    ['a start seconds ago counts a minute', { timerStartedAt: localIso(11, 59, 50) }, 0.02],
    [
      'the timer start wins over the started time',
      { timerStartedAt: localIso(11, 0), startedTime: localIso(8, 0) },
      1,
    ],
    [
      'the started time serves without a timer start',
      { timerStartedAt: null, startedTime: localIso(11, 30) },
      0.5,
    ],
    ['a time of day counts on the entry day', { timerStartedAt: null, startedTime: '11:45' }, 0.25],
    ['a start in the future counts a minute', { timerStartedAt: localIso(13, 0) }, 0.02],
    ['no start counts nothing but logs the minimum', { timerStartedAt: null, hours: 0 }, 0.01],
    ['no start keeps the recorded hours', { timerStartedAt: null, hours: 0.7 }, 0.7],
    ['recorded hours add to the run', { timerStartedAt: localIso(11, 15), hours: 1.123 }, 1.87],
  ])('counts the logged hours: %s', async (_, fields, hours) => {
    const { client, http } = clientHarness(
      localNow,
      routes({
        'PATCH /api/v2/time_entries/run-1/stop': () => MISSING_PAGE,
        'POST /api/v2/time_entries': () => jsonReply({ id: 'logged' }, 201),
        'DELETE /api/v2/time_entries/run-1': () => ({ status: 204 }),
      }),
    );
    await client.stopTimer(runningEntry(fields));
    // Request 1 is the log that follows the failed stop. No notes were given, so it carries the
    // entry's own.
    expect(jsonBody(http.requests[1])).toMatchObject({ hours, notes: 'Entry notes' });
  });

  it("logs the entry's own notes when the caller's are null", async () => {
    const { client, http } = clientHarness(
      NOW,
      routes({
        'PATCH /api/v2/time_entries/run-1/stop': () => MISSING_PAGE,
        'POST /api/v2/time_entries': () => jsonReply({ id: 'logged' }, 201),
        'DELETE /api/v2/time_entries/run-1': () => ({ status: 204 }),
      }),
    );
    await client.stopTimer(runningEntry({ internalNotes: 'Own internal' }), null, null);
    // To the stop route, null means that no note was given, so nothing is sent and the service
    // keeps its own.
    expect(http.requests[0]?.body).toBeUndefined();
    // The emulated log creates a new entry, so the old notes have to be copied or they would be
    // lost.
    expect(jsonBody(http.requests[1])).toMatchObject({
      notes: 'Entry notes',
      internal_notes: 'Own internal',
    });
  });

  it('passes on a failing discard, leaving the logged entry at the service', async () => {
    const { client, http } = clientHarness(
      NOW,
      routes({
        'PATCH /api/v2/time_entries/run-1/stop': () => MISSING_PAGE,
        'POST /api/v2/time_entries': () => jsonReply({ id: 'logged' }, 201),
        'DELETE /api/v2/time_entries/run-1': () => jsonReply({ message: 'Locked' }, 422),
      }),
    );
    // The caller sees the failure of the delete, not a success, because the timer is still running
    // at the service.
    await expect(client.stopTimer(runningEntry())).rejects.toMatchObject({
      kind: 'invalid-input',
      message: 'Locked',
    });
    // Nothing follows the failed delete: the entry just logged is not taken back, so stopping
    // again could log the time twice.
    expect(http.requests.map((r) => r.method)).toEqual(['PATCH', 'POST', 'DELETE']);
  });

  it.each([
    [
      'a 404 with a JSON message',
      jsonReply({ error: 'not_found', message: 'Time entry not found.' }, 404),
    ],
    ['a 409', jsonReply({ message: 'Not running' }, 409)],
  ])('is not emulated on %s', async (_, reply) => {
    // Both replies are ordinary refusals: the JSON 404 speaks of the entry and not of the route,
    // and the 409 does not have the status 404.
    const { client, http } = clientHarness(NOW, () => reply);
    await expect(client.stopTimer(runningEntry())).rejects.toMatchObject({ status: reply.status });
    // A single request shows that no entry was logged and nothing was deleted.
    expect(http.requests).toHaveLength(1);
  });
});

describe('isMissingStopRoute', () => {
  it.each([
    ['a page saying it could not be found', 404, 'This page could not be found.', true],
    ['an HTML document', 404, '<!DOCTYPE html><html><body>Gone</body></html>', true],
    ['a JSON message', 404, 'Time entry not found.', false],
    // The service's missing-route page is matched by the texts it sends, exactly.
    ['a lower-case doctype', 404, '<!doctype html><html></html>', false],
    ['a web page with another status', 500, '<!DOCTYPE html><html></html>', false],
  ])('reads %s (status %i) as a missing route: %s', (_, status, message, missing) => {
    // The match is case-sensitive, so the lower-case doctype is not recognised. The page sent with
    // status 500 fails on its status before its text is looked at.
    expect(isMissingStopRoute(mapHttpStatusToError(status, message))).toBe(missing);
  });

  it('needs the status 404 of an HTTP answer', () => {
    // This error has the kind `not-found` and the matching text but no HTTP status, so neither of
    // those is enough by itself.
    const local = new DesktopError({ kind: 'not-found', message: 'This page could not be found' });
    expect(isMissingStopRoute(local)).toBe(false);
    expect(isMissingStopRoute(new Error('This page could not be found'))).toBe(false);
  });
});

describe('restartTimer', () => {
  const restarted = () => jsonReply({ id: 'old-1', is_running: true });

  it('sends replace_running only while the service announces it', async () => {
    // Nothing has been announced yet, so the first restart goes out without a body.
    const { client, http, announce } = clientHarness(NOW, restarted);
    await client.restartTimer({ id: 'old-1' });
    expect(http.last).toMatchObject({
      method: 'PATCH',
      path: '/api/v2/time_entries/old-1/restart',
      body: undefined,
    });
    // The feature is looked up on each restart, so the same client changes its body as soon as the
    // service has announced it.
    await announce('timer-replace-running');
    const entry = await client.restartTimer({ id: 'old-1' });
    expect(http.last?.body).toBe('{"replace_running":true}');
    expect(entry).toMatchObject({ id: 'old-1', isRunning: true });
  });

  it.each([
    ['with the source billability', true, { billable: true }],
    ['without billability overrides', false, {}],
  ])('starts a fresh timer on 404 %s', async (_, useBillability, billable) => {
    // The restart route answers 404 and a source entry is given; both are needed before a new
    // timer is started.
    const { client, http } = clientHarness(
      NOW,
      routes({
        'PATCH /api/v2/time_entries/old-1/restart': () => jsonReply({ message: 'Not found' }, 404),
        'POST /api/v2/time_entries': () => jsonReply({ id: 'fresh', is_running: true }, 201),
      }),
    );
    // The source is billable, so a missing `billable` in the second row can only come from the
    // flag. Its null internal notes are left out of the new body.
    const source = runningEntry({
      id: 'old-1',
      isRunning: false,
      notes: 'Again',
      internalNotes: null,
    });
    const entry = await client.restartTimer({ id: 'old-1' }, source, useBillability);
    expect(entry.id).toBe('fresh');
    // The date is matched only as a string because it is the local day, which depends on the
    // machine's time zone at this moment.
    expect(jsonBody(http.last)).toEqual({
      project_id: 'p1',
      task_id: 't1',
      spent_date: expect.any(String) as unknown,
      notes: 'Again',
      ...billable,
      is_running: true,
      source: 'desktop',
      metadata: { client: 'nodra-desktop' },
    });
  });

  // Each row lacks one of the two conditions for the fallback: the first has no source entry to
  // copy, and the second has one but no 404.
  it.each([
    ['a 404 without a source entry', jsonReply({ message: 'Not found' }, 404), null],
    [
      'a 409 with a source entry',
      jsonReply({ message: 'Running', running_entry: { id: 'r' } }, 409),
      runningEntry(),
    ],
  ])('passes on %s', async (_, reply, source) => {
    const { client, http } = clientHarness(NOW, () => reply);
    await expect(client.restartTimer({ id: 'old-1' }, source)).rejects.toMatchObject({
      status: reply.status,
    });
    // No second request means that no new timer was started.
    expect(http.requests).toHaveLength(1);
  });
});

describe('discardTimer and deleteEntry', () => {
  it('send their intent and a new key on every call', async () => {
    // A 204 carries no body, and the call resolves to undefined without trying to read an entry.
    const { client, http } = clientHarness(NOW, () => ({ status: 204 }));
    await expect(client.discardTimer('run-1')).resolves.toBeUndefined();
    await client.discardTimer('run-1');
    await client.deleteEntry('saved 1');
    // The two discards of the same entry have different keys, so the service can tell a new call
    // from a repeat of the old one. The key's prefix and the intent header both separate a discard
    // from the deletion of a saved entry.
    expect(
      http.requests.map((r) => [
        r.method,
        r.path,
        r.headers['Idempotency-Key'],
        r.headers['X-Nodra-Time-Entry-Delete-Intent'],
      ]),
    ).toEqual([
      ['DELETE', '/api/v2/time_entries/run-1', 'desktop-discard-uuid-1', 'discard-running'],
      ['DELETE', '/api/v2/time_entries/run-1', 'desktop-discard-uuid-2', 'discard-running'],
      ['DELETE', '/api/v2/time_entries/saved%201', 'desktop-delete-uuid-3', 'saved-entry'],
    ]);
  });
});

describe('entry ids in paths', () => {
  // `encodeURIComponent` leaves the marks `!'()*` as they are, so they are encoded in a separate
  // step; the second row fails without it. The letter é takes two bytes in UTF-8 and so becomes
  // two escapes.
  it.each([
    ['a slash and a blank', 'a/b c', 'a%2Fb%20c'],
    ['reserved marks', "it's(1)*!", 'it%27s%281%29%2A%21'],
    ['a query mark and a hash', 'x?y#z', 'x%3Fy%23z'],
    ['unreserved characters', 'A-z_0.9~', 'A-z_0.9~'],
    ['non-ASCII letters', 'é', '%C3%A9'],
  ])('encode %s as one segment', async (_, id, segment) => {
    const { client, http } = clientHarness(NOW, () => ({ status: 204 }));
    await client.deleteEntry(id);
    expect(http.last?.path).toBe(`/api/v2/time_entries/${segment}`);
  });

  // An empty id would address the whole collection, and a dot id could be resolved to a parent
  // path, which is why these are refused before a request is made.
  it.each(['', '.', '..'])('refuse the id %j without sending anything', async (id) => {
    const { client, http } = clientHarness(NOW, () => ({ status: 204 }));
    await expect(client.deleteEntry(id)).rejects.toMatchObject({ kind: 'invalid-input' });
    // `stopTimer` builds its path before its `try` block, so a refused id cannot be taken for a
    // missing route and emulated.
    await expect(client.stopTimer(runningEntry({ id }))).rejects.toMatchObject({
      kind: 'invalid-input',
    });
    expect(http.requests).toHaveLength(0);
  });
});

describe('adjustRunningTimer', () => {
  // The timer started at 11:00 and was idle from 11:20 to 11:50, which leaves 20 minutes, or 0.333
  // hours, before the idle time.
  const adjustment = {
    timerId: 'run-1',
    reviewId: 'rev-9',
    inactiveStartedAt: '2025-03-10T11:20:00.000Z',
    resumedAt: '2025-03-10T11:50:00.000Z',
    expectedTimerStartedAt: '2025-03-10T11:00:00.000Z',
  };

  it('sends resumed_at only when the timer continues, and the review key on every attempt', async () => {
    const { client, http } = clientHarness(NOW, () =>
      jsonReply({
        time_entry: { id: 'done', hours: 0.333 },
        running_time_entry: { id: 'run-1', is_running: true },
      }),
    );
    const result = await client.adjustRunningTimer({
      ...adjustment,
      action: 'continue_and_remove',
    });
    // `resumedAt` is still passed in here, so its absence from the body is due to the action and
    // not to the input.
    await client.adjustRunningTimer({ ...adjustment, action: 'stop_and_remove' });
    const [continued, stopped] = http.requests;
    expect(continued?.path).toBe('/api/v2/time_entries/run-1/adjust_running_timer');
    // Comparing the text also fixes the field order, with `resumed_at` last.
    expect(continued?.body).toBe(
      '{"action":"continue_and_remove","inactive_started_at":"2025-03-10T11:20:00.000Z","expected_timer_started_at":"2025-03-10T11:00:00.000Z","resumed_at":"2025-03-10T11:50:00.000Z"}',
    );
    expect(jsonBody(stopped)).not.toHaveProperty('resumed_at');
    // The key comes from the review id and not from a fresh value, so a repeated attempt for one
    // review can be recognised as the same change.
    expect(http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([
      'idle-review-rev-9',
      'idle-review-rev-9',
    ]);
    // The finished entry's 0.333 hours are rounded to 0.33, as for any entry that is not running.
    expect(result).toMatchObject({
      timeEntry: { id: 'done', hours: 0.33 },
      runningTimeEntry: { id: 'run-1', isRunning: true },
    });
  });

  it('gives a null running entry when the answer has none, and fails on an answer without the entry', async () => {
    // Null is a normal answer here: after a stop no timer is left running.
    const { client, http } = clientHarness(NOW, () =>
      jsonReply({ time_entry: { id: 'done' }, running_time_entry: null }),
    );
    await expect(
      client.adjustRunningTimer({ ...adjustment, action: 'stop_and_remove' }),
    ).resolves.toMatchObject({
      runningTimeEntry: null,
    });
    // Without `time_entry` the call has to fail. Mapping the missing record would instead yield an
    // entry with an empty id that looks like a success.
    http.answer(() => jsonReply({ running_time_entry: { id: 'x' } }));
    await expect(
      client.adjustRunningTimer({ ...adjustment, action: 'stop_and_remove' }),
    ).rejects.toMatchObject({
      kind: 'server',
    });
  });
});
