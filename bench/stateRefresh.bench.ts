// Refresh of the desktop state against the local service seeded at scale: 2,000 projects,
// 200 entries today, 5,000 over the last 30 days. The service runs in a child process so that
// the CPU time measured here is the core's own.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startNodraService } from '../dev/service';
import { localDateString } from '../src/shared';
import { NodraApiClient } from '../src/main/api';
import { AuthService } from '../src/main/auth/authService';
import { DesktopStateService } from '../src/main/state/desktopStateService';
import { JsonIdleReviewStore } from '../src/main/state/jsonIdleReviewStore';
import { JsonOfflineStore } from '../src/main/state/jsonOfflineStore';
import { JsonRecentComboStore } from '../src/main/state/jsonRecentComboStore';
import { SessionOnlyCredentialStore } from '../src/main/storage/sessionOnlyCredentialStore';

const PROJECTS = 2_000;
const TODAY_ENTRIES = 200;
const MONTH_ENTRIES = 5_000;
const DAYS = 30;
const WARM_RUNS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

interface ServiceInfo {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly companyId: string;
}

async function serve(): Promise<void> {
  const seeded = MONTH_ENTRIES - 200;
  const service = await startNodraService({
    port: 0,
    seed: { kind: 'scale', projects: PROJECTS, entries: seeded, days: DAYS },
  });
  const now = new Date();
  const today = localDateString(now);
  const todayCount = service.data.entries().filter((entry) => entry.spentDate === today).length;
  const [first] = service.data.assignments();
  const [task] = service.data.tasks(first?.projectId ?? '');
  const extraToday = TODAY_ENTRIES - todayCount;
  for (let i = 0; i < MONTH_ENTRIES - seeded; i += 1) {
    const daysAgo = i < extraToday ? 0 : 1 + (i % (DAYS - 1));
    service.data.addEntry({
      userId: service.userId,
      projectId: first?.projectId ?? '',
      taskId: task?.id ?? '',
      spentDate: localDateString(new Date(now.getTime() - daysAgo * DAY_MS)),
      hours: 0.5,
    });
  }
  service.webApp.startTimer({});
  const info: ServiceInfo = {
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    companyId: service.companyId,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.on('SIGTERM', () => {
    void service.close().then(() => process.exit(0));
  });
}

async function startServiceProcess(): Promise<{ info: ServiceInfo; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const info = await new Promise<ServiceInfo>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as ServiceInfo));
    child.once('exit', (code) => reject(new Error(`service exited with ${String(code)}`)));
  });
  return { info, stop: () => child.kill('SIGTERM') };
}

function median(values: ReadonlyArray<number>): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

async function measure(): Promise<void> {
  const { info, stop } = await startServiceProcess();
  const folder = await mkdtemp(join(tmpdir(), 'nodra-bench-'));
  try {
    const authService = new AuthService({
      tokenStore: new SessionOnlyCredentialStore(),
      baseUrl: info.baseUrl,
      oauth: null,
    });
    await authService.loginWithApiKey(info.apiKey, info.companyId);
    const apiClient = new NodraApiClient({
      baseUrl: info.baseUrl,
      credentials: () => authService.currentCredentials(),
    });
    const recentComboStore = new JsonRecentComboStore(folder);
    const configurations = {
      'recents store only': {},
      // As the program runs it: every refresh also replays the queue and writes the cache.
      'all four stores': {
        offlineStore: new JsonOfflineStore(folder),
        idleReviewStore: new JsonIdleReviewStore(folder),
      },
    };
    for (const [label, stores] of Object.entries(configurations)) {
      const states = new DesktopStateService({
        authService,
        apiClient,
        recentComboStore,
        ...stores,
      });
      const coldMs = await timed(() => states.refresh());
      const state = states.getState();
      const identity = state.session.status === 'authenticated' ? state.session.identity : null;
      if (identity === null) throw new Error('The benchmark could not sign in');

      // A few unmeasured runs first, so that the figures are not the JIT's warm-up.
      for (let i = 0; i < 5; i += 1) await states.refresh();
      const warm: number[] = [];
      const cpuBefore = process.cpuUsage();
      for (let i = 0; i < WARM_RUNS; i += 1) warm.push(await timed(() => states.refresh()));
      const cpu = process.cpuUsage(cpuBefore);
      const cpuMsPerRefresh = (cpu.user + cpu.system) / 1000 / WARM_RUNS;

      const reads: Record<string, () => Promise<unknown>> = {
        'running timer': () => apiClient.getRunningTimer(),
        'today (200)': () => apiClient.listTodayEntries(identity.id),
        'last 30 days': () => apiClient.listRecentEntries(identity.id),
        'stored recents': () => recentComboStore.read(identity),
      };
      const alone: Record<string, number> = {};
      for (const [name, read] of Object.entries(reads)) {
        const runs: number[] = [];
        for (let i = 0; i < WARM_RUNS; i += 1) runs.push(await timed(read));
        alone[name] = median(runs);
      }
      const slowest = Math.max(...Object.values(alone));
      const warmMs = median(warm);

      console.log(
        `\n${label}: projects ${String(state.referenceData.projects.length)}, today's entries ${String(state.today.entries.length)}`,
      );
      console.log(`cold refresh (projects fetched): ${coldMs.toFixed(1)} ms`);
      console.log(
        `warm refresh (projects reused), median of ${String(WARM_RUNS)}: ${warmMs.toFixed(1)} ms`,
      );
      console.log(`core CPU per warm refresh: ${cpuMsPerRefresh.toFixed(2)} ms`);
      for (const [name, ms] of Object.entries(alone))
        console.log(`  read alone, ${name}: ${ms.toFixed(1)} ms`);
      console.log(`warm refresh / slowest read alone: ${(warmMs / slowest).toFixed(2)}`);
    }
  } finally {
    stop();
    await rm(folder, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  await serve();
} else {
  await measure();
}
