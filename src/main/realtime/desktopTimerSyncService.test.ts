/*
 * Drives the sync service through a harness that supplies a fake HTTP client, credentials,
 * recorded logs and recorded invalidations, all on fake timers. A case usually starts the service,
 * lets pending promises run with `settle`, opens or fails the last recorded request, and then
 * moves the clock to reach retries and spaced refreshes. Checks look at three outcomes: which
 * requests were made, which refreshes were asked for and which messages were logged. The order of
 * `settle` calls matters, since a request exists only after the credentials promise has resolved.
 */
import { FakeStreamFetch } from '../../../test/support/main/realtime/fakeStreamFetch';
import { settle, timerSyncHarness } from '../../../test/support/main/realtime/timerSyncHarness';

// Retry, timeout and refresh delays run on these timers, so a test can cross an hour without
// waiting. Real timers come back after each case, so nothing leaks into the next one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The blank line at the end is what completes an event in the stream format; without it the parser
 * would keep waiting for more fields.
 */
const CONNECTED = 'event: connected\ndata: {"userId":"7301"}\n\n';
const timerChanged = (action: string): string =>
  `event: timer.changed\ndata: {"action":"${action}","changedAt":"2025-06-15T12:00:00.000Z"}\n\n`;

describe('DesktopTimerSyncService request', () => {
  it.each([
    [
      'an API key with its account',
      { token: 'ndr_key', companyId: '48213' },
      { 'Nodra-Account-Id': '48213' },
    ],
    ['an access token', { token: 'eyJ.access.token' }, {}],
  ])('asks for the stream with %s', async (_name, credentials, accountHeader) => {
    // Credentials are set before `start`, because starting asks for them straight away.
    const sync = timerSyncHarness();
    sync.credentials.current = credentials;
    sync.service.start();
    await settle();

    // One call with `false` shows that an ordinary connection does not force new credentials; the
    // service passes `true` only after a 401.
    expect(sync.credentialCalls).toEqual([false]);
    expect(sync.http.last.url).toBe('https://nodra.test/api/v2/timer_events');
    expect(sync.http.last.init.method).toBe('GET');
    // Exact equality also proves that the account header is absent for the access token, which
    // comes without a company id.
    expect(sync.http.last.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: `Bearer ${credentials.token}`,
      'X-Nodra-Client': 'desktop',
      'X-Nodra-Client-Version': '1.4.0',
      ...accountHeader,
    });
  });

  // Starts are repeated at three stages: before the request exists, while it is pending and once
  // the stream is live. Each finds the service already wanted and returns.
  it('keeps one connection however often it is started', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    sync.service.start();
    await settle();
    sync.service.start();
    sync.http.last.openStream();
    await settle();
    sync.service.start();
    await settle();

    expect(sync.http.calls).toHaveLength(1);
  });

  it('gives up without credentials until stopped and started again', async () => {
    const sync = timerSyncHarness();
    sync.credentials.current = null;
    sync.service.start();
    // An hour passes with no retry, since null credentials end the attempts for this start instead
    // of leading to back-off.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // This start has no effect because the service is still wanted; only the `stop` further down
    // makes a later `start` count.
    sync.service.start();
    await settle();
    expect(sync.http.calls).toHaveLength(0);
    expect(sync.credentialCalls).toEqual([false]);

    sync.credentials.current = { token: 'ndr_key', companyId: '1' };
    sync.service.stop();
    sync.service.start();
    await settle();
    expect(sync.http.calls).toHaveLength(1);
  });

  it('backs off when the credentials source fails', async () => {
    // The first call rejects, which counts as a passing failure and is retried. The second
    // resolves to null, which ends the attempts, so the count stays at two.
    const credentials = vi
      .fn<(force: boolean) => Promise<null>>()
      .mockRejectedValueOnce(new Error('refresh failed'))
      .mockResolvedValue(null);
    const sync = timerSyncHarness({ credentials });
    sync.service.start();
    await settle();

    // The random delay for the first failure is below 1 s, and the reconnect minimum raises it to
    // exactly 1_000 whatever number was drawn.
    expect(sync.scheduledDelays()).toEqual([1_000]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(credentials).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its own message', new TypeError('fetch failed'), 'fetch failed'],
    ['"Unknown error" for a failure without one', 'boom', 'Unknown error'],
  ])('logs a failed connection with %s and backs off', async (_name, failure, message) => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    // The second row rejects with a bare string, which has no `message` to show, so the log must
    // fall back to the fixed text.
    sync.http.last.fail(failure);
    await settle();

    expect(sync.logs).toEqual([
      { message: 'timer-sync connecting' },
      { message: 'timer-sync connection failed', details: { message } },
      { message: 'timer-sync retry scheduled', details: { delayMs: 1_000 } },
    ]);
  });

  it('gives up on an answer whose headers do not come within 15 s, and backs off', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    // One millisecond short of the limit the request must still be open; the next one brings the
    // total to 15_000 and aborts it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sync.http.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(sync.http.last.aborted).toBe(true);
    expect(sync.logs.slice(-2)).toEqual([
      {
        message: 'timer-sync connection failed',
        details: { message: 'The server took too long to respond. Try again in a moment.' },
      },
      { message: 'timer-sync retry scheduled', details: { delayMs: 1_000 } },
    ]);
    // The timed-out attempt has fully ended by now, so the retry can open a second request instead
    // of finding the first one still in progress.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sync.http.calls).toHaveLength(2);
  });
});

