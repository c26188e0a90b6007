import type { Clock } from '../../shared';
import type { ApiTransport } from './apiTransport';
import type { DesktopSourceSupport } from './desktopSourceSupport';

/** What the service operations share: the transport, the clock and the random source. */
export interface ApiContext {
  readonly transport: ApiTransport;
  readonly now: Clock;
  readonly randomUUID: () => string;
  readonly sourceSupport: DesktopSourceSupport;
}
