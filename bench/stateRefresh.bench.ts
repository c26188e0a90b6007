// Refresh of the desktop state against the local service seeded at scale (1,000 and 10,000
// projects, 200 entries today, 5,000 over the last 30 days, a timer running), with all four
// stores and the HTTP client of the browser shell, as the program runs it. The service runs in
// a process of its own so that the CPU time measured here is the core's own.
//
// Per refresh: wall time, core CPU, what reached the offline cache file, and new connections;
// beside them the same four reads done with plain fetch + JSON.parse, each read alone, and
// refreshes spaced further apart than Node's default keep-alive.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodraApiClient } from '../src/main/api';
import { AuthService } from '../src/main/auth/authService';
import { createKeepAliveFetch } from '../src/main/shell/browser/keepAliveFetch';
import { DesktopStateService } from '../src/main/state/desktopStateService';
import { JsonIdleReviewStore } from '../src/main/state/jsonIdleReviewStore';
import { JsonOfflineStore } from '../src/main/state/jsonOfflineStore';
import { JsonRecentComboStore } from '../src/main/state/jsonRecentComboStore';
import { SessionOnlyCredentialStore } from '../src/main/storage/sessionOnlyCredentialStore';
import { localDateString } from '../src/shared';
import { startBenchService, type BenchService } from './support/benchService';
import { median, numberOption, sleep } from './support/processFigures';

const PROJECT_COUNTS = [1_000, 10_000];
const WARM_UP_RUNS = 30;
const WARM_RUNS = 90;
const BLOCKS = 3;
const SERVICE_KEEP_ALIVE_MS = 75_000;
const SPACED_GAP_MS = numberOption('gap', 8) * 1000;

const httpClient = createKeepAliveFetch().fetch;

