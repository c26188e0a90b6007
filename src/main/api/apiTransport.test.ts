/*
 * Drives NodraApiClient with a fake HTTP client and a clock that the tests move by hand, so
 * headers, error kinds, features and pauses can be checked without a network. Queued replies are
 * used up first, one per request, and after that the standing answer applies. The client keeps its
 * version, the announced features and the end of a pause between requests, so many tests send
 * several requests through one client and their order matters. Failures are mostly collected as
 * values through failureOf, so that several checks can look at the same error.
 */
import type { ApiCredentials } from '../../shared';
import { isDesktopError } from '../../shared';
import { REQUEST_TIMEOUT_MS } from './apiConstants';
import type { CredentialsSource } from './httpClient';
import { fixedCredentials } from './httpClient';
import { NodraApiClient } from './nodraApiClient';
import type { FakeReply } from '../../../test/support/main/api/fakeHttpClient';
import { jsonReply, FakeHttpClient } from '../../../test/support/main/api/fakeHttpClient';

const BASE_URL = 'http://127.0.0.1:4999';
/**
 * The companyId is what makes the client send the Nodra-Account-Id header; credentials without it
 * produce none.
 */
const API_KEY: ApiCredentials = { token: 'ndr_key', companyId: '48213' };

/**
 * Builds a client on a fake HTTP client. Without options it is signed in with API_KEY, has no
 * version and gets a 200 with { ok: true } for each request that has no queued reply.
 */
function setup(
  options: {
    credentials?: CredentialsSource;
    /**
     * Left undefined, the option is not passed to the client at all, while null is passed on as
     * null.
     */
    clientVersion?: string | null;
    reply?: FakeReply;
  } = {},
) {
  // A fixed start, so that Retry-After dates and remaining seconds come out the same on every run.
  let nowMs = Date.parse('2025-03-10T12:00:00.000Z');
  const http = new FakeHttpClient(() => options.reply ?? jsonReply({ ok: true }));
  const client = new NodraApiClient({
    baseUrl: BASE_URL,
    credentials: options.credentials ?? fixedCredentials(API_KEY),
    httpClient: http.client,
    // Reads the variable on each call, so advance also takes effect on a client that is already
    // built.
    now: () => nowMs,
    ...(options.clientVersion === undefined ? {} : { clientVersion: options.clientVersion }),
  });
  // Moves only the clock handed to the client. Timers such as the request timeout do not notice
  // it.
  const advance = (ms: number) => {
    nowMs += ms;
  };
  return { client, http, advance };
}

