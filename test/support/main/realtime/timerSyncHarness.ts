/*
 * Builds a real `DesktopTimerSyncService` whose requests wait in a `FakeStreamFetch` until the
 * test answers them. The service's callbacks write to arrays that the harness returns, so a test
 * feeds a stream through `http`, awaits `settle` and then reads what was logged or invalidated.
 */
import type { ApiCredentials } from '../../../../src/shared';
import { DesktopTimerSyncService } from '../../../../src/main/realtime/desktopTimerSyncService';
import type {
  DesktopTimerSyncServiceOptions,
  InvalidationReason,
  TimerEventPayload,
  TimerSyncLogDetails,
  TimerSyncLogMessage,
} from '../../../../src/main/realtime/timerSyncTypes';
import { FakeStreamFetch } from './fakeStreamFetch';

export interface LogLine {
  readonly message: TimerSyncLogMessage;
  readonly details?: TimerSyncLogDetails;
}

export interface Invalidation {
  readonly reason: InvalidationReason;
  readonly payload: TimerEventPayload | undefined;
}

export const API_KEY_CREDENTIALS: ApiCredentials = { token: 'ndr_test_key', companyId: '48213' };

/** A sync service on a fake HTTP client, recording what it logs and asks for. */
export function timerSyncHarness(
  overrides: Partial<DesktopTimerSyncServiceOptions> = {},
  http = new FakeStreamFetch(),
) {
  const logs: LogLine[] = [];
  const invalidations: Invalidation[] = [];
  const credentialCalls: boolean[] = [];
  // Wrapped in an object so a test can swap the credentials, or set null for none, between two
  // requests.
  const credentials = { current: API_KEY_CREDENTIALS as ApiCredentials | null };
  const onAuthenticationExpired = vi.fn(() => Promise.resolve());
  const onUnavailable = vi.fn(() => Promise.resolve());
  // Overrides come last and win: a test that passes its own `log` or `onInvalidate` leaves the
  // matching array empty.
  const service = new DesktopTimerSyncService({
    baseUrl: 'https://nodra.test/',
    clientVersion: '1.4.0',
    credentials: (forceRefresh) => {
      credentialCalls.push(forceRefresh);
      return Promise.resolve(credentials.current);
    },
    fetchImpl: http.fetchImpl,
    onInvalidate: (reason, payload) => {
      invalidations.push({ reason, payload });
      return Promise.resolve();
    },
    onAuthenticationExpired,
    onUnavailable,
    log: (message, details) => {
      // A line without details has no `details` key at all.
      logs.push(details === undefined ? { message } : { message, details });
    },
    // A fixed value keeps anything the service derives from it repeatable.
    random: () => 0.5,
    ...overrides,
  });
  return {
    service,
    http,
    logs,
    invalidations,
    credentials,
    credentialCalls,
    onAuthenticationExpired,
    onUnavailable,
    messages: () => logs.map((line) => line.message),
    scheduledDelays: () =>
      logs
        .filter((line) => line.message === 'timer-sync retry scheduled')
        .map((line) => line.details?.delayMs),
  };
}

// Taken before any test fakes the timers.
const realSetImmediate = globalThis.setImmediate;

/** Lets every promise that can settle now settle, without moving the fake clock or firing a timer. */
export async function settle(): Promise<void> {
  // Pending promise callbacks run before the immediate fires. The saved real function is needed
  // because a faked one would wait for the fake clock.
  await new Promise<void>((resolve) => realSetImmediate(resolve));
}
