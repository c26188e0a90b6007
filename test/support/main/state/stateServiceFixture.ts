import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NodraServiceHandle, NodraServiceOptions } from '../../../../dev/service';
import type { Clock } from '../../../../src/shared';
import { startNodraService } from '../../../../dev/service';
import { machineTimeZone, timeOfDayIn } from '../../../../dev/service/dates';
import { NodraApiClient } from '../../../../src/main/api';
import { AuthService } from '../../../../src/main/auth/authService';
import { SessionOnlyCredentialStore } from '../../../../src/main/storage/sessionOnlyCredentialStore';
import type { DesktopStateServiceOptions } from '../../../../src/main/state/desktopStateService';
import { DesktopStateService } from '../../../../src/main/state/desktopStateService';
import { JsonIdleReviewStore } from '../../../../src/main/state/jsonIdleReviewStore';
import { JsonOfflineStore } from '../../../../src/main/state/jsonOfflineStore';
import { JsonRecentComboStore } from '../../../../src/main/state/jsonRecentComboStore';

/** A clock that runs with real time, moved ahead on demand. */
export class ShiftedClock {
  private offsetMs = 0;

  readonly now: Clock = () => Date.now() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Moves the clock to a moment, from which it runs on. */
  setTo(ms: number): void {
    this.offsetMs = ms - Date.now();
  }
}

export interface StateServiceFixture {
  readonly service: NodraServiceHandle;
  readonly authService: AuthService;
  readonly apiClient: NodraApiClient;
  readonly folder: string;
  /** The program's clock, which the service shares. */
  readonly clock: ShiftedClock;
  /** A state service over the real client and auth service, its stores in `folder`. */
  createStateService(overrides?: Partial<DesktopStateServiceOptions>): DesktopStateService;
  signIn(): Promise<void>;
  /** Every time-entry request fails without an answer; the sign-in check still passes. */
  goOffline(): () => void;
  /** The whole link is cut, the sign-in check included; the returned function restores it. */
  cutNetwork(): () => void;
  /** Requests to the time-entries list whose query holds the given key and value. */
  countEntryReads(key: string, value: string): number;
  close(): Promise<void>;
}

/** The local service over real HTTP, signed in with the demo user's API key. */
export async function startStateServiceFixture(
  options: NodraServiceOptions = {},
): Promise<StateServiceFixture> {
  const clock = new ShiftedClock();
  // The service keeps the same time as the program, so that both agree on every moment.
  const service = await startNodraService({
    port: 0,
    now: () => new Date(clock.now()),
    ...options,
  });
  const folder = await mkdtemp(join(tmpdir(), 'nodra-state-'));
  const authService = new AuthService({
    tokenStore: new SessionOnlyCredentialStore(),
    baseUrl: service.baseUrl,
    oauth: null,
  });
  const apiClient = new NodraApiClient({
    baseUrl: service.baseUrl,
    credentials: () => authService.currentCredentials(),
    now: clock.now,
  });
  const fixture: StateServiceFixture = {
    service,
    authService,
    apiClient,
    folder,
    clock,
    createStateService: (overrides = {}) =>
      new DesktopStateService({
        authService,
        apiClient,
        recentComboStore: new JsonRecentComboStore(folder),
        offlineStore: new JsonOfflineStore(folder),
        idleReviewStore: new JsonIdleReviewStore(folder),
        now: clock.now,
        ...overrides,
      }),
    signIn: async () => {
      await authService.loginWithApiKey(service.apiKey, service.companyId);
    },
    goOffline: () =>
      service.injectFault({
        path: /^\/api\/v2\/(time_entries|project_assignments|tasks)/,
        kind: 'drop',
      }),
    cutNetwork: () => {
      service.cutNetwork();
      return () => service.restoreNetwork();
    },
    countEntryReads: (key, value) =>
      service.requests.filter(
        (request) =>
          request.method === 'GET' &&
          request.path === '/api/v2/time_entries' &&
          request.query.some(([k, v]) => k === key && v === value),
      ).length,
    close: async () => {
      await service.close();
      // A review error is written in the background; let that write land before the folder goes.
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
  return fixture;
}

/** An instant as the local service keeps an entry's start or end: its time of day in the account's zone. */
export function serviceTimeOfDay(instant: string | number | null | undefined): string {
  return timeOfDayIn(new Date(instant ?? Number.NaN), machineTimeZone());
}
