/*
 * Pins when DesktopTimerSyncService connects again, and when it gives up, using a fake clock and a
 * scripted fetch. A test starts the service, answers or fails the latest request through
 * sync.http.last, and reads the outcome from the scheduled delays, logs and invalidations. Two
 * delay rules are told apart: a stream that was live and ended waits for the server's retry or a
 * random 1 to 2 s, while failures use a doubling back-off. Between steps, settle or an advance of
 * the clock lets the service react before the next one.
 */
import { FakeStreamFetch } from '../../../test/support/main/realtime/fakeStreamFetch';
import { settle, timerSyncHarness } from '../../../test/support/main/realtime/timerSyncHarness';

beforeEach(() => {
  // The clock is replaced before a test builds its harness, so the service's timers land on the
  // fake one and an hour can pass at once.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The blank line at the end completes the event; a retry line put in front becomes part of the
 * same event block.
 */
const CONNECTED = 'event: connected\ndata: {}\n\n';
/**
 * Stands for the top of the random range, since Math.random stays below 1: 2,000 times this is
 * 1,999.9998, which is scheduled as 1,999 ms.
 */
const ALMOST_ONE = 0.999_999_9;

type Harness = ReturnType<typeof timerSyncHarness>;

/**
 * Brings the service to a live stream and returns it for the test to feed, end or break. The first
 * settle lets the request go out, so that http.last exists; the second lets the service take up
 * the answer.
 */
async function startLive(sync: Harness) {
  sync.service.start();
  await settle();
  const stream = sync.http.last.openStream();
  await settle();
  return stream;
}

/** Moves the clock to one millisecond before `delayMs` and then to it: the next request goes out exactly then. */
async function expectReconnectAfter(sync: Harness, delayMs: number): Promise<void> {
  const before = sync.http.calls.length;
  // A delay of 0 has no millisecond before it to check; the advance by 0 below then just runs the
  // timer that is already due.
  if (delayMs > 0) {
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(sync.http.calls).toHaveLength(before);
  }
  await vi.advanceTimersByTimeAsync(delayMs > 0 ? 1 : 0);
  expect(sync.http.calls).toHaveLength(before + 1);
}

describe('DesktopTimerSyncService after a live stream ends', () => {
  // The last row's 1,500 ms is the middle of the 1 to 2 s range, as a random value of one half
  // gives it with the harness's defaults.
  it.each([
    ['the server’s retry', 'retry: 3000\n', 3_000],
    ['the server’s retry capped to 30 s', 'retry: 120000\n', 30_000],
    ['1 s for a retry of 0', 'retry: 0\n', 1_000],
    ['1 s for a retry below it', 'retry: 20\n', 1_000],
    ['a random delay of 1 to 2 s without a retry', '', 1_500],
  ])('reconnects after %s', async (_name, retryLine, delayMs) => {
    const sync = timerSyncHarness();
    const stream = await startLive(sync);
    stream.send(`${retryLine}${CONNECTED}`);
    await settle();
    stream.end();
    await settle();

    expect(sync.messages().slice(-2)).toEqual([
      'timer-sync stream recycled',
      'timer-sync retry scheduled',
    ]);
    expect(sync.scheduledDelays()).toEqual([delayMs]);
    await expectReconnectAfter(sync, delayMs);
    // The extra 2 s leave room for a 'reconnect' refresh that is held back because it follows
    // 'connected' closely.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sync.invalidations.map(({ reason }) => reason)).toEqual(['connected', 'reconnect']);
  });

  it('takes a retry from an event it otherwise ignores', async () => {
    const sync = timerSyncHarness();
    const stream = await startLive(sync);
    // In an event stream the retry field stands apart from the event's name, so it takes effect
    // although this event causes no refresh of its own.
    stream.send('event: heartbeat\nretry: 2500\ndata: x\n\n');
    stream.end();
    await settle();

    expect(sync.invalidations.map(({ reason }) => reason)).toEqual(['reconnect']);
    expect(sync.scheduledDelays()).toEqual([2_500]);
  });

  it('remembers the server’s retry across connections', async () => {
    const sync = timerSyncHarness();
    const first = await startLive(sync);
    first.send(`retry: 4000\n${CONNECTED}`);
    first.end();
    await vi.advanceTimersByTimeAsync(4_000);
    // The second stream sends no retry, so its delay of 4,000 ms can come only from the value kept
    // from the first connection.
    sync.http.last.openStream().end();
    await settle();

    expect(sync.scheduledDelays()).toEqual([4_000, 4_000]);
  });

  it('logs a failed read and reconnects', async () => {
    const sync = timerSyncHarness();
    const stream = await startLive(sync);
    // A read that fails on a live stream is treated like an ended one: the delay is the live
    // stream's 1,500 ms and not the back-off's 1,000 ms.
    stream.fail(new Error('socket hang up'));
    await settle();

    expect(sync.logs.slice(-3)).toEqual([
      { message: 'timer-sync stream failed', details: { message: 'socket hang up' } },
      { message: 'timer-sync stream recycled' },
      { message: 'timer-sync retry scheduled', details: { delayMs: 1_500 } },
    ]);
    expect(sync.invalidations.map(({ reason }) => reason)).toEqual(['reconnect']);
  });
});

describe('DesktopTimerSyncService watchdog', () => {
  it('aborts a silent stream after 75 s and reconnects with the failure back-off', async () => {
    // This random value separates the two delay rules: an ended live stream would wait 1,999 ms,
    // whereas the failure back-off gives 999 ms, raised to the minimum of 1,000.
    const sync = timerSyncHarness({ random: () => ALMOST_ONE });
    await startLive(sync);
    await vi.advanceTimersByTimeAsync(74_999);
    expect(sync.http.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(sync.http.last.aborted).toBe(true);
    expect(sync.invalidations.map(({ reason }) => reason)).toEqual(['reconnect']);
    expect(sync.messages().slice(-2)).toEqual([
      'timer-sync heartbeat watchdog expired',
      'timer-sync retry scheduled',
    ]);
    expect(sync.scheduledDelays()).toEqual([1_000]);
    // The abort is the service's own doing, so the read it breaks off must not be logged as a
    // failure of the stream as well.
    expect(sync.messages()).not.toContain('timer-sync stream failed');
  });

  it('is put back by every chunk, a heartbeat comment included', async () => {
    const sync = timerSyncHarness();
    const stream = await startLive(sync);
    await vi.advanceTimersByTimeAsync(70_000);
    stream.send(': heartbeat\n\n');
    await vi.advanceTimersByTimeAsync(70_000);
    stream.sendBytes(new Uint8Array(0));
    // The abort comes 70,000 + 4,999 + 1 = 75,000 ms after the heartbeat comment, so the time runs
    // from that chunk; the empty one sent in between does not extend it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sync.http.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.http.last.aborted).toBe(true);
  });

  it('honours a shorter watchdog', async () => {
    const sync = timerSyncHarness({ watchdogMs: 1_000 });
    await startLive(sync);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sync.messages()).toContain('timer-sync heartbeat watchdog expired');
  });

  it('ends a stream whose client ignores the abort by cancelling its reader', async () => {
    // With this fetch the abort signal does not end the pending read, so the service has to cancel
    // the reader itself or it would wait on a dead stream.
    const sync = timerSyncHarness({}, new FakeStreamFetch(false));
    const stream = await startLive(sync);
    await vi.advanceTimersByTimeAsync(75_000);
    expect(stream.cancelled).toBe(true);
    expect(sync.messages()).toContain('timer-sync heartbeat watchdog expired');
  });
});

describe('DesktopTimerSyncService failure back-off', () => {
  it('doubles the ceiling from 1 s to 30 s, waits at least 1 s, and starts over after a live stream', async () => {
    const sync = timerSyncHarness({ random: () => ALMOST_ONE });
    sync.service.start();
    await settle();
    const ceilings = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    // Each delay is the random share of its ceiling, at least 1 s: 999 becomes 1,000, then come
    // 1,999, 3,999, 7,999 and 15,999. The next doubling would be 32 s and is capped to 30 s, which
    // gives 29,999 twice.
    const delays = ceilings.map((ceiling) => Math.max(1_000, ceiling - 1));
    // Each round fails the open request and waits for the next one, so after the loop a fresh
    // request is left for openStream to answer.
    for (const delay of delays) {
      sync.http.last.fail(new TypeError('fetch failed'));
      await settle();
      await expectReconnectAfter(sync, delay);
    }
    expect(sync.scheduledDelays()).toEqual(delays);

    const stream = sync.http.last.openStream();
    await settle();
    stream.end();
    await settle();
    // 1,999 ms is the delay after a live stream. The failure that follows waits 1,000 ms, the
    // first step again, where a back-off that had not started over would give 29,999.
    await vi.advanceTimersByTimeAsync(1_999);
    sync.http.last.fail(new TypeError('fetch failed'));
    await settle();
    expect(sync.scheduledDelays().slice(-2)).toEqual([1_999, 1_000]);
  });

  it('keeps at least 1 s between attempts with a random source of 0', async () => {
    const sync = timerSyncHarness({ random: () => 0 });
    sync.service.start();
    await settle();
    sync.http.last.fail(new TypeError('fetch failed'));
    await settle();
    expect(sync.scheduledDelays()).toEqual([1_000]);
  });

  it('backs off when a success has no body', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    // An answer without a body does not count as live: 'timer-sync live' is missing from the log
    // and the failure back-off applies.
    sync.http.last.answer({ body: null });
    await settle();

    expect(sync.messages()).toEqual(['timer-sync connecting', 'timer-sync retry scheduled']);
    await expectReconnectAfter(sync, 1_000);
  });
});

describe('DesktopTimerSyncService HTTP failures', () => {
  it('refreshes the credentials once after a 401, then gives up on a second 401', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.http.last.answer({ status: 401, headers: { 'Content-Type': 'application/json' } });
    await settle();
    expect(sync.credentialCalls).toEqual([false, true]);
    // After the forced refresh the next attempt is due at once, since the new credentials are what
    // it was waiting for.
    expect(sync.scheduledDelays()).toEqual([0]);

    await expectReconnectAfter(sync, 0);
    sync.http.last.answer({ status: 401 });
    // An hour is longer than the longest delay, the 15-minute cap on Retry-After, so a retry still
    // pending would have gone out by now.
    await vi.advanceTimersByTimeAsync(60 * 60_000);

    expect(sync.credentialCalls).toEqual([false, true, false]);
    expect(sync.http.calls).toHaveLength(2);
    expect(sync.onAuthenticationExpired).toHaveBeenCalledTimes(1);
    expect(sync.logs.filter((line) => line.message === 'timer-sync HTTP failure')).toEqual([
      { message: 'timer-sync HTTP failure', details: { status: 401 } },
      { message: 'timer-sync HTTP failure', details: { status: 401 } },
    ]);
  });

  it('gets another refresh for a 401 after a live stream', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.http.last.answer({ status: 401 });
    await vi.advanceTimersByTimeAsync(0);
    // The live stream gives back the one forced refresh that the first 401 used up, so the second
    // 401 is answered with a refresh and not with giving up.
    sync.http.last.openStream().end();
    await settle();
    await vi.advanceTimersByTimeAsync(1_500);
    sync.http.last.answer({ status: 401 });
    await settle();

    expect(sync.credentialCalls.filter((force) => force)).toHaveLength(2);
    expect(sync.onAuthenticationExpired).not.toHaveBeenCalled();
  });

  it('retries after a 401 even when the forced refresh fails', async () => {
    // Only the forced call fails; the plain call for the next connection still gives a token, so
    // the request can go out.
    const credentials = vi
      .fn<(force: boolean) => Promise<{ token: string }>>()
      .mockImplementation((force) =>
        force ? Promise.reject(new Error('invalid_grant')) : Promise.resolve({ token: 't' }),
      );
    const sync = timerSyncHarness({ credentials });
    sync.service.start();
    await settle();
    sync.http.last.answer({ status: 401 });
    await settle();
    await expectReconnectAfter(sync, 0);
  });

  // A 403 ends the sync on the first answer, unlike a 401, which gets a refresh and a second
  // attempt first.
  it.each([
    ['403', { status: 403 }, 'onAuthenticationExpired'],
    ['404', { status: 404, headers: { 'Content-Type': 'text/html' } }, 'onUnavailable'],
    ['410', { status: 410 }, 'onUnavailable'],
    ['501', { status: 501 }, 'onUnavailable'],
    ['200 application/json', { headers: { 'Content-Type': 'application/json' } }, 'onUnavailable'],
    ['204', { status: 204, headers: {} }, 'onUnavailable'],
  ] as const)('gives up for good on %s', async (_name, answer, handler) => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const body = sync.http.last.answer(answer);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // Starting again without a stop changes nothing once the service has given up; the stop
    // further down clears that state, and the next start sends the second request.
    sync.service.start();
    await settle();

    expect(sync.http.calls).toHaveLength(1);
    // The body of a refused answer is not read, so it has to be cancelled, or it could keep its
    // connection open.
    expect(body?.cancelled).toBe(true);
    expect(sync[handler]).toHaveBeenCalledTimes(1);
    const other = handler === 'onUnavailable' ? 'onAuthenticationExpired' : 'onUnavailable';
    expect(sync[other]).not.toHaveBeenCalled();
    expect(sync.scheduledDelays()).toEqual([]);

    sync.service.stop();
    sync.service.start();
    await settle();
    expect(sync.http.calls).toHaveLength(2);
  });

  it('logs an answer that is not an event stream', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.http.last.answer({ headers: { 'Content-Type': 'application/json' } });
    await settle();
    expect(sync.logs.at(-1)).toEqual({
      message: 'timer-sync unavailable',
      details: { reason: 'invalid-content-type' },
    });
  });

  it('reads the content type without regard to case', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    // Header name and value both differ in case from the usual spelling, and the charset parameter
    // must not stand in the way either.
    sync.http.last.answer({ headers: { 'content-type': 'Text/Event-Stream; Charset=UTF-8' } });
    await settle();
    expect(sync.messages()).toContain('timer-sync live');
  });

  // Retry-After counts for 429 and 503, within 1 s and 15 minutes. With a 500, or a value that
  // cannot be read, the first back-off step applies: half of 1 s, raised to 1,000 ms.
  it.each([
    ['503 with Retry-After 120', 503, '120', 120_000],
    ['503 with Retry-After 3600, capped to 15 minutes', 503, '3600', 900_000],
    ['429 with Retry-After 0, after 1 s at least', 429, '0', 1_000],
    ['429 with Retry-After 1.5', 429, '1.5', 1_500],
    ['503 without Retry-After', 503, null, 1_000],
    ['503 with an unreadable Retry-After', 503, 'soon', 1_000],
    ['500 with Retry-After', 500, '120', 1_000],
    ['400', 400, null, 1_000],
  ])('reconnects after a %s', async (_name, status, retryAfter, delayMs) => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.http.last.answer({
      status,
      headers: retryAfter === null ? {} : { 'Retry-After': retryAfter },
    });
    await settle();

    expect(sync.scheduledDelays()).toEqual([delayMs]);
    await expectReconnectAfter(sync, delayMs);
  });

  it('waits until a Retry-After date by the given clock', async () => {
    const now = Date.parse('2025-06-15T12:00:00.000Z');
    // A date is turned into a delay by subtracting the given clock: 12:01:30 less 12:00:00 is 90
    // s, whatever time the timers' own clock shows.
    const sync = timerSyncHarness({ clock: () => now });
    sync.service.start();
    await settle();
    sync.http.last.answer({
      status: 503,
      headers: { 'Retry-After': 'Sun, 15 Jun 2025 12:01:30 GMT' },
    });
    await settle();
    expect(sync.scheduledDelays()).toEqual([90_000]);
  });
});