async function timed(operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

function cpuMs(from: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1000;
}

/** What one look at the cache file tells: which version it is and how big. */
async function cacheVersion(path: string): Promise<{ key: string; size: number }> {
  try {
    const info = await stat(path, { bigint: true });
    return { key: `${String(info.ino)}:${String(info.mtimeNs)}`, size: Number(info.size) };
  } catch {
    return { key: 'missing', size: 0 };
  }
}

async function signedIn(service: BenchService) {
  const authService = new AuthService({
    tokenStore: new SessionOnlyCredentialStore(),
    baseUrl: service.info.baseUrl,
    oauth: null,
    httpClient,
  });
  await authService.loginWithApiKey(service.info.apiKey, service.info.companyId);
  const apiClient = new NodraApiClient({
    baseUrl: service.info.baseUrl,
    credentials: () => authService.currentCredentials(),
    httpClient,
  });
  return { authService, apiClient };
}

async function measure(projects: number, spaced: boolean): Promise<void> {
  const service = await startBenchService({
    seed: { kind: 'scale', projects, entries: 4_800, days: 30 },
    // With the running timer the day holds 200 entries: one page, as the plain reads read.
    todayEntries: 199,
    monthEntries: 5_000,
    keepAliveMs: SERVICE_KEEP_ALIVE_MS,
  });
  await service.startTimer();
  const folder = await mkdtemp(join(tmpdir(), 'nodra-bench-'));
  try {
    const { authService, apiClient } = await signedIn(service);
    const offlineStore = new JsonOfflineStore(folder);
    const recentComboStore = new JsonRecentComboStore(folder);
    const states = new DesktopStateService({
      authService,
      apiClient,
      offlineStore,
      recentComboStore,
      idleReviewStore: new JsonIdleReviewStore(folder),
    });
    const coldMs = await timed(() => states.refresh());
    const state = states.getState();
    const identity = state.session.status === 'authenticated' ? state.session.identity : null;
    if (identity === null) throw new Error('The benchmark could not sign in');

    // The same four reads with the platform's plain fetch and JSON.parse, all at once.
    const today = localDateString(new Date());
    const monthStart = new Date();
    monthStart.setDate(monthStart.getDate() - 30);
    const headers = {
      Authorization: `Bearer ${service.info.apiKey}`,
      'Nodra-Account-Id': service.info.companyId,
    };
    const base = `${service.info.baseUrl}/api/v2`;
    const plainPaths = [
      '/users/me',
      '/time_entries?is_running=true&user_id=me&per_page=1',
      `/time_entries?from=${today}&to=${today}&user_id=${identity.id}&per_page=200`,
      `/time_entries?from=${localDateString(monthStart)}&to=${today}&user_id=${identity.id}&per_page=200`,
    ];
    const plainRound = () =>
      Promise.all(
        plainPaths.map(async (path) => {
          const response = await fetch(`${base}${path}`, { headers });
          return JSON.parse(await response.text()) as unknown;
        }),
      );
    // Unmeasured runs first, so that the figures are not the JIT's warm-up.
    for (let i = 0; i < WARM_UP_RUNS; i += 1) {
      await states.refresh();
      await plainRound();
    }
    let writes = 0;
    let bytesWritten = 0;
    let version = await cacheVersion(offlineStore.cachePath);
    const warm: number[] = [];
    const plainWall: number[] = [];
    let warmCpuMs = 0;
    let plainCpuMs = 0;
    // In blocks taken in turn, so that the machine's drift touches both alike and neither's
    // garbage is collected in the other's time.
    let newConnections = 0;
    for (let block = 0; block < BLOCKS; block += 1) {
      const connectionsBefore = (await service.stats()).connections;
      for (let i = 0; i < WARM_RUNS / BLOCKS; i += 1) {
        const cpuBefore = process.cpuUsage();
        warm.push(await timed(() => states.refresh()));
        warmCpuMs += cpuMs(cpuBefore);
        const next = await cacheVersion(offlineStore.cachePath);
        if (next.key !== version.key) {
          writes += 1;
          bytesWritten += next.size;
        }
        version = next;
      }
      newConnections += (await service.stats()).connections - connectionsBefore;
      const cpuBefore = process.cpuUsage();
      for (let i = 0; i < WARM_RUNS / BLOCKS; i += 1) plainWall.push(await timed(plainRound));
      plainCpuMs += cpuMs(cpuBefore);
    }

    const reads: Record<string, () => Promise<unknown>> = {
      'session check': () => authService.getSession(),
      'running timer': () => apiClient.getRunningTimer(),
      'today (200)': () => apiClient.listTodayEntries(identity.id),
      'last 30 days': () => apiClient.listRecentEntries(identity.id),
    };
    const alone: Record<string, number> = {};
    for (const [name, read] of Object.entries(reads)) {
      const runs: number[] = [];
      for (let i = 0; i < WARM_RUNS; i += 1) runs.push(await timed(read));
      alone[name] = median(runs);
    }
    const slowest = Math.max(...Object.values(alone));
    const warmMs = median(warm);
    const perRefreshCpu = warmCpuMs / WARM_RUNS;
    const perRoundPlainCpu = plainCpuMs / WARM_RUNS;

    console.log(
      `\n${String(projects)} projects, ${String(state.today.entries.length)} entries today, ` +
        `cache file ${(version.size / 1024).toFixed(0)} KB`,
    );
    console.log(`  cold refresh (projects fetched): ${coldMs.toFixed(1)} ms`);
    console.log(`  warm refresh, median of ${String(WARM_RUNS)}: ${warmMs.toFixed(1)} ms`);
    console.log(
      `  core CPU per warm refresh: ${perRefreshCpu.toFixed(2)} ms; the same reads with plain ` +
        `fetch + JSON.parse: ${perRoundPlainCpu.toFixed(2)} ms; ratio ` +
        `${(perRefreshCpu / perRoundPlainCpu).toFixed(2)}× (goal: at most 1.5×)`,
    );
    console.log(
      `  offline cache writes in ${String(WARM_RUNS)} warm refreshes: ${String(writes)} ` +
        `(${(bytesWritten / 1024).toFixed(0)} KB)`,
    );
    console.log(
      `  new connections in ${String(WARM_RUNS)} warm refreshes: ${String(newConnections)}`,
    );
    for (const [name, ms] of Object.entries(alone)) {
      console.log(`  read alone, ${name}: ${ms.toFixed(1)} ms`);
    }
    console.log(
      `  warm refresh / slowest read alone: ${(warmMs / slowest).toFixed(2)}× (goal: at most 1.2×); ` +
        `the four reads at once with plain fetch take ${median(plainWall).toFixed(1)} ms, as the ` +
        `service answers one request after another`,
    );

    if (spaced) {
      const before = (await service.stats()).connections;
      for (let i = 0; i < 3; i += 1) {
        await sleep(SPACED_GAP_MS);
        await states.refresh();
      }
      const opened = (await service.stats()).connections - before;
      console.log(
        `  refreshes ${String(SPACED_GAP_MS / 1000)} s apart (service keep-alive ` +
          `${String(SERVICE_KEEP_ALIVE_MS / 1000)} s): ${(opened / 3).toFixed(1)} new connections each`,
      );
    }
  } finally {
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

for (const [index, projects] of PROJECT_COUNTS.entries()) await measure(projects, index === 0);
