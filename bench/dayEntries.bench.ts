// A long day: the local service (in a process of its own) holds 500 entries of a quarter of an
// hour today, so the day's total is 125 hours. A refresh shows today's list and its total, and
// a read of the day as the day view asks for it; the time of that read beside a day of 200.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodraApiClient } from '../src/main/api';
import { AuthService } from '../src/main/auth/authService';
import { createKeepAliveFetch } from '../src/main/shell/browser/keepAliveFetch';
import { DesktopStateService } from '../src/main/state/desktopStateService';
import { JsonOfflineStore } from '../src/main/state/jsonOfflineStore';
import { SessionOnlyCredentialStore } from '../src/main/storage/sessionOnlyCredentialStore';
import { formatElapsed, localDateString } from '../src/shared';
import { startBenchService } from './support/benchService';
import { median } from './support/processFigures';

const RUNS = 20;
const httpClient = createKeepAliveFetch().fetch;

async function measureDay(entries: number): Promise<void> {
  const service = await startBenchService({
    seed: 'empty',
    todayEntries: entries,
    entryHours: 0.25,
  });
  const folder = await mkdtemp(join(tmpdir(), 'nodra-bench-day-'));
  try {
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
    const states = new DesktopStateService({
      authService,
      apiClient,
      offlineStore: new JsonOfflineStore(folder),
    });
    const state = await states.refresh();
    const day = localDateString(new Date());
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      await states.getEntriesForDate({ spentDate: day });
      runs.push(performance.now() - started);
    }
    console.log(
      `${String(entries)} entries of 0:15 today: today's list shows ${String(state.today.entries.length)}, ` +
        `total ${formatElapsed(state.today.totalHours * 3600)} (expected ${formatElapsed(entries * 900)}); ` +
        `the day read: median ${median(runs).toFixed(1)} ms`,
    );
  } finally {
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await measureDay(200);
await measureDay(500);
