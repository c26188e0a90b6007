/*
 * Starts an HTTP service on the local machine and returns a handle that tests and tools use to
 * steer it. Start-up fills the store from a data file or a seed, builds the parts around it and
 * then listens. A request passes the network switch, body reading, the log and injected faults
 * before it is routed to OAuth, the timer event stream or the REST API. The setters on the handle
 * change the same variables and objects that requests read, so they take effect while the service
 * runs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiKeyBook } from './apiKeyBook';
import { authenticate } from './authenticate';
import type { RouteFault } from './faults';
import { FaultBook } from './faults';
import {
  BodyTooLargeError,
  readBody,
  sendError,
  sendJsonText,
  sendMissingPage,
  sendNoContent,
} from './httpReply';
import { IdempotencyBook } from './idempotencyBook';
import { OAuthServer } from './oauthServer';
import type { Reply } from './reply';
import type { OlderServiceBehaviours, RestContext } from './restContext';
import type { NodraServiceHandle, NodraServiceOptions } from './serviceHandle';
import { ALL_FEATURES } from './serviceHandle';
import { answerRest } from './restApi';
import { RequestLog, redactBody, redactHeaders } from './requestLog';
import { machineTimeZone } from './dates';
import { applySeed } from './seeds/applySeed';
import {
  COLLEAGUE_USER,
  DEMO_COMPANY,
  DEMO_USER,
  OTHER_COMPANY,
  OTHER_COMPANY_USER,
  putIdentities,
} from './seeds/identities';
import { ServiceData } from './serviceData';
import { readServiceDataFile, ServiceDataWriter } from './serviceDataFile';
import { ServiceStore } from './serviceStore';
import { TimeEntryService } from './timeEntryService';
import { TimerEventHub } from './timerEventHub';
import { WebAppClient } from './webAppClient';
import { EntryJsonCache } from './wireRecords';

export async function startNodraService(
  options: NodraServiceOptions = {},
): Promise<NodraServiceHandle> {
  const now = options.now ?? (() => new Date());
  const dataFile = options.dataFile ?? null;
  const saved = dataFile === null ? null : await readServiceDataFile(dataFile);
  const store = new ServiceStore();
  // Identities and seed are for a fresh start. Once a data file has been read, its records are
  // used and the seed, company and time zone options have no effect.
  if (saved === null) {
    putIdentities(store, options.company, options.timeZone ?? machineTimeZone());
    applySeed(store, options.seed ?? 'demo', now());
  } else {
    store.importRecords(saved.store);
  }

  // Leaving the option out turns all features on. An explicit null is kept as null: hasFeature
  // then answers false and the feature header is not sent.
  let features: ReadonlyArray<string> | null =
    options.features === undefined ? ALL_FEATURES : options.features;
  let older: OlderServiceBehaviours = { ...options.older };
  // Stays empty until the server listens, because the port is not known earlier. The parts that
  // need it get a function and read it later.
  let baseUrl = '';
  const hasFeature = (name: string): boolean => features?.includes(name) ?? false;

  const hub = new TimerEventHub(now, {
    ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
    ...(options.retryMs === undefined ? {} : { retryMs: options.retryMs }),
  });
  // Changes reported by the entry service go on to the hub. The feature test is passed as a
  // function so that setFeatures also reaches a service that is already running.
  const entries = new TimeEntryService(
    store,
    now,
    (change) => hub.publish(change),
    () => hasFeature('timer-replace-running'),
  );
  const keys = new ApiKeyBook();
  // A key from the options goes before the saved one. The keys of the other two users are not part
  // of what the writer saves.
  const apiKey = keys.issue(DEMO_USER.id, options.apiKey ?? saved?.apiKey);
  const colleagueKey = keys.issue(COLLEAGUE_USER.id);
  const outsiderKey = keys.issue(OTHER_COMPANY_USER.id);
  const oauth = new OAuthServer(store, now, () => baseUrl, DEMO_USER.id, options.oauth);
  if (saved !== null) oauth.importState(saved.oauth);
  // The writer gets a function instead of a fixed set of records, so it can collect the current
  // state when it saves.
  const writer =
    dataFile === null
      ? null
      : new ServiceDataWriter(dataFile, () => ({
          apiKey,
          store: store.exportRecords(),
          oauth: oauth.exportState(),
        }));
  const onSaveFailure =
    options.onSaveFailure ??
    ((error: unknown) =>
      console.error(
        `Could not save the demo data: ${error instanceof Error ? error.message : String(error)}`,
      ));
  // The key and the workspace are on disk from the first moment.
  if (saved === null) await writer?.writeNow();
  const faults = new FaultBook();
  const log = new RequestLog();
  const idempotency = new IdempotencyBook();
  const ctx: RestContext = {
    store,
    entries,
    entryJson: new EntryJsonCache(store),
    now,
    older: () => older,
    hasFeature,
    baseUrl: () => baseUrl,
  };
  const auth = (headers: IncomingMessage['headers']) => authenticate(headers, keys, oauth, store);
  // Holds the timer and the resolver of each delay in progress, so that close can end the waits
  // early instead of leaving requests asleep.
  const pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closed = false;
  let networkCut = false;

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const item = {
        timer: setTimeout(() => {
          pendingDelays.delete(item);
          resolve();
        }, ms),
        resolve,
      };
      pendingDelays.add(item);
    });

  // Takes one request from arrival to answer. The order counts: a cut network comes before
  // everything else, logging needs the body, and faults are applied before the real work.
  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A cut link: the request never arrives and no answer leaves.
    if (networkCut) {
      // The socket goes before the request is read or logged, so it does not show up in the
      // request list.
      req.socket.destroy();
      return;
    }
    // The base is there because req.url holds just a path; its host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    // Set before anything is written, so errors and injected status answers carry the header as
    // well.
    if (features !== null) res.setHeader('X-Nodra-Features', features.join(', '));
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      // An oversized body is answered with 413 and, since this comes before log.add, is not
      // logged.
      if (error instanceof BodyTooLargeError && !res.headersSent) {
        sendError(res, 413, 'payload_too_large', error.message);
      }
      return;
    }
    // The status stays null until an answer goes out. It remains null for a request that was
    // dropped or left hanging.
    const logged = log.add({
      method,
      path,
      query: [...url.searchParams.entries()],
      headers: redactHeaders(req.headers),
      body: redactBody(path, body),
      at: now().toISOString(),
      status: null,
    });
    // Runs once the answer has been written completely, so a save does not hold up the reply.
    res.on('finish', () => {
      logged.status = res.statusCode;
      options.log?.(`${method} ${path} ${res.statusCode}`);
      // Reads change nothing; every other answered request may have.
      if (method !== 'GET' && method !== 'HEAD') writer?.save(onSaveFailure);
    });

    // Delay and fault are separate results, so a slow answer can also be a failing one.
    const { latencyMs, fault } = faults.take(method, path);
    if (latencyMs > 0) await delay(latencyMs);
    // close resolves waiting delays early. A request woken that way must stop here, or it would
    // work on a service that is shutting down.
    if (closed) return;
    if (fault !== null && fault.kind === 'lose-answer') {
      // The change is made, and its answer is never written: the connection just ends.
      if (path.startsWith('/api/v2/') && path !== '/api/v2/timer_events') {
        answerRest(ctx, idempotency, auth, {
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          body,
        });
      }
      res.socket?.destroy();
      return;
    }
    if (fault !== null) {
      applyFault(res, fault, path);
      return;
    }
    route(req, res, { method, path, query: url.searchParams, body });
    // An event stream finishes when it is closed, which may be much later. Noting the status now
    // makes it visible in the log while the stream is open.
    if (res.headersSent) logged.status = res.statusCode;
  }

  function applyFault(res: ServerResponse, fault: RouteFault, path: string): void {
    switch (fault.kind) {
      case 'status': {
        const headers: Record<string, string> = {
          'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
        };
        // The header is sent when the fault sets one, so a test can also try a failure without
        // retry advice.
        if (fault.retryAfter !== undefined) headers['Retry-After'] = fault.retryAfter;
        res.writeHead(fault.status, headers);
        res.end(
          fault.body ??
            JSON.stringify({
              error: 'injected_fault',
              message: `Injected ${fault.status} for ${path}`,
            }),
        );
        return;
      }
      case 'drop':
        res.socket?.destroy();
        return;
      // Writes nothing and leaves the connection open, so the client waits until it gives up or
      // the service closes.
      case 'hang':
        return;
      case 'malformed-json':
        // The status is a good 200 and the text stops in the middle of an object, so the failure
        // appears when the client parses it.
        sendJsonText(res, 200, '{"time_entries":[{"id":');
        return;
      case 'latency':
      // onRequest has already dealt with a lost answer and returned before it could get here.
      case 'lose-answer':
        return;
    }
  }

  function writeReply(res: ServerResponse, reply: Reply): void {
    switch (reply.kind) {
      case 'json':
        sendJsonText(res, reply.status, reply.json, { ...reply.headers });
        return;
      case 'no-content':
        sendNoContent(res);
        return;
      case 'missing-page':
        sendMissingPage(res);
        return;
    }
  }

  // Picks the handler by path and method. The event stream must be tested before the general
  // `/api/v2/` prefix, which would match it too.
  function route(
    req: IncomingMessage,
    res: ServerResponse,
    call: { method: string; path: string; query: URLSearchParams; body: string },
  ): void {
    const { method, path, query, body } = call;
    if (path === '/oauth2/authorize' && method === 'GET') {
      oauth.authorize(res, query);
    } else if (path === '/oauth2/authorize' && method === 'POST') {
      // The OAuth routes read their bodies as form data, not as JSON.
      oauth.decide(res, new URLSearchParams(body));
    } else if (path === '/oauth2/token' && method === 'POST') {
      oauth.token(res, new URLSearchParams(body));
    } else if (path === '/oauth2/revoke' && method === 'POST') {
      oauth.revoke(res, new URLSearchParams(body));
    } else if (path === '/api/v2/timer_events') {
      // Tested before the login, so a service set up without the stream answers the missing page
      // even to a caller with no valid key.
      if (older.noTimerEvents === true) {
        sendMissingPage(res);
        return;
      }
      const actor = auth(req.headers);
      // Login comes before the method check: a POST without valid credentials gets the login
      // error, not 405.
      if (!actor.ok) sendError(res, actor.status, actor.error, actor.message);
      else if (method !== 'GET')
        sendError(res, 405, 'method_not_allowed', `${method} is not allowed here.`);
      else hub.open(res, actor.value);
    } else if (path.startsWith('/api/v2/')) {
      writeReply(
        res,
        answerRest(ctx, idempotency, auth, { method, path, query, headers: req.headers, body }),
      );
    } else {
      sendMissingPage(res);
    }
  }

  const server = createServer((req, res) => {
    // Catches what onRequest throws or rejects with, so a failing handler ends one request and not
    // the process. After the headers have gone out an error answer is no longer possible, and the
    // connection is ended instead.
    onRequest(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        sendError(
          res,
          500,
          'internal_error',
          error instanceof Error ? error.message : 'Internal error',
        );
      } else {
        res.destroy();
      }
    });
  });
  if (options.keepAliveMs !== undefined) server.keepAliveTimeout = options.keepAliveMs;
  // Counts connections, not requests: several requests over one kept-alive connection add 1.
  let connectionsAccepted = 0;
  server.on('connection', () => {
    connectionsAccepted += 1;
  });
  // A port that cannot be opened rejects the start. The error handler is removed once listening
  // works, as the promise is settled by then. Port 0, the default, lets the system choose a free
  // one.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // From here on the functions handed out earlier return the real address.
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    baseUrl,
    port,
    apiKey,
    companyId: DEMO_COMPANY.id,
    userId: DEMO_USER.id,
    colleague: { userId: COLLEAGUE_USER.id, apiKey: colleagueKey },
    outsider: { userId: OTHER_COMPANY_USER.id, companyId: OTHER_COMPANY.id, apiKey: outsiderKey },
    oauth: {
      authorizeUrl: `${baseUrl}/oauth2/authorize`,
      tokenUrl: `${baseUrl}/oauth2/token`,
      revocationUrl: `${baseUrl}/oauth2/revoke`,
      issuer: baseUrl,
      clientId: oauth.clientId,
      setConsent: (mode) => {
        oauth.consent = mode;
      },
      setAccessTokenTtlSeconds: (seconds) => {
        oauth.accessTokenTtlSeconds = seconds;
      },
      signInAs: (userId) => oauth.signInAs(userId),
      revokeAll: () => oauth.revokeAll(),
      revokeRefreshTokens: () => oauth.revokeRefreshTokens(),
    },
    now,
    // A getter, because setFeatures replaces the variable; a plain property would keep the value
    // from start-up.
    get features() {
      return features;
    },
    setFeatures: (next) => {
      // Copied, so that later changes to the caller's array do not reach the service.
      features = next === null ? null : [...next];
    },
    get older() {
      return older;
    },
    setOlder: (next) => {
      // Replaces the whole set: a behaviour not named in the new value is switched off.
      older = { ...next };
    },
    injectFault: (rule) => faults.add(rule),
    get networkCut() {
      return networkCut;
    },
    cutNetwork: () => {
      // The flag is set first, so a client that reconnects as soon as its stream breaks already
      // finds the network cut. Idle kept-alive connections are closed too.
      networkCut = true;
      hub.breakAll();
      server.closeIdleConnections();
    },
    restoreNetwork: () => {
      networkCut = false;
    },
    clearFaults: () => faults.clear(),
    stream: {
      injectFault: (fault, times) => hub.injectFault(fault, times),
      clearFaults: () => hub.clearFaults(),
      setHeartbeatMs: (ms) => {
        hub.heartbeatMs = ms;
      },
      setRetryMs: (ms) => {
        hub.retryMs = ms;
      },
      endAll: () => hub.endAll(),
      sendRaw: (event, data) => hub.sendRaw(event, data),
      get openCount() {
        return hub.openCount;
      },
      get openedCount() {
        return hub.openedCount;
      },
      get sentEvents() {
        return hub.sentEvents;
      },
    },
    get requests() {
      return log.all;
    },
    get connectionsAccepted() {
      return connectionsAccepted;
    },
    countRequests: (pathPrefix, method) => log.matching(pathPrefix, method).length,
    clearRequests: () => log.clear(),
    seed: (seed) => {
      // Seeding does not pass through a request, so the save that follows an answered change has
      // to be asked for here.
      applySeed(store, seed, now());
      writer?.save(onSaveFailure);
    },
    webApp: new WebAppClient(store, entries, DEMO_USER.id),
    data: new ServiceData(store, now, DEMO_USER.id),
    issueApiKey: (userId) => keys.issue(userId),
    revokeApiKey: (key) => keys.revoke(key),
    // Shuts down in a fixed order: wake the waiting requests, end the streams, close the server,
    // write the data. A second call returns at once.
    close: async () => {
      if (closed) return;
      closed = true;
      for (const item of pendingDelays) {
        clearTimeout(item.timer);
        item.resolve();
      }
      pendingDelays.clear();
      hub.endAll();
      // close stops new connections but calls back when the open ones are gone, so those are
      // closed right after. Awaiting it before that would hang on a kept-alive client.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await stopped;
      // Comes last, when the connections are closed and no further request can arrive.
      await writer?.flush();
    },
  };
}
