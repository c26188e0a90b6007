// Paging through 50,000 entries at 2,000 a page over loopback, as the client's paged reads do.
import { performance } from 'node:perf_hooks';
import { startNodraService } from '../dev/service';

/**
 * Times the service's paged answers with nothing but fetch and `JSON.parse` on the reading side.
 * `pageThrough` walks one listing to its end and returns totals, and the script calls it
 * repeatedly for time entries and once for project assignments. Seeding is timed apart, so its
 * cost stays out of the paging figures.
 */
const ENTRIES = 50_000;
const PER_PAGE = 2000;
const RUNS = 5;

const seedStarted = performance.now();
const service = await startNodraService({
  port: 0,
  seed: { kind: 'scale', projects: 2000, entries: ENTRIES },
});
const seedMs = performance.now() - seedStarted;
const headers = {
  Authorization: `Bearer ${service.apiKey}`,
  'Nodra-Account-Id': service.companyId,
  'X-Nodra-Client': 'desktop',
};

/**
 * `key` names the array in each answer, which lets one loop read both listings. `pages` starts at
 * 1 so that the first request is made, and then follows the `total_pages` of the answers.
 */
async function pageThrough(
  path: string,
  key: string,
): Promise<{ items: number; pages: number; bytes: number }> {
  let page = 1;
  let pages = 1;
  let items = 0;
  let bytes = 0;
  while (page <= pages) {
    // Both callers pass a path that already has a query, so the page is added with "&"; a bare
    // path would get "?".
    const separator = path.includes('?') ? '&' : '?';
    const response = await fetch(`${service.baseUrl}${path}${separator}page=${page}`, { headers });
    const text = await response.text();
    bytes += text.length;
    const body = JSON.parse(text) as Record<string, unknown>;
    const list = body[key];
    items += Array.isArray(list) ? list.length : 0;
    pages = Math.max(pages, Number(body['total_pages']));
    page += 1;
  }
  return { items, pages, bytes };
}

function median(values: ReadonlyArray<number>): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

try {
  const entryTimes: number[] = [];
  let last = { items: 0, pages: 0, bytes: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    // Collects garbage before the clock starts, where `gc` is exposed; otherwise the call is
    // skipped.
    globalThis.gc?.();
    const started = performance.now();
    last = await pageThrough(
      `/api/v2/time_entries?user_id=me&per_page=${PER_PAGE}`,
      'time_entries',
    );
    entryTimes.push(performance.now() - started);
  }
  // Only the last run's count is checked, as each run replaces `last`.
  if (last.items !== ENTRIES) throw new Error(`expected ${ENTRIES} entries, read ${last.items}`);

  const projectStarted = performance.now();
  const projects = await pageThrough(
    `/api/v2/project_assignments?is_active=true&can_track_time=true&per_page=${PER_PAGE}`,
    'project_assignments',
  );
  const projectMs = performance.now() - projectStarted;

  console.log(
    `scale seed (2,000 projects, ${ENTRIES.toLocaleString('en')} entries): ${seedMs.toFixed(0)} ms`,
  );
  console.log(
    `time entries: ${last.items.toLocaleString('en')} in ${last.pages} pages of ${PER_PAGE}, ` +
      `${(last.bytes / 1_048_576).toFixed(1)} MiB`,
  );
  console.log(`  first run (cold): ${entryTimes[0]?.toFixed(0) ?? '?'} ms`);
  console.log(`  median of ${RUNS} runs: ${median(entryTimes).toFixed(0)} ms`);
  // With 25 pages, a median run of 500 ms prints as 20.0 ms per page.
  console.log(`  per page (median run): ${(median(entryTimes) / last.pages).toFixed(1)} ms`);
  console.log(
    `project assignments: ${projects.items} in ${projects.pages} page(s): ${projectMs.toFixed(0)} ms`,
  );
} finally {
  await service.close();
}
