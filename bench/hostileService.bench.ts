// Measures how the client holds up against a hostile service on loopback: a 1 GB answer (peak
// memory and outcome), and an event stream that closes at once with `retry: 0` or floods timer
// changes (reconnections, refreshes and REST requests in 10 s).
import { NodraApiClient, fixedCredentials } from '../src/main/api';
import { DesktopTimerSyncService } from '../src/main/realtime';
import type { HostileServer } from '../test/support/main/api/hostileServer';
import {
  eventFlood,
  eventStreamThenClose,
  hugeBody,
  json,
  startHostileServer,
} from '../test/support/main/api/hostileServer';

/**
 * Puts the real client and the timer sync service in front of a misbehaving local server and
 * prints what it cost them. `hugeAnswer` follows resident memory while one oversized body is
 * requested. `streamFor` lets the sync service run for a fixed window against a given stream and
 * then reads the server's hit counters. The cases run one after another, each with a server of its
 * own, so their counts do not mix.
 */
const WINDOW_MS = 10_000;
const CREDENTIALS = { token: 'ndr_bench', companyId: '48213' };
/** The reads of one refresh of the desktop state. */
const READS_PER_REFRESH = 5;

function client(server: HostileServer): NodraApiClient {
  return new NodraApiClient({ baseUrl: server.origin, credentials: fixedCredentials(CREDENTIALS) });
}

async function hugeAnswer(): Promise<void> {
  const server = await startHostileServer();
  server.on('/api/v2/projects', hugeBody(1024 * 1024 * 1024));
  const before = process.memoryUsage().rss;
  let peak = before;
  // `peak` starts at the figure taken before the request and can only rise, so the printed maximum
  // is never below the starting one.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const started = performance.now();
  // Both endings become text, so a rejected request is a result to print and does not end the
  // benchmark.
  const outcome = await client(server)
    .request('/api/v2/projects')
    .then(
      () => 'read whole',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);
  console.log(
    `1 GB answer: ${outcome} after ${seconds.toFixed(1)} s; resident memory ${mb(before)} MB before, ${mb(peak)} MB at most; ${mb(server.bytesSent)} MB sent by the service`,
  );
  await server.close();
}

/**
 * `arrange` sets up the stream route before the sync service starts, so its first connection
 * already meets the hostile stream.
 */
async function streamFor(label: string, arrange: (server: HostileServer) => void): Promise<void> {
  const server = await startHostileServer();
  server.on('/api/v2/users/me', json({ id: 7 }));
  arrange(server);
  const rest = client(server);
  let refreshes = 0;
  const sync = new DesktopTimerSyncService({
    baseUrl: server.origin,
    clientVersion: 'bench',
    credentials: () => Promise.resolve(CREDENTIALS),
    fetchImpl: fetch,
    // Stands in for a desktop refresh: each invalidation sends five requests at once and resolves
    // when all have answered. Ten completed refreshes would therefore show as 50 REST requests.
    onInvalidate: async () => {
      refreshes += 1;
      await Promise.all(
        Array.from({ length: READS_PER_REFRESH }, () => rest.request('/api/v2/users/me')),
      );
    },
  });
  sync.start();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  // Stops the sync service before the counters are read, so the figures belong to the window.
  sync.stop();
  console.log(
    `${label}: ${server.hits('/api/v2/timer_events')} connections, ${refreshes} refreshes, ${server.hits('/api/v2/users/me')} REST requests in ${WINDOW_MS / 1000} s`,
  );
  await server.close();
}

await hugeAnswer();
await streamFor('a stream that closes at once with retry: 0', (server) =>
  server.on(
    '/api/v2/timer_events',
    eventStreamThenClose('retry: 0\nevent: connected\ndata: {}\n\n'),
  ),
);
await streamFor('a stream flooding timer changes every millisecond', (server) =>
  server.on(
    '/api/v2/timer_events',
    eventFlood('event: timer.changed\ndata: {"action":"updated"}\n\n', 1),
  ),
);