/**
 * Turns the rejection into a return value, so one failed request can be checked several times
 * without being sent again.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block, so its own error is not caught and returned as if the request had
  // failed.
  throw new Error('expected the request to fail');
}

describe('request headers', () => {
  it('sends the bearer token, the client name, the account and the version', async () => {
    const { client, http } = setup({ clientVersion: ' 1.4.0 ' });
    await client.request('/api/v2/users/me');
    expect(http.last?.url).toBe(`${BASE_URL}/api/v2/users/me`);
    expect(http.last?.method).toBe('GET');
    // Compares the complete header set: the version has lost its surrounding blanks, and a request
    // without a body has no Content-Type.
    expect(http.last?.headers).toEqual({
      Authorization: 'Bearer ndr_key',
      'X-Nodra-Client': 'desktop',
      'X-Nodra-Client-Version': '1.4.0',
      'Nodra-Account-Id': '48213',
    });
    expect(http.last?.body).toBeUndefined();
  });

  it.each([
    ['never set', undefined],
    ['blanks only', '   '],
    ['null', null],
  ])('sends no version header when the version is %s', async (_, version) => {
    // Starts with a version in place, so each row shows that the earlier value is really dropped
    // and not merely that none was given.
    const { client, http } = setup({ clientVersion: '2.0.0' });
    client.setClientVersion(version ?? null);
    await client.request('/api/v2/users/me');
    expect(Object.keys(http.last?.headers ?? {})).not.toContain('X-Nodra-Client-Version');
  });

  it('sends no account header for an OAuth token', async () => {
    const { client, http } = setup({ credentials: fixedCredentials({ token: 'access-1' }) });
    await client.request('/api/v2/users/me');
    expect(http.last?.headers).toEqual({
      Authorization: 'Bearer access-1',
      'X-Nodra-Client': 'desktop',
    });
  });

  it('adds a JSON content type to a body unless the caller set one', async () => {
    const { client, http } = setup();
    await client.request('/a', { method: 'POST', body: '{}' });
    // Comparing entries instead of an object also fixes the order and the exact spelling of the
    // names.
    expect(Object.entries(http.last?.headers ?? {})).toEqual([
      ['Authorization', 'Bearer ndr_key'],
      ['X-Nodra-Client', 'desktop'],
      ['Nodra-Account-Id', '48213'],
      ['Content-Type', 'application/json'],
    ]);
    await client.request('/b', {
      method: 'POST',
      body: 'x=1',
      headers: { 'content-type': 'text/plain' },
    });
    // Header names are matched without regard to case. If they were not, the request would carry
    // both the caller's text/plain and the client's application/json.
    expect(http.last?.headers).toMatchObject({ 'content-type': 'text/plain' });
    expect(http.last?.headers['Content-Type']).toBeUndefined();
  });

  it("keeps the caller's own headers but lets the client's replace those of the same name", async () => {
    const { client, http } = setup();
    await client.request('/a', {
      method: 'DELETE',
      headers: {
        'Idempotency-Key': 'k-1',
        authorization: 'Bearer forged',
        'x-nodra-client': 'web',
      },
    });
    // The lower-case authorization and x-nodra-client keys must be gone altogether, since a
    // leftover would send the forged token beside the real one. The Idempotency-Key has no
    // counterpart in the client and stays.
    expect(http.last?.headers).toEqual({
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer ndr_key',
      'X-Nodra-Client': 'desktop',
      'Nodra-Account-Id': '48213',
    });
  });
});

describe('credentials', () => {
  it('fails with "Not authenticated" and sends nothing when no one is signed in', async () => {
    // A source that resolves to null means that no one is signed in; a source that rejects is a
    // different case, tested below.
    const { client, http } = setup({ credentials: () => Promise.resolve(null) });
    const error = await failureOf(client.request('/api/v2/users/me'));
    expect(error).toMatchObject({ kind: 'auth', status: 401, message: 'Not authenticated' });
    expect(http.requests).toHaveLength(0);
  });

  it("passes the source's own failure on unchanged", async () => {
    const refreshFailed = new Error('Token refresh failed');
    const { client } = setup({ credentials: () => Promise.reject(refreshFailed) });
    // toBe asks for the very same error object, so wrapping it as a network or auth error would
    // fail here.
    await expect(client.request('/a')).rejects.toBe(refreshFailed);
  });
});

describe('responses', () => {
  it('gives the parsed body of a success and nothing for 204', async () => {
    const { client, http } = setup();
    // Replies are handed out in order: the 201 goes to the POST and the 204 to the DELETE.
    http.queue(jsonReply({ id: 1 }, 201), { status: 204 });
    await expect(client.request('/a', { method: 'POST', body: '{}' })).resolves.toEqual({ id: 1 });
    await expect(client.request('/a', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  it('fails as a server error on a success body that is not JSON, after taking its features', async () => {
    const { client, http } = setup();
    // Puts a first feature in place, so the check on the set below can tell replacing from adding.
    http.queue(jsonReply({}, 200, { 'X-Nodra-Features': 'timer-events-sse' }));
    await client.request('/a');
    http.queue({
      status: 200,
      body: '<html>oops',
      headers: { 'X-Nodra-Features': 'time-entry-safe-delete', 'Retry-After': '30' },
    });
    const error = await failureOf(client.request('/a'));
    // The parser's own text ("Unexpected token") is no message for the user.
    expect(error).toMatchObject({
      kind: 'server',
      message: 'The server sent an answer the desktop app cannot read.',
    });
    // The announcement is read from the headers before the body, success or error alike.
    expect([...client.features]).toEqual(['time-entry-safe-delete']);
    // The unreadable answer carried Retry-After: 30, but with status 200, and a success starts no
    // pause.
    expect(client.remainingBackoffSeconds()).toBe(0);
  });

  it('takes the features of an error response whose body cannot be read, and fails as network', async () => {
    const failure = new Error('connection reset while reading');
    const broken = new NodraApiClient({
      baseUrl: BASE_URL,
      credentials: fixedCredentials(API_KEY),
      // Written by hand because the body itself has to fail: status and headers arrive, then
      // text() rejects.
      httpClient: () =>
        Promise.resolve({
          status: 500,
          headers: new Headers({ 'X-Nodra-Features': 'timer-idle-adjustment' }),
          text: () => Promise.reject(failure),
        }),
    });
    // Although the status was 500, the lost body decides the kind. The text of the underlying
    // error is not shown.
    expect(await failureOf(broken.request('/a'))).toMatchObject({
      kind: 'network',
      message: 'The connection to the service broke off during its answer. Try again in a moment.',
    });
    expect(broken.hasFeature('timer-idle-adjustment')).toBe(true);
  });

  // Only 404, 409 and 429 have a kind to themselves. 400 and 422 share one, as do 401 and 403, and
  // 405, 410 and 413 count as server just like the 5xx rows.
  it.each([
    [400, 'invalid-input'],
    [401, 'auth'],
    [403, 'auth'],
    [404, 'not-found'],
    [405, 'server'],
    [409, 'conflict'],
    [410, 'server'],
    [413, 'server'],
    [422, 'invalid-input'],
    [429, 'rate-limited'],
    [500, 'server'],
    [503, 'server'],
  ])('makes status %i a %s error carrying the parsed message', async (status, kind) => {
    const { client } = setup({ reply: jsonReply({ message: 'Nope' }, status) });
    const error = await failureOf(client.request('/a'));
    expect(isDesktopError(error)).toBe(true);
    expect(error).toMatchObject({ kind, status, message: 'Nope', details: { message: 'Nope' } });
  });

  it('puts the running entry of a conflict into the details as a time entry', async () => {
    // In the form the service sends: is_running and project.name must come out below as isRunning
    // and projectName.
    const running = { id: '77', is_running: true, hours: 0.5, project: { id: 'p', name: 'Site' } };
    const { client } = setup({
      reply: jsonReply(
        { error: 'timer_running', message: 'A timer runs', running_entry: running },
        409,
      ),
    });
    const error = await failureOf(client.request('/a', { method: 'POST', body: '{}' }));
    expect(error).toMatchObject({
      kind: 'conflict',
      message: 'A timer runs',
      details: {
        message: 'A timer runs',
        runningEntry: { id: '77', isRunning: true, projectName: 'Site', hours: 0.5 },
      },
    });
  });
});

describe('network failures', () => {
  // Only the timeout test installs fake timers. Restoring them here, even after a failed check,
  // keeps them out of the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The third column is the message expected. The thrown value's own message is kept only if it is
  // a non-empty string, whether or not the value is an Error.
  it.each([
    ['its own message', new TypeError('connect ECONNREFUSED'), 'connect ECONNREFUSED'],
    ['no message', new Error(''), 'Network request failed'],
    ['a thrown text', 'boom', 'Network request failed'],
    [
      'an error of another realm',
      { name: 'TypeError', message: 'socket hang up' },
      'socket hang up',
    ],
    ['a message that is not text', { message: 42 }, 'Network request failed'],
  ])('fails as network with %s when the client gives no response', async (_, thrown, message) => {
    const { client, http } = setup();
    // An HTTP client may reject with anything, not only with an Error.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    http.answer(() => Promise.reject(thrown));
    const error = await failureOf(client.request('/a'));
    expect(error).toMatchObject({ kind: 'network', message });
    // No response arrived, so there is no status to report.
    expect(error).not.toHaveProperty('status');
  });

  it('cancels a request whose status has not arrived after 15 seconds', async () => {
    vi.useFakeTimers();
    const { client, http } = setup();
    // Never settles, so nothing but the client's own timeout can end this request.
    http.answer(() => new Promise<never>(() => undefined));
    // The failure is caught from the start. Awaiting it only after the timers have moved would
    // leave the rejection unhandled for a while.
    const outcome = failureOf(client.request('/a'));
    // Stops at 14,999 ms, one short of the limit; the next step of 1 ms reaches it exactly. The
    // async variant also lets pending promises run, so the request gets as far as the HTTP client.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(http.last?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.last?.signal.aborted).toBe(true);
    expect(await outcome).toMatchObject({
      kind: 'network',
      message: 'The server took too long to respond. Try again in a moment.',
    });
  });
});

describe('announced features', () => {
  it('takes the trimmed, non-empty names of the latest header as the whole set', async () => {
    const { client, http } = setup();
    // Splitting at the commas gives four parts, of which the last two are blank and fall away; the
    // first two lose their blanks.
    http.queue(
      jsonReply({}, 200, {
        'X-Nodra-Features': ' timer-replace-running ,timer-events-sse , ,',
      }),
    );
    await client.request('/a');
    expect([...client.features]).toEqual(['timer-replace-running', 'timer-events-sse']);
    expect(client.hasFeature('timer-events-sse')).toBe(true);
    // Feature names are compared with their exact case, unlike header names.
    expect(client.hasFeature('Timer-Events-SSE')).toBe(false);
  });

  it('keeps the set on a response without the header, an error included', async () => {
    const { client, http } = setup();
    http.queue(
      jsonReply({}, 200, { 'X-Nodra-Features': 'time-entry-safe-delete' }),
      jsonReply({}),
      jsonReply({ message: 'down' }, 500),
    );
    await client.request('/a');
    await client.request('/a');
    await failureOf(client.request('/a'));
    // A missing header says nothing about the features, so neither the plain success nor the 500
    // changes the set.
    expect(client.hasFeature('time-entry-safe-delete')).toBe(true);
  });

  it('empties the set on an empty header, also from an error response', async () => {
    const { client, http } = setup();
    http.queue(
      jsonReply({}, 200, { 'X-Nodra-Features': 'timer-idle-adjustment' }),
      jsonReply({ message: 'gone' }, 404, { 'X-Nodra-Features': '' }),
    );
    // Fills the set first; without this, a size of 0 at the end would prove nothing.
    await client.request('/a');
    await failureOf(client.request('/a'));
    expect(client.features.size).toBe(0);
  });
});

describe('pauses asked for by the service', () => {
  it('refuses every request locally for the 120 seconds of a 429, counting down', async () => {
    const { client, http, advance } = setup();
    // Only the first request gets this reply. Later ones would get the default success if they
    // were sent, so a local refusal is easy to tell apart.
    http.queue(jsonReply({ message: 'Slow down' }, 429, { 'Retry-After': '120' }));
    const first = await failureOf(client.request('/a'));
    expect(first).toMatchObject({ kind: 'rate-limited', status: 429, retryAfterSeconds: 120 });
    expect(first).toMatchObject({ details: { message: 'Slow down', retryAfterSeconds: 120 } });

    // 120 seconds less 30 leaves the 90 expected below.
    advance(30_000);
    expect(await failureOf(client.request('/a'))).toMatchObject({
      kind: 'rate-limited',
      status: 429,
      retryAfterSeconds: 90,
      message: 'API requests are paused for 90 seconds',
    });
    // Now 119.8 of the 120 seconds have passed. The remaining 200 ms are rounded up to 1, so the
    // client never reports 0 while it still refuses requests.
    advance(89_800);
    expect(client.remainingBackoffSeconds()).toBe(1);
    expect(await failureOf(client.request('/a'))).toMatchObject({
      message: 'API requests are paused for 1 seconds',
    });
    // Both refusals happened locally: the HTTP client has seen just the request that got the 429.
    expect(http.requests).toHaveLength(1);

    // Reaches exactly 120 seconds, and at that moment the pause is already over.
    advance(200);
    expect(client.remainingBackoffSeconds()).toBe(0);
    await expect(client.request('/a')).resolves.toEqual({ ok: true });
    expect(http.requests).toHaveLength(2);
  });

  // Retry-After may hold seconds or a date, so both forms are tried. Each is cut to 900 seconds,
  // in the error as well as in the client's pause.
  it.each([
    ['32 years of seconds', '999999999'],
    ['a date in the year 9999', 'Fri, 31 Dec 9999 23:59:59 GMT'],
  ])('pauses at most 15 minutes for a Retry-After of %s', async (_, retryAfter) => {
    const { client, http } = setup();
    http.queue(jsonReply({ message: 'Slow down' }, 429, { 'Retry-After': retryAfter }));
    expect(await failureOf(client.request('/a'))).toMatchObject({ retryAfterSeconds: 900 });
    expect(client.remainingBackoffSeconds()).toBe(900);
  });

  it('does not ask for credentials during a pause', async () => {
    const credentials = vi.fn(() => Promise.resolve(API_KEY));
    const { client, http } = setup({ credentials });
    http.queue(jsonReply({}, 503, { 'Retry-After': '10' }));
    await failureOf(client.request('/a'));
    // The clock has not moved, so this request falls within the 10 seconds and is refused before
    // the source is asked.
    await failureOf(client.request('/a'));
    expect(credentials).toHaveBeenCalledTimes(1);
  });

  it('pauses for a 503 while keeping its kind server', async () => {
    const { client, http } = setup();
    // The body is plain text rather than JSON and becomes the message as it stands.
    http.queue({ status: 503, headers: { 'Retry-After': '10' }, body: 'Service Unavailable' });
    const error = await failureOf(client.request('/a'));
    expect(error).toMatchObject({
      kind: 'server',
      status: 503,
      retryAfterSeconds: 10,
      message: 'Service Unavailable',
    });
    // The pause does not depend on the kind rate-limited; a 503 with Retry-After starts one too.
    expect(client.remainingBackoffSeconds()).toBe(10);
  });

  // Two different reasons for no pause: the 429 rows have no time left, the date being an hour
  // before the test clock and counted as 0, while 500 and 401 do not pause even with 30 seconds.
  it.each([
    ['429 with 0', 429, '0', 0],
    ['429 with a past date', 429, 'Mon, 10 Mar 2025 11:00:00 GMT', 0],
    ['500', 500, '30', 30],
    ['401', 401, '30', 30],
  ])(
    'does not pause for a %s; only the details carry the seconds',
    async (_, status, value, seconds) => {
      const { client, http } = setup();
      http.queue(jsonReply({ message: 'x' }, status, { 'Retry-After': value }));
      const error = await failureOf(client.request('/a'));
      // The field on the error itself marks a pause that is in force. The details only repeat what
      // the header said.
      expect(error).not.toHaveProperty('retryAfterSeconds');
      expect(error).toMatchObject({ details: { retryAfterSeconds: seconds } });
      expect(client.remainingBackoffSeconds()).toBe(0);
    },
  );

  it('leaves the seconds out of the details when there is no readable Retry-After', async () => {
    // Neither a number nor a date, so the value is treated as absent and not as 0, which would
    // appear in the details.
    const { client, http } = setup();
    http.queue(jsonReply({ message: 'x' }, 429, { 'Retry-After': 'soon' }));
    const error = await failureOf(client.request('/a'));
    expect(error).toMatchObject({ details: { message: 'x' } });
    expect(error).not.toHaveProperty('details.retryAfterSeconds');
    expect(client.remainingBackoffSeconds()).toBe(0);
  });

  it('is not shortened by a shorter Retry-After', async () => {
    const { client, http } = setup();
    // The standing answer with 5 seconds serves the second request, because the queued reply with
    // 120 goes to the first.
    http.answer(() => jsonReply({}, 429, { 'Retry-After': '5' }));
    http.queue(jsonReply({}, 429, { 'Retry-After': '120' }));
    // Both requests start before either answer is in. Awaiting the first one here would have the
    // second refused locally, and its shorter Retry-After would never arrive.
    const first = client.request('/a');
    const second = client.request('/b');
    await failureOf(first);
    await failureOf(second);
    expect(http.requests).toHaveLength(2);
    // The later end wins: 5 seconds from now lies before the 120 already set.
    expect(client.remainingBackoffSeconds()).toBe(120);
  });

  it('lets requests already sent finish when a pause begins', async () => {
    const { client, http } = setup();
    // Does nothing until the second request reaches the HTTP client, which then puts the function
    // in place that delivers its answer.
    let release: () => void = () => undefined;
    http.answer(
      () =>
        new Promise<FakeReply>((resolve) => (release = () => resolve(jsonReply({ late: true })))),
    );
    http.queue(jsonReply({}, 429, { 'Retry-After': '60' }));
    const paused = failureOf(client.request('/a'));
    const inFlight = client.request('/b');
    // The 429 must be processed before release is called, so that the late answer arrives while
    // the pause is in force.
    await paused;
    release();
    // The pause is checked when a request starts and not when its answer arrives, so this one
    // still succeeds.
    await expect(inFlight).resolves.toEqual({ late: true });
  });
});

describe('client state and construction', () => {
  it('is built from base URL, credentials source, HTTP client and a clock in milliseconds', async () => {
    let nowMs = Date.parse('2025-03-10T12:00:00.000Z');
    const http = new FakeHttpClient(() =>
      jsonReply({ message: 'Slow down' }, 429, { 'Retry-After': '120' }),
    );
    // The same client built from positional arguments instead of the options object that setup
    // uses.
    const client = new NodraApiClient(
      BASE_URL,
      fixedCredentials({ token: 'access-1' }),
      http.client,
      () => nowMs,
    );
    expect(client.clientVersion).toBeNull();
    // 0 stands for no pause; the value is a point in time on the client's clock, not a duration.
    expect(client.retryNotBeforeMs).toBe(0);
    client.setClientVersion(' 3.1.0 ');
    expect(client.clientVersion).toBe('3.1.0');

    await failureOf(client.request('/api/v2/users/me'));
    expect(http.last?.url).toBe(`${BASE_URL}/api/v2/users/me`);
    expect(http.last?.headers['X-Nodra-Client-Version']).toBe('3.1.0');
    // 120 seconds become 120,000 ms on top of the current time, which shows that the clock is read
    // in milliseconds.
    expect(client.retryNotBeforeMs).toBe(nowMs + 120_000);
    nowMs += 119_500;
    // 500 ms are left of the 120 seconds, and they are rounded up to 1.
    expect(client.remainingBackoffSeconds()).toBe(1);
  });
});
