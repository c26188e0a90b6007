/*
 * Routes a REST request to its handler and wraps the call in the shared checks. The order is
 * fixed: find the route, apply the older-service switches, authenticate, check the method, then
 * handle idempotency. Handlers therefore only run with a known actor and an allowed method.
 * Replies to keyed writes are stored per user in the idempotency book, and a repeat gets the
 * stored reply without running the handler again.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { IdempotencyBook } from './idempotencyBook';
import type { Outcome } from './outcome';
import { getMe, listAssignments, listProjects, listTasks } from './referenceRoutes';
import type { Reply } from './reply';
import { errorReply, refusalReply, replyStatus } from './reply';
import type { OlderServiceBehaviours, RestCall, RestContext } from './restContext';
import type { Actor } from './timeEntryService';
import {
  adjustEntry,
  createEntry,
  deleteEntry,
  getEntry,
  listEntries,
  restartEntry,
  stopEntry,
  updateEntry,
} from './timeEntryRoutes';

type Handler = (ctx: RestContext, call: RestCall) => Reply;

/**
 * `methods` is keyed by HTTP method, and its keys also supply the `Allow` header of a 405 answer.
 */
interface Route {
  readonly methods: Readonly<Record<string, Handler>>;
  /** The older-service switch that makes this route disappear. */
  readonly missingWhen?: keyof OlderServiceBehaviours;
}

/**
 * Counts from the leading slash, so in `/api/v2/time_entries/42` index 0 is empty and index 4 is
 * `42`. Malformed percent-encoding makes `decodeURIComponent` throw.
 */
function segment(path: string, index: number): string {
  return decodeURIComponent(path.split('/')[index] ?? '');
}

/** Finds the route of a path under `/api/v2/`, or null for a path the service does not have. */
function findRoute(path: string): Route | null {
  // Drops the empty part before the first slash, `api` and `v2`, so `/api/v2/time_entries/42/stop`
  // leaves `time_entries`, `42`, `stop`.
  const parts = path.split('/').slice(3);
  const [first, id, action, extra] = parts;
  if (parts.length === 2 && first === 'users' && id === 'me') return { methods: { GET: getMe } };
  if (parts.length === 1) {
    switch (first ?? '') {
      case 'project_assignments':
        return { methods: { GET: listAssignments }, missingWhen: 'noAssignmentsEndpoint' };
      case 'projects':
        return { methods: { GET: listProjects } };
      case 'tasks':
        return { methods: { GET: listTasks } };
      case 'time_entries':
        return { methods: { GET: listEntries, POST: createEntry } };
      default:
        return null;
    }
  }
  // An empty id comes from a trailing slash, as in `/api/v2/time_entries/`. Anything after the
  // action also means there is no such route.
  if (first !== 'time_entries' || id === undefined || id === '' || extra !== undefined) return null;
  const entryId = (call: RestCall): string => segment(call.path, 4);
  if (action === undefined) {
    return {
      methods: {
        GET: (ctx, call) => getEntry(ctx, call, entryId(call)),
        PATCH: (ctx, call) => updateEntry(ctx, call, entryId(call)),
        DELETE: (ctx, call) => deleteEntry(ctx, call, entryId(call)),
      },
    };
  }
  switch (action) {
    case 'stop':
      return {
        methods: { PATCH: (ctx, call) => stopEntry(ctx, call, entryId(call)) },
        missingWhen: 'noStopRoute',
      };
    case 'restart':
      return {
        methods: { PATCH: (ctx, call) => restartEntry(ctx, call, entryId(call)) },
        missingWhen: 'noRestartRoute',
      };
    case 'adjust_running_timer':
      return {
        methods: { PATCH: (ctx, call) => adjustEntry(ctx, call, entryId(call)) },
        missingWhen: 'noIdleAdjustmentRoute',
      };
    default:
      return null;
  }
}

/**
 * A call before authentication; `answerRest` adds the actor to turn it into a `RestCall`.
 */
export interface RestRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** Answers one request under `/api/v2/` (the event stream aside). */
export function answerRest(
  ctx: RestContext,
  idempotency: IdempotencyBook,
  authenticate: (headers: IncomingHttpHeaders) => Outcome<Actor>,
  request: RestRequest,
): Reply {
  const route = findRoute(request.path);
  if (route === null) return { kind: 'missing-page' };
  // Checked before authentication, so a switched-off route looks like an unknown path even to a
  // caller without credentials.
  if (route.missingWhen !== undefined && ctx.older()[route.missingWhen] === true) {
    return { kind: 'missing-page' };
  }
  const actor = authenticate(request.headers);
  if (!actor.ok) return refusalReply(actor);
  const handler = route.methods[request.method];
  if (handler === undefined) {
    return {
      ...errorReply(405, 'method_not_allowed', `${request.method} is not allowed here.`),
      headers: { Allow: Object.keys(route.methods).join(', ') },
    };
  }
  const call: RestCall = { ...request, actor: actor.value };
  const rawKey = request.headers['idempotency-key'];
  // A repeated header counts by its first value, and a blank key is treated as no key.
  const key = (Array.isArray(rawKey) ? rawKey[0] : rawKey)?.trim() ?? '';
  // Reads run afresh even when a key is sent, so a GET is never answered from a stored reply.
  if (key === '' || request.method === 'GET') return handler(ctx, call);

  // Ties the key to the request it was first used for: the same key with another body or path is a
  // mismatch and gets a 422 instead of the earlier reply.
  const fingerprint = `${request.method} ${request.path}\n${request.body}`;
  const known = idempotency.lookup(actor.value.userId, key, fingerprint);
  switch (known.kind) {
    case 'replay':
      return known.reply;
    case 'mismatch':
      return errorReply(
        422,
        'idempotency_key_reused',
        'This Idempotency-Key was already used for a different request.',
      );
    case 'new': {
      const reply = handler(ctx, call);
      // Server errors are not stored, so a retry with the same key runs the handler again.
      // Refusals below 500 are stored and replayed like successes.
      if (replyStatus(reply) < 500)
        idempotency.remember(actor.value.userId, key, fingerprint, reply);
      return reply;
    }
  }
}