describe('DesktopTimerSyncService events', () => {
  it('asks for a refresh when connected and for every timer change', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    stream.send(CONNECTED);
    await settle();
    stream.send(timerChanged('started'));
    await settle();
    // The `connected` refresh began at once. The change came within the 2 s spacing, so it is
    // still queued at this point.
    expect(sync.invalidations).toHaveLength(1);
    // Refreshes start at most every 2 s; the change waits for its turn and is not lost.
    await vi.advanceTimersByTimeAsync(2_000);

    expect(sync.invalidations).toEqual([
      { reason: 'connected', payload: { userId: '7301' } },
      {
        reason: 'timer.changed',
        payload: { action: 'started', changedAt: '2025-06-15T12:00:00.000Z' },
      },
    ]);
    // No line is logged per event, so a healthy stream leaves only these two messages however many
    // changes arrive.
    expect(sync.messages()).toEqual(['timer-sync connecting', 'timer-sync live']);
  });

  it('coalesces events that arrive during a refresh into one more call with the last payload', async () => {
    let finishRefresh = (): void => undefined;
    // Each call stores its own resolver in `finishRefresh`, so the test decides when the refresh
    // in progress ends. The resolver is replaced when the next refresh starts.
    const onInvalidate = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishRefresh = resolve;
        }),
    );
    const sync = timerSyncHarness({ onInvalidate });
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    stream.send(CONNECTED);
    await settle();
    // Ten changes arrive while the first refresh is still running. They share one waiting place,
    // so `action-9` replaces the nine before it.
    for (let index = 0; index < 10; index += 1) stream.send(timerChanged(`action-${index}`));
    await settle();
    expect(onInvalidate).toHaveBeenCalledTimes(1);

    finishRefresh();
    // The end of the refresh alone is not enough: the next one also has to respect the 2 s since
    // the previous start. The second `finishRefresh` then ends that later call.
    await vi.advanceTimersByTimeAsync(2_000);
    finishRefresh();
    await settle();

    expect(onInvalidate.mock.calls).toEqual([
      ['connected', { userId: '7301' }],
      ['timer.changed', { action: 'action-9', changedAt: '2025-06-15T12:00:00.000Z' }],
    ]);
  });

  it('logs a failed refresh and keeps listening', async () => {
    // Only the first refresh rejects. The second must still run, which shows that a rejection
    // neither blocks the queue nor ends the stream.
    const onInvalidate = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('Sync failed'))
      .mockResolvedValue(undefined);
    const sync = timerSyncHarness({ onInvalidate });
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    stream.send(CONNECTED);
    await settle();
    stream.send(timerChanged('stopped'));
    await vi.advanceTimersByTimeAsync(2_000);

    expect(onInvalidate).toHaveBeenCalledTimes(2);
    expect(sync.logs).toContainEqual({
      message: 'timer-sync refresh failed',
      details: { message: 'Sync failed' },
    });
  });

  it('acts only on well-formed connected and timer.changed events, and logs nothing of their data', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    // Six events arrive in one chunk. The first two are broken JSON and get logged, the heartbeat
    // and the unnamed event are passed over, and the last two are valid JSON but not objects.
    stream.send(
      [
        'event: timer.changed\ndata: {"notes":"secret-notes"\n\n',
        'event: connected\ndata: not json secret\n\n',
        'event: heartbeat\ndata: {"secret":true}\n\n',
        'data: {"secret":true}\n\n',
        'event: timer.changed\ndata: []\n\n',
        'event: timer.changed\ndata: 42\n\n',
      ].join(''),
    );
    await vi.advanceTimersByTimeAsync(2_000);

    // `[]` and `42` still announce a change, so both ask for a refresh, only without a payload.
    // The second one needs the 2 s advance before it runs.
    expect(sync.invalidations).toEqual([
      { reason: 'timer.changed', payload: undefined },
      { reason: 'timer.changed', payload: undefined },
    ]);
    expect(
      sync.logs.filter((line) => line.message === 'timer-sync ignored malformed event'),
    ).toEqual([
      { message: 'timer-sync ignored malformed event', details: { event: 'timer.changed' } },
      { message: 'timer-sync ignored malformed event', details: { event: 'connected' } },
    ]);
    // The word was planted in the broken and ignored events, so finding it here would mean that
    // event data had reached the log.
    expect(JSON.stringify(sync.logs)).not.toContain('secret');
  });

  it('survives random bytes and a line of almost a megabyte on the stream', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    // The multiplier is odd, so the sequence goes through all 256 byte values before it repeats,
    // 16 times over 4096 bytes. That includes line breaks and bytes that are not valid UTF-8.
    stream.sendBytes(Uint8Array.from({ length: 4096 }, (_, index) => (index * 7919) % 256));
    // The leading blank line closes whatever the random bytes left open. The long line stays under
    // the limit and is finished by the next chunk, so it also tests a line split between reads.
    stream.send(`\n\nevent: timer.changed\ndata: "${'x'.repeat(1_000_000)}`);
    stream.send('"\n\n');
    stream.send(timerChanged('updated'));
    await vi.advanceTimersByTimeAsync(2_000);

    // The long event holds a JSON string and so carries no payload; the last refresh must come
    // from the ordinary change sent after it.
    expect(sync.invalidations.at(-1)).toEqual({
      reason: 'timer.changed',
      payload: { action: 'updated', changedAt: '2025-06-15T12:00:00.000Z' },
    });
    expect(sync.messages()).not.toContain('timer-sync stream failed');
  });

  it.each([
    [
      'a line that never ends',
      () => `data: ${'x'.repeat(600_000)}`,
      'The event stream sent a line longer than the desktop app accepts',
    ],
    [
      'an event of many short lines',
      () => 'data: xxxxxxxxxxxxxxxxxxxxxxxxxxxxxx\n'.repeat(20_000),
      'The event stream sent an event larger than the desktop app accepts',
    ],
  ])('ends a stream that sends %s past 1 MB, and backs off', async (_name, piece, message) => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    // One piece stays within the limit and two go past it. For the endless line that is 600_006
    // characters and then 1_200_012, because the second piece continues the same line.
    stream.send(piece());
    stream.send(piece());
    await settle();

    expect(sync.http.last.aborted).toBe(true);
    expect(sync.logs.slice(-2)).toEqual([
      {
        message: 'timer-sync stream failed',
        details: { message },
      },
      { message: 'timer-sync retry scheduled', details: { delayMs: 1_000 } },
    ]);
    // The stream was live before it was refused, so its end still asks for one refresh, although
    // no complete event ever arrived.
    expect(sync.invalidations.map(({ reason }) => reason)).toEqual(['reconnect']);
  });
});

