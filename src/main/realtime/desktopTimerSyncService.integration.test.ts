/*
 * Runs DesktopTimerSyncService against one service shared by all the tests here. startSync builds
 * a sync whose callbacks write to arrays; a test then provokes the service through webApp, stream
 * or setOlder and waits until the recorded reasons, logs or calls match. Because the service
 * outlives each test, its settings are put back afterwards and request counts are compared with a
 * count taken earlier in the same test.
 */
import type { NodraServiceHandle } from '../../../dev/service';
import { startNodraService } from '../../../dev/service';
import type { ApiCredentials } from '../../shared';
import { DesktopTimerSyncService } from './desktopTimerSyncService';
import type { DesktopTimerSyncServiceOptions } from './timerSyncTypes';
import type { Invalidation, LogLine } from '../../../test/support/main/realtime/timerSyncHarness';

// Real HTTP against the local service, on the real clock; the waits below are for conditions,
// and the intervals are shortened through the service's options, never asserted as timings.
let service: NodraServiceHandle;
/**
 * Holds the syncs the current test has started, so that afterEach can stop them even when an
 * expectation has thrown.
 */
const running: DesktopTimerSyncService[] = [];

beforeAll(async () => {
  service = await startNodraService({ port: 0, heartbeatMs: 0 });
});

afterAll(() => service.close());

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a sync is not stopped again after
  // later tests.
  for (const sync of running.splice(0)) sync.stop();
  service.stream.setRetryMs(null);
  service.setOlder({});
});

/**
 * The overrides are spread last and so replace any default, the credentials and intervals
 * included. The sync is added to the running list before it starts, and the returned messages and
 * reasons are functions because the arrays go on growing while a test waits.
 */
function startSync(overrides: Partial<DesktopTimerSyncServiceOptions> = {}) {
  const logs: LogLine[] = [];
  const invalidations: Invalidation[] = [];
  const key: ApiCredentials = { token: service.apiKey, companyId: service.companyId };
  const onAuthenticationExpired = vi.fn(() => Promise.resolve());
  const onUnavailable = vi.fn(() => Promise.resolve());
  const sync = new DesktopTimerSyncService({
    baseUrl: `${service.baseUrl}/`,
    clientVersion: '1.4.0',
    credentials: () => Promise.resolve(key),
    fetchImpl: fetch,
    onInvalidate: (reason, payload) => {
      invalidations.push({ reason, payload });
      return Promise.resolve();
    },
    onAuthenticationExpired,
    onUnavailable,
    log: (message, details) => {
      logs.push(details === undefined ? { message } : { message, details });
    },
    minReconnectMs: 10,
    invalidationIntervalMs: 20,
    ...overrides,
  });
  running.push(sync);
  sync.start();
  return {
    sync,
    logs,
    invalidations,
    onAuthenticationExpired,
    onUnavailable,
    messages: () => logs.map((line) => line.message),
    reasons: () => invalidations.map((invalidation) => invalidation.reason),
  };
}

/**
 * Counts requests over the life of the shared service; a test that needs its own number subtracts
 * the count it took before starting.
 */
const streamRequests = (): number => service.countRequests('/api/v2/timer_events');

