import type { ApiTransport } from './apiTransport';
import type { DesktopSourceSupport } from './desktopSourceSupport';

/** What the service operations share: the transport, the clock and the random source. */
export interface ApiContext {
  readonly transport: ApiTransport;
  readonly now: () => Date;
  readonly randomUUID: () => string;
  readonly sourceSupport: DesktopSourceSupport;
}
