import type {
  Clock,
  Timers,
  LogTimeRequest,
  ProjectSummary,
  RestartTimerRequest,
  StartTimerRequest,
  TaskSummary,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import { systemClock } from '../../shared';
import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import type { IdleAdjustmentRequest, IdleAdjustmentResult } from './adjustRunningTimer';
import { adjustRunningTimer } from './adjustRunningTimer';
import type { RequestOptions } from './apiTransport';
import { ApiTransport } from './apiTransport';
import { logTime, startTimer } from './createTimeEntry';
import { DesktopSourceSupport } from './desktopSourceSupport';
import { deleteEntry, discardTimer } from './entryDeletion';
import { getRunningTimer, listRecentEntries, listTodayEntries } from './entryReadOperations';
import type { ApiUserRecord } from './getMe';
import { getMe } from './getMe';
import type { CredentialsSource, HttpClient } from './httpClient';
import { platformHttpClient } from './httpClient';
import { listPaginated } from './listPaginated';
import type { QueryInput } from './pathWithQuery';
import { listTasks, listTrackableProjects } from './referenceOperations';
import type { ResponseLimits } from './responseLimits';
import { responseLimits } from './responseLimits';
import { restartTimer } from './restartTimer';
import { stopTimer } from './stopTimer';
import { updateEntry } from './updateEntry';

export interface NodraApiClientOptions {
  /** Root of the service, without a trailing slash; paths are appended to it. */
  readonly baseUrl: string;
  /** Asked before every request; nothing means no one is signed in. */
  readonly credentials: CredentialsSource;
  /** Defaults to the platform's `fetch`. */
  readonly httpClient?: HttpClient;
  /** Defaults to the system clock. */
  readonly now?: Clock;
  /** Sent as `X-Nodra-Client-Version`; none by default. */
  readonly clientVersion?: string | null;
  /** Defaults to the platform's random version-4 UUIDs. */
  readonly randomUUID?: () => string;
  /** Defaults to the process's timers. */
  readonly timers?: Timers;
  /** How long and how much of an answer is waited for and read; the defaults otherwise. */
  readonly limits?: Partial<ResponseLimits>;
}

/** The program's one client of the service's REST interface. */
export class NodraApiClient {
  private readonly transport: ApiTransport;
  private readonly sourceSupport = new DesktopSourceSupport();
  private readonly context: ApiContext;

  /** Built from an options record, or from base URL, credentials source, HTTP client and clock. */
  constructor(options: NodraApiClientOptions);
  constructor(
    baseUrl: string,
    credentials: CredentialsSource,
    httpClient?: HttpClient,
    now?: Clock,
  );
  constructor(
    optionsOrBaseUrl: NodraApiClientOptions | string,
    credentials?: CredentialsSource,
    httpClient?: HttpClient,
    clock?: Clock,
  ) {
    const options = clientOptions(optionsOrBaseUrl, credentials, httpClient, clock);
    const now = options.now ?? systemClock;
    this.transport = new ApiTransport({
      baseUrl: options.baseUrl,
      credentials: options.credentials,
      httpClient: options.httpClient ?? platformHttpClient,
      now,
      ...(options.timers === undefined ? {} : { timers: options.timers }),
      limits: responseLimits(options.limits),
    });
    this.transport.setClientVersion(options.clientVersion);
    this.context = {
      transport: this.transport,
      now,
      randomUUID: options.randomUUID ?? (() => globalThis.crypto.randomUUID()),
      sourceSupport: this.sourceSupport,
    };
  }

  /** Stores the version trimmed; a blank one sends no version header. */
  setClientVersion(version: string | null): void {
    this.transport.setClientVersion(version);
  }

  hasFeature(name: string): boolean {
    return this.transport.hasFeature(name);
  }

  /** The features the service last announced. */
  get features(): ReadonlySet<string> {
    return this.transport.announcedFeatures();
  }

  /** The value of the version header; null when none is sent. */
  get clientVersion(): string | null {
    return this.transport.currentClientVersion();
  }

  /** No request is sent before this instant (milliseconds since the epoch). */
  get retryNotBeforeMs(): number {
    return this.transport.retryNotBeforeMs();
  }

  /** Whether created entries still carry the source `desktop`. */
  get desktopSourceSupported(): boolean {
    return this.sourceSupport.desktopSourceSupported;
  }

  /** Whole seconds until requests may be sent again, never below 0. */
  remainingBackoffSeconds(): number {
    return this.transport.remainingBackoffSeconds();
  }

  /** The parsed JSON body, or nothing for status 204. */
  request(path: string, options?: RequestOptions): Promise<unknown> {
    return this.transport.request(path, options);
  }

  /** The items of every page of a list, under `key` (or `results`). */
  listPaginated(path: string, query: QueryInput, key: string): Promise<ReadonlyArray<unknown>> {
    return listPaginated((page) => this.transport.request(page), path, query, key);
  }

  getMe(): Promise<ApiUserRecord> {
    return getMe(this.context);
  }

  listTrackableProjects(): Promise<ReadonlyArray<ProjectSummary>> {
    return listTrackableProjects(this.context);
  }

  listTasks(projectId: string): Promise<ReadonlyArray<TaskSummary>> {
    return listTasks(this.context, projectId);
  }

  getRunningTimer(): Promise<TimeEntrySummary | null> {
    return getRunningTimer(this.context);
  }

  /** The entries of a local day, today unless given. */
  listTodayEntries(userId: string, day?: string): Promise<ReadonlyArray<TimeEntrySummary>> {
    return listTodayEntries(this.context, userId, day);
  }

  /** The entries of the last `days` calendar days (30 unless given) up to today. */
  listRecentEntries(userId: string, days?: number): Promise<ReadonlyArray<TimeEntrySummary>> {
    return listRecentEntries(this.context, userId, days);
  }

  startTimer(request: StartTimerRequest, options?: ChangeOptions): Promise<TimeEntrySummary> {
    return startTimer(this.context, request, options);
  }

  stopTimer(
    runningEntry: TimeEntrySummary,
    notes?: string | null,
    internalNotes?: string | null,
    options?: ChangeOptions,
  ): Promise<TimeEntrySummary> {
    return stopTimer(this.context, runningEntry, notes, internalNotes, options);
  }

  discardTimer(id: string, options?: ChangeOptions): Promise<void> {
    return discardTimer(this.context, id, options);
  }

  deleteEntry(id: string): Promise<void> {
    return deleteEntry(this.context, id);
  }

  restartTimer(
    request: RestartTimerRequest,
    sourceEntry?: TimeEntrySummary | null,
    useSourceBillability?: boolean,
  ): Promise<TimeEntrySummary> {
    return restartTimer(this.context, request, sourceEntry, useSourceBillability);
  }

  adjustRunningTimer(adjustment: IdleAdjustmentRequest): Promise<IdleAdjustmentResult> {
    return adjustRunningTimer(this.context, adjustment);
  }

  logTime(request: LogTimeRequest, options?: ChangeOptions): Promise<TimeEntrySummary> {
    return logTime(this.context, request, options);
  }

  updateEntry(request: UpdateEntryRequest, options?: ChangeOptions): Promise<TimeEntrySummary> {
    return updateEntry(this.context, request, options);
  }
}

function clientOptions(
  optionsOrBaseUrl: NodraApiClientOptions | string,
  credentials: CredentialsSource | undefined,
  httpClient: HttpClient | undefined,
  now: Clock | undefined,
): NodraApiClientOptions {
  if (typeof optionsOrBaseUrl !== 'string') return optionsOrBaseUrl;
  if (credentials === undefined) {
    throw new TypeError('The API client needs a credentials source.');
  }
  return {
    baseUrl: optionsOrBaseUrl,
    credentials,
    ...(httpClient === undefined ? {} : { httpClient }),
    ...(now === undefined ? {} : { now }),
  };
}
