import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceStore } from './serviceStore';
import type { Actor, TimeEntryService } from './timeEntryService';
import type { EntryJsonCache } from './wireRecords';

/** Behaviours of older services, switchable per instance. */
export interface OlderServiceBehaviours {
  /** `PATCH …/stop` answers the web app's 404 page. */
  readonly noStopRoute?: boolean;
  /** `PATCH …/restart` answers the web app's 404 page. */
  readonly noRestartRoute?: boolean;
  /** `GET /api/v2/project_assignments` answers the web app's 404 page. */
  readonly noAssignmentsEndpoint?: boolean;
  /** `PATCH …/adjust_running_timer` answers the web app's 404 page. */
  readonly noIdleAdjustmentRoute?: boolean;
  /** `GET /api/v2/timer_events` answers the web app's 404 page. */
  readonly noTimerEvents?: boolean;
  /** Creation refuses `source: desktop` with 400 "Invalid source". */
  readonly rejectDesktopSource?: boolean;
}

export interface RestContext {
  readonly store: ServiceStore;
  readonly entries: TimeEntryService;
  readonly entryJson: EntryJsonCache;
  readonly now: () => Date;
  readonly older: () => OlderServiceBehaviours;
  readonly hasFeature: (name: string) => boolean;
  readonly baseUrl: () => string;
}

export interface RestCall {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  readonly actor: Actor;
}

/** URL of another page of the same list: the request's query with `page` replaced. */
export function pageUrlFor(ctx: RestContext, call: RestCall): (page: number) => string {
  return (page) => {
    const query = new URLSearchParams(call.query);
    query.set('page', String(page));
    return `${ctx.baseUrl()}${call.path}?${query.toString()}`;
  };
}
