// Pages through 50,000 time entries (25 pages of 2,000) from the local service with the API
// client's `listPaginated`, against plain sequential fetch + JSON.parse of the same pages.
import { startNodraService } from '../dev/service';
import { fixedCredentials, NodraApiClient } from '../src/main/api';

/**
 * Times two ways of reading the same 50,000 entries and reports how far the client falls behind a
 * bare fetch loop. The service runs inside this process, and both readers return only an item
 * count, which `measure` checks after timing them. Each is run once unmeasured, then once in each
 * round, and the medians over the rounds give the ratio. The service is closed in the `finally`,
 * so a failed round still releases it.
 */
const PAGE_SIZE = 2000;
const ENTRIES = 50_000;
const ROUNDS = 7;

const service = await startNodraService({
  port: 0,
  seed: { kind: 'scale', projects: 200, entries: ENTRIES },
});

const headers = {
  Authorization: `Bearer ${service.apiKey}`,
  'X-Nodra-Client': 'desktop',
  'Nodra-Account-Id': service.companyId,
};
const query: Array<[string, string]> = [
  ['user_id', 'me'],
  ['per_page', String(PAGE_SIZE)],
];

/**
 * The page count is learned on the way: the loop starts by assuming one page, and the first answer
 * raises `pages` to `total_pages`, here 50,000 / 2,000 = 25. Each request waits for the one before
 * it.
 */
async function baseline(): Promise<number> {
  const items: unknown[] = [];
  let pages = 1;
  for (let page = 1; page <= pages; page += 1) {
    const params = new URLSearchParams([...query, ['page', String(page)]]);
    const response = await fetch(`${service.baseUrl}/api/v2/time_entries?${params.toString()}`, {
      headers,
    });
    const body = JSON.parse(await response.text()) as {
      time_entries: unknown[];
      total_pages: number;
    };
    for (const item of body.time_entries) items.push(item);
    pages = Math.max(pages, body.total_pages);
  }
  return items.length;
}

/**
 * A new client is made on each call, so no state held in a client instance carries over from one
 * round to the next.
 */
async function withClient(): Promise<number> {
  const client = new NodraApiClient({
    baseUrl: service.baseUrl,
    credentials: fixedCredentials({ token: service.apiKey, companyId: service.companyId }),
  });
  const items = await client.listPaginated('/api/v2/time_entries', query, 'time_entries');
  return items.length;
}

interface Measured {
  readonly ms: number;
  readonly peakHeapMb: number;
}

/**
 * Without `--expose-gc` there is no global `gc`, and the fallback does nothing; garbage from
 * earlier rounds then counts in the starting heap.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function measure(run: () => Promise<number>): Promise<Measured> {
  gc();
  const startHeap = process.memoryUsage().heapUsed;
  let peak = startHeap;
  // The timer fires only when the event loop is free, so a long synchronous parse is not sampled
  // midway. The extra reading after the run covers a peak at its very end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  const started = performance.now();
  const count = await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  // A short or doubled read would make the timing meaningless, so a wrong count stops the
  // benchmark instead of being reported.
  if (count !== ENTRIES) throw new Error(`read ${count} items, expected ${ENTRIES}`);
  return { ms, peakHeapMb: (peak - startHeap) / 1024 / 1024 };
}

function median(values: ReadonlyArray<number>): number {
  // Sorts a copy, since `sort` works in place, and compares numerically because the default order
  // is by text. Seven rounds give index 3, the middle value; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

try {
  // Warm both paths (and the service's own caches) before measuring.
  await baseline();
  await withClient();

  const plain: Measured[] = [];
  const client: Measured[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate the order so neither path always runs on a warmer process.
    if (round % 2 === 0) {
      plain.push(await measure(baseline));
      client.push(await measure(withClient));
    } else {
      client.push(await measure(withClient));
      plain.push(await measure(baseline));
    }
  }

  const plainMs = median(plain.map((m) => m.ms));
  const clientMs = median(client.map((m) => m.ms));
  console.log(
    `items: ${ENTRIES} in ${ENTRIES / PAGE_SIZE} pages of ${PAGE_SIZE}, ${ROUNDS} rounds`,
  );
  console.log(`baseline fetch + JSON.parse: median ${plainMs.toFixed(1)} ms`);
  console.log(`listPaginated:               median ${clientMs.toFixed(1)} ms`);
  console.log(`ratio: ${(clientMs / plainMs).toFixed(3)}x (goal: within 1.1x)`);
  // The worst round is shown here, not the median. Heap use is that of the whole process, so the
  // service's own allocations are in both figures.
  console.log(
    `peak heap growth: baseline ${Math.max(...plain.map((m) => m.peakHeapMb)).toFixed(1)} MB, ` +
      `listPaginated ${Math.max(...client.map((m) => m.peakHeapMb)).toFixed(1)} MB`,
  );
  console.log(
    `peak rss: ${(process.memoryUsage().rss / 1024 / 1024).toFixed(1)} MB (process, service included)`,
  );
} finally {
  await service.close();
}