describe('DesktopTimerSyncService against the local service', () => {
  it('asks for one refresh when connected and one for a timer started elsewhere', async () => {
    const run = startSync();
    await vi.waitFor(() => expect(run.reasons()).toEqual(['connected']));
    expect(run.invalidations[0]?.payload).toMatchObject({ userId: service.userId });

    // The timer is started after 'connected' has arrived, so the stream is already open and the
    // order of the two reasons is certain.
    const started = service.webApp.startTimer({});
    await vi.waitFor(() => expect(run.reasons()).toEqual(['connected', 'timer.changed']));
    expect(run.invalidations[1]?.payload).toMatchObject({
      action: 'started',
      timeEntryId: started.id,
    });
    service.webApp.stopTimer();
    await vi.waitFor(() =>
      expect(run.invalidations[2]?.payload).toMatchObject({ action: 'stopped' }),
    );
  });

  it('reconnects after the server’s retry when the service closes the stream', async () => {
    // 40 ms lies above the 10 ms minimum that startSync sets, so the scheduled delay is the
    // server's value unchanged.
    service.stream.setRetryMs(40);
    const run = startSync();
    await vi.waitFor(() => expect(run.messages()).toContain('timer-sync live'));
    // 'live' is logged before any event is read; waiting for 'connected' too makes sure that the
    // stream has delivered something before it is closed.
    await vi.waitFor(() => expect(run.reasons()).toContain('connected'));
    const opened = service.stream.openedCount;
    service.stream.endAll();

    await vi.waitFor(() => expect(service.stream.openedCount).toBe(opened + 1));
    expect(run.reasons()).toContain('reconnect');
    expect(run.logs).toContainEqual({ message: 'timer-sync stream recycled' });
    expect(run.logs).toContainEqual({
      message: 'timer-sync retry scheduled',
      details: { delayMs: 40 },
    });
  });

  it('ends a stalled stream by the watchdog and reconnects after the back-off', async () => {
    service.stream.injectFault({ kind: 'stall' }, 1);
    // A random value of 0 brings the back-off down to its floor, the 10 ms of minReconnectMs,
    // which makes the logged delay predictable.
    const run = startSync({ watchdogMs: 150, random: () => 0 });

    // The stalled stream brings no 'connected', so 'reconnect' comes first; the fault covers one
    // request, and the second connection is answered normally.
    await vi.waitFor(() => expect(run.reasons()).toEqual(['reconnect', 'connected']));
    expect(run.messages()).toContain('timer-sync heartbeat watchdog expired');
    expect(run.logs).toContainEqual({
      message: 'timer-sync retry scheduled',
      details: { delayMs: 10 },
    });
  });

  it('refreshes the credentials once after a 401, then gives up on the second', async () => {
    const before = streamRequests();
    const credentialCalls: boolean[] = [];
    const run = startSync({
      credentials: (force) => {
        credentialCalls.push(force);
        return Promise.resolve({ token: 'ndr_revoked', companyId: service.companyId });
      },
    });

    await vi.waitFor(() => expect(run.onAuthenticationExpired).toHaveBeenCalledTimes(1));
    // The calls are one for the first connection, a forced one after its 401, and one for the
    // second connection. The second 401 forces no further refresh.
    expect(credentialCalls).toEqual([false, true, false]);
    expect(streamRequests() - before).toBe(2);
    expect(run.onUnavailable).not.toHaveBeenCalled();
  });

  it('connects with the refreshed credentials after a 401', async () => {
    // Like the auth service: a forced refresh stores new credentials that later calls give.
    let refreshed = false;
    const run = startSync({
      credentials: (force) => {
        // Once set, the flag has to stay set: the call for the next connection passes false again
        // and must still get the valid key.
        refreshed ||= force;
        return Promise.resolve({
          token: refreshed ? service.apiKey : 'ndr_expired',
          companyId: service.companyId,
        });
      },
    });
    await vi.waitFor(() => expect(run.reasons()).toEqual(['connected']));
    expect(run.onAuthenticationExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['a service without the stream (404)', () => service.setOlder({ noTimerEvents: true })],
    [
      'an answer that is not an event stream',
      () => service.stream.injectFault({ kind: 'refuse', status: 200 }, 1),
    ],
    ['a 204', () => service.stream.injectFault({ kind: 'refuse', status: 204 }, 1)],
  ])('gives up on %s and says so once', async (_name, arrange) => {
    // The service is prepared before the sync starts, because the very first request has to meet
    // the refusal.
    arrange();
    const before = streamRequests();
    const run = startSync();

    await vi.waitFor(() => expect(run.onUnavailable).toHaveBeenCalledTimes(1));
    // A further start without a stop must not revive a sync that has given up.
    run.sync.start();
    // 50 ms is five times the minimum reconnect delay, so a retry scheduled by mistake would show
    // up as a second request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.onUnavailable).toHaveBeenCalledTimes(1);
    expect(streamRequests() - before).toBe(1);
    expect(run.invalidations).toEqual([]);
  });

  // Retry-After is in seconds: 120 becomes 120,000 ms, while 3600 would be 3,600,000 ms and is
  // capped to 15 minutes, 900,000 ms.
  it.each([
    ['120', 120_000],
    ['3600', 900_000],
  ])('waits as a 503 with Retry-After %s asks', async (retryAfter, delayMs) => {
    service.stream.injectFault({ kind: 'refuse', status: 503, retryAfter }, 1);
    const run = startSync();
    // The test checks the scheduled delay and does not sit it out; afterEach stops the sync while
    // the retry is still pending.
    await vi.waitFor(() =>
      expect(run.logs).toContainEqual({
        message: 'timer-sync retry scheduled',
        details: { delayMs },
      }),
    );
    expect(run.logs).toContainEqual({
      message: 'timer-sync HTTP failure',
      details: { status: 503 },
    });
  });

  it('logs and skips a malformed event, and goes on with the next', async () => {
    const run = startSync();
    await vi.waitFor(() => expect(run.reasons()).toEqual(['connected']));
    service.stream.sendRaw('timer.changed', '{"action":');
    service.stream.sendRaw('timer.changed', '{"action":"updated"}');

    // The single 'timer.changed' belongs to the second event. The cut-off JSON adds no reason, and
    // a dropped stream would have added a 'reconnect'.
    await vi.waitFor(() => expect(run.reasons()).toEqual(['connected', 'timer.changed']));
    expect(run.logs).toContainEqual({
      message: 'timer-sync ignored malformed event',
      details: { event: 'timer.changed' },
    });
  });
});
