import type { FaultRule } from './faults';
import type { ConsentMode, OAuthOptions } from './oauthServer';
import type { CompanyRecord } from './records';
import type { LoggedRequest } from './requestLog';
import type { OlderServiceBehaviours } from './restContext';
import type { SeedSpec } from './seeds/applySeed';
import type { ServiceData } from './serviceData';
import type { SentEvent, StreamFault } from './timerEventHub';
import type { WebAppClient } from './webAppClient';

/** Every optional feature the service can announce. */
export const ALL_FEATURES: ReadonlyArray<string> = [
  'timer-replace-running',
  'timer-events-sse',
  'time-entry-safe-delete',
  'timer-idle-adjustment',
];

export interface NodraServiceOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  readonly port?: number;
  /** The service's clock; seeds date their entries relative to its day. */
  readonly now?: () => Date;
  /** Default `demo`. */
  readonly seed?: SeedSpec;
  /** Features announced in `X-Nodra-Features`; null sends no header. Default: all four. */
  readonly features?: ReadonlyArray<string> | null;
  readonly older?: OlderServiceBehaviours;
  /** The demo user's API key; a random one (with the service's prefix) when left out. */
  readonly apiKey?: string;
  /**
   * The time zone the demo account's users keep their times in: the service writes the start
   * and end of the entries its timer and edits make as times of day there. Default: the machine's.
   */
  readonly timeZone?: string;
  /** Settings of the demo account, e.g. `{ internalTimeNotesEnabled: false }`. */
  readonly company?: Partial<Omit<CompanyRecord, 'id'>>;
  readonly oauth?: OAuthOptions;
  /** Period of the stream's comment heartbeats; 0 sends none. Default 15 000 ms. */
  readonly heartbeatMs?: number;
  /** `retry` field sent with `connected`; none when left out. */
  readonly retryMs?: number | null;
  /** Told one line per answered request (method, path, status); never tokens or keys. */
  readonly log?: (line: string) => void;
  /**
   * Keeps the data, the demo user's API key and the sign-ins in this file: loaded when it
   * exists (the seed and `company` are then not applied), written after every change a request
   * makes. Left out, everything lives in memory for the run.
   */
  readonly dataFile?: string;
  /** Told when the data file could not be written; default a line on the console. */
  readonly onSaveFailure?: (error: unknown) => void;
  /**
   * How long an idle connection is kept open for the next request, announced in the
   * `Keep-Alive` header. Default 5 000 ms, Node's own; services behind a load balancer often
   * allow a minute or more.
   */
  readonly keepAliveMs?: number;
}

export interface OAuthSettings {
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  /** The RFC 7009 revocation endpoint. */
  readonly revocationUrl: string;
  /** What the authorization redirects carry as RFC 9207 `iss`: the base URL. */
  readonly issuer: string;
  readonly clientId: string;
}

export interface NodraServiceHandle {
  readonly baseUrl: string;
  readonly port: number;
  /** The demo user's API key and ids. */
  readonly apiKey: string;
  readonly companyId: string;
  readonly userId: string;
  /** A colleague in the demo account, and a user of another account (with their own API keys). */
  readonly colleague: { readonly userId: string; readonly apiKey: string };
  readonly outsider: {
    readonly userId: string;
    readonly companyId: string;
    readonly apiKey: string;
  };
  readonly oauth: OAuthSettings & {
    /** How the authorization page answers: `prompt` (a consent page), `approve` or `deny`. */
    setConsent(mode: ConsentMode): void;
    setAccessTokenTtlSeconds(seconds: number): void;
    signInAs(userId: string): void;
    /** Makes every issued access and refresh token stop working. */
    revokeAll(): void;
    /** Makes every issued refresh token stop working; access tokens work until they expire. */
    revokeRefreshTokens(): void;
  };
  now(): Date;
  readonly features: ReadonlyArray<string> | null;
  setFeatures(features: ReadonlyArray<string> | null): void;
  readonly older: OlderServiceBehaviours;
  setOlder(behaviours: OlderServiceBehaviours): void;
  /** Whether the link is cut: every request, the event stream included, goes unanswered. */
  readonly networkCut: boolean;
  /** Cuts the link: open streams break and every request loses its connection unanswered. */
  cutNetwork(): void;
  /** Brings the link back. */
  restoreNetwork(): void;
  /** Adds a fault to matching requests; the returned function removes it. */
  injectFault(rule: FaultRule): () => void;
  clearFaults(): void;
  readonly stream: {
    injectFault(fault: StreamFault, times?: number): () => void;
    clearFaults(): void;
    setHeartbeatMs(ms: number): void;
    setRetryMs(ms: number | null): void;
    /** Ends every open stream cleanly. */
    endAll(): void;
    /** Sends an event with raw data text to every live stream. */
    sendRaw(event: string, data: string): void;
    readonly openCount: number;
    readonly openedCount: number;
    readonly sentEvents: ReadonlyArray<SentEvent>;
  };
  readonly requests: ReadonlyArray<Readonly<LoggedRequest>>;
  /** TCP connections accepted since the start. */
  readonly connectionsAccepted: number;
  /** Requests whose path starts with `pathPrefix`, of one method when given. */
  countRequests(pathPrefix: string, method?: string): number;
  clearRequests(): void;
  /** Replaces the workspace with a seed's; users, accounts and keys stay. */
  seed(seed: SeedSpec): void;
  /** Acts as the web app: changes go through the service's rules and reach the streams. */
  readonly webApp: WebAppClient;
  readonly data: ServiceData;
  issueApiKey(userId: string): string;
  revokeApiKey(key: string): void;
  /** Ends open streams and hung requests, and stops listening. */
  close(): Promise<void>;
}