describe('DesktopTimerSyncService under a hostile stream', () => {
  /** A stream that sends `connected` with `retry: 0` and closes at once, every time. */
  async function answerEveryConnectionAndClose(sync: ReturnType<typeof timerSyncHarness>) {
    let answered = 0;
    // Goes round until a pass finds no new request. `answered` marks how many requests were
    // already served, so no stream is opened twice.
    for (;;) {
      await settle();
      const calls = sync.http.calls.length;
      if (calls === answered) return;
      for (const call of sync.http.calls.slice(answered)) {
        const stream = call.openStream();
        stream.send(`retry: 0\n${CONNECTED}`);
        stream.end();
      }
      answered = calls;
    }
  }

  it('reconnects at most once a second and refreshes at most every 2 s under retry 0', async () => {
    // A random value of 0 gives the shortest possible delays, so the limits below rest on the
    // fixed minimums and not on lucky draws.
    const sync = timerSyncHarness({ random: () => 0 });
    sync.service.start();
    for (let elapsed = 0; elapsed < 10_000; elapsed += 100) {
      await answerEveryConnectionAndClose(sync);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Over 10 s, one connection per second gives at most 11, counting those at both 0 s and 10 s.
    // One refresh per 2 s gives at most 6, at 0, 2, 4, 6, 8 and 10 s.
    expect(sync.http.calls.length).toBeLessThanOrEqual(11);
    expect(sync.invalidations.length).toBeLessThanOrEqual(6);
  });

  it('turns a flood of changes into one refresh every 2 s, the last change always among them', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    // A thousand changes 10 ms apart take 10 s, and the wait after the loop adds 2 s. Refreshes at
    // 0, 2, 4, 6, 8, 10 and 12 s make the limit of 7.
    for (let index = 0; index < 1_000; index += 1) {
      stream.send(timerChanged(`flood-${index}`));
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(2_000);

    expect(sync.invalidations.length).toBeLessThanOrEqual(7);
    expect(sync.invalidations.at(-1)?.payload).toMatchObject({ action: 'flood-999' });
  });
});

describe('DesktopTimerSyncService stop and suspend', () => {
  it('drops an attempt stopped while it waits for credentials, and a new start connects once', async () => {
    let giveCredentials = (): void => undefined;
    const sync = timerSyncHarness({
      credentials: () =>
        new Promise((resolve) => {
          giveCredentials = () => resolve({ token: 'ndr_key', companyId: '1' });
        }),
    });
    // `start` asks for credentials before it returns, so `giveCredentials` already belongs to this
    // attempt when `stop` makes it stale.
    sync.service.start();
    sync.service.stop();
    giveCredentials();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sync.http.calls).toHaveLength(0);

    sync.service.start();
    sync.service.stop();
    // The stopped attempt is still waiting, so this start opens nothing by itself. The first
    // answer ends the stale attempt, which then asks again, and the second answer lets that new
    // attempt connect.
    sync.service.start();
    giveCredentials();
    await settle();
    giveCredentials();
    await settle();
    expect(sync.http.calls).toHaveLength(1);
  });

  it('aborts a pending request on stop without logging a failure or retrying', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.service.stop();
    // A minute is far longer than the first retry delay, so a retry wrongly left behind would show
    // up as a second request.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(sync.http.last.aborted).toBe(true);
    expect(sync.messages()).toEqual(['timer-sync connecting']);
    expect(sync.http.calls).toHaveLength(1);
  });

  it('cancels the body of an answer that arrives after a stop', async () => {
    // This client does not react to the abort, so the answer can still arrive. The service must
    // notice that it is no longer wanted and cancel the unread body.
    const sync = timerSyncHarness({}, new FakeStreamFetch(false));
    sync.service.start();
    await settle();
    sync.service.stop();
    const stream = sync.http.last.openStream();
    await settle();

    expect(stream.cancelled).toBe(true);
    expect(sync.messages()).toEqual(['timer-sync connecting']);
  });

  it.each(['stop', 'suspend'] as const)(
    '%s ends a live stream without a reconnect invalidation',
    async (method) => {
      // A client that ignores the abort once the body streams: cancelling the reader ends it.
      const sync = timerSyncHarness({}, new FakeStreamFetch(false));
      sync.service.start();
      await settle();
      const stream = sync.http.last.openStream();
      await settle();
      sync.service[method]();
      await vi.advanceTimersByTimeAsync(5 * 60_000);

      expect(sync.http.last.aborted).toBe(true);
      expect(stream.cancelled).toBe(true);
      // A live stream that ends by itself queues a `reconnect` refresh; one ended on purpose must
      // not, and it must not log a failure either.
      expect(sync.invalidations).toEqual([]);
      expect(sync.http.calls).toHaveLength(1);
      expect(sync.messages()).toEqual(['timer-sync connecting', 'timer-sync live']);
    },
  );

  it('connects again at once on resume', async () => {
    const sync = timerSyncHarness();
    sync.service.start();
    await settle();
    sync.http.last.openStream();
    await settle();
    // The repeated calls check that a second `suspend` or `resume` does nothing. No time is
    // advanced before the new request, so waking up does not go through back-off.
    sync.service.suspend();
    sync.service.suspend();
    await settle();
    sync.service.resume();
    sync.service.resume();
    await settle();

    expect(sync.http.calls).toHaveLength(2);
    expect(sync.http.calls[0]?.aborted).toBe(true);
    expect(sync.http.last.aborted).toBe(false);
  });

  it('kicks a fresh attempt when resumed before the suspended one has ended', async () => {
    let giveCredentials = (): void => undefined;
    const sync = timerSyncHarness({
      credentials: () =>
        new Promise((resolve) => {
          giveCredentials = () => resolve({ token: 'ndr_key' });
        }),
    });
    sync.service.start();
    sync.service.suspend();
    // The first attempt still waits for credentials, so `resume` cannot start another yet. When
    // that attempt ends with an outdated epoch, the service begins a new one, which needs its own
    // answer.
    sync.service.resume();
    giveCredentials();
    await settle();
    expect(sync.http.calls).toHaveLength(0);
    giveCredentials();
    await settle();
    expect(sync.http.calls).toHaveLength(1);
  });

  it('cancels a pending reconnection on stop and on suspend', async () => {
    // A new harness for each method keeps the request count at one, so a second request could only
    // come from the cancelled retry.
    for (const method of ['stop', 'suspend'] as const) {
      const sync = timerSyncHarness();
      sync.service.start();
      await settle();
      sync.http.last.fail(new Error('offline'));
      await settle();
      expect(sync.scheduledDelays()).toEqual([1_000]);
      sync.service[method]();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sync.http.calls).toHaveLength(1);
    }
  });

  it('lets a running refresh finish on stop but drops what was queued behind it, even after a new start', async () => {
    let finishRefresh = (): void => undefined;
    const onInvalidate = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishRefresh = resolve;
        }),
    );
    const sync = timerSyncHarness({ onInvalidate });
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    // Both events come in one chunk: `connected` starts the refresh that the test holds open, and
    // `started` waits behind it.
    stream.send(CONNECTED + timerChanged('started'));
    await settle();
    sync.service.stop();
    // Wanted again before the refresh ends: what was queued under the old start stays dropped.
    sync.service.start();
    finishRefresh();
    await settle();

    // The new start opens a request, but the test never answers it, so a second call could only
    // come from the dropped change.
    expect(onInvalidate).toHaveBeenCalledTimes(1);
  });

  it('keeps invalidations queued behind a running refresh across a suspend', async () => {
    let finishRefresh = (): void => undefined;
    const onInvalidate = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishRefresh = resolve;
        }),
    );
    const sync = timerSyncHarness({ onInvalidate });
    sync.service.start();
    await settle();
    const stream = sync.http.last.openStream();
    await settle();
    stream.send(CONNECTED + timerChanged('started'));
    await settle();
    sync.service.suspend();
    finishRefresh();
    // The stream is down, yet the service is still wanted, so the waiting change runs once the
    // refresh has ended and the 2 s have passed.
    await vi.advanceTimersByTimeAsync(2_000);

    expect(onInvalidate).toHaveBeenCalledTimes(2);
    expect(onInvalidate).toHaveBeenLastCalledWith('timer.changed', {
      action: 'started',
      changedAt: '2025-06-15T12:00:00.000Z',
    });
  });
});
