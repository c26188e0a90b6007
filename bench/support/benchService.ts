// The local Nodra service for benchmarks, in a child process of its own so that the CPU time and
// wake-ups measured in the benchmark's process (or the app's) are not the service's. The child
// takes its setup as JSON on the command line and answers commands as JSON lines on stdin.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startNodraService, type NodraServiceHandle, type SeedSpec } from '../../dev/service';
import { localDateString } from '../../src/shared';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface BenchServiceSetup {
  readonly seed: SeedSpec;
  /** Entries of the demo user's today made up to this many, each of `entryHours`. */
  readonly todayEntries?: number;
  /** Entries of the demo user over the last 30 days made up to this many, today's included. */
  readonly monthEntries?: number;
  readonly entryHours?: number;
  readonly keepAliveMs?: number;
  /** Period of the event stream's heartbeats; the service's default when left out. */
  readonly heartbeatMs?: number;
}

export interface BenchServiceInfo {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly companyId: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly clientId: string;
}

export interface BenchServiceStats {
  readonly requests: number;
  readonly connections: number;
  /** Requests by method and path, e.g. "GET /api/v2/users/me". */
  readonly byRoute: Readonly<Record<string, number>>;
}

type Command = 'stats' | 'clear-requests' | 'start-timer' | 'stop-timer';

/** A running service child: its address and the commands it answers. */
export interface BenchService {
  readonly info: BenchServiceInfo;
  stats(): Promise<BenchServiceStats>;
  clearRequests(): Promise<void>;
  startTimer(): Promise<void>;
  stopTimer(): Promise<void>;
  stop(): Promise<void>;
}

const SERVE_SWITCH = '--bench-service';

export async function startBenchService(setup: BenchServiceSetup): Promise<BenchService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE_SWITCH, JSON.stringify(setup)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  const waiting: Array<{ resolve: (line: string) => void; reject: (error: Error) => void }> = [];
  lines.on('line', (line) => waiting.shift()?.resolve(line));
  child.once('exit', (code) => {
    for (const waiter of waiting.splice(0)) {
      waiter.reject(new Error(`the service exited with ${String(code)}`));
    }
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push({ resolve, reject });
    });
  const info = JSON.parse(await nextLine()) as BenchServiceInfo;
  const send = async (command: Command): Promise<unknown> => {
    const answer = nextLine();
    child.stdin?.write(`${command}\n`);
    return JSON.parse(await answer) as unknown;
  };
  return {
    info,
    stats: async () => (await send('stats')) as BenchServiceStats,
    clearRequests: async () => void (await send('clear-requests')),
    startTimer: async () => void (await send('start-timer')),
    stopTimer: async () => void (await send('stop-timer')),
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function serve(setup: BenchServiceSetup): Promise<void> {
  const service = await startNodraService({
    port: 0,
    seed: setup.seed,
    oauth: { consent: 'approve' },
    ...(setup.keepAliveMs === undefined ? {} : { keepAliveMs: setup.keepAliveMs }),
    ...(setup.heartbeatMs === undefined ? {} : { heartbeatMs: setup.heartbeatMs }),
  });
  addEntries(service, setup);
  const info: BenchServiceInfo = {
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    companyId: service.companyId,
    authorizeUrl: service.oauth.authorizeUrl,
    tokenUrl: service.oauth.tokenUrl,
    clientId: service.oauth.clientId,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value ?? {})}\n`);
  createInterface({ input: process.stdin }).on('line', (line) => {
    switch (line.trim() as Command) {
      case 'stats': {
        const byRoute: Record<string, number> = {};
        for (const request of service.requests) {
          const route = `${request.method} ${request.path}`;
          byRoute[route] = (byRoute[route] ?? 0) + 1;
        }
        answer({
          requests: service.requests.length,
          connections: service.connectionsAccepted,
          byRoute,
        } satisfies BenchServiceStats);
        return;
      }
      case 'clear-requests':
        service.clearRequests();
        return answer({});
      case 'start-timer':
        service.webApp.startTimer({});
        return answer({});
      case 'stop-timer':
        service.webApp.stopTimer();
        return answer({});
      default:
        return answer({ error: `unknown command ${line}` });
    }
  });
  process.once('SIGTERM', () => {
    void service.close().then(() => process.exit(0));
  });
}

/** Brings the demo user's entries of today and of the month up to the numbers asked for. */
function addEntries(service: NodraServiceHandle, setup: BenchServiceSetup): void {
  const now = new Date();
  const today = localDateString(now);
  const mine = service.data.entries();
  const todayCount = mine.filter((entry) => entry.spentDate === today).length;
  const monthStart = localDateString(new Date(now.getTime() - 30 * DAY_MS));
  const monthCount = mine.filter((entry) => entry.spentDate >= monthStart).length;
  const [first] = service.data.assignments();
  const projectId = first?.projectId ?? '';
  const taskId = service.data.tasks(projectId)[0]?.id ?? '';
  const hours = setup.entryHours ?? 0.5;
  const extraToday = Math.max(0, (setup.todayEntries ?? 0) - todayCount);
  const extraMonth = Math.max(0, (setup.monthEntries ?? 0) - monthCount - extraToday);
  const add = (daysAgo: number) =>
    service.data.addEntry({
      userId: service.userId,
      projectId,
      taskId,
      spentDate: localDateString(new Date(now.getTime() - daysAgo * DAY_MS)),
      hours,
    });
  for (let i = 0; i < extraToday; i += 1) add(0);
  for (let i = 0; i < extraMonth; i += 1) add(1 + (i % 29));
}

if (process.argv[2] === SERVE_SWITCH) {
  await serve(JSON.parse(process.argv[3] ?? '{}') as BenchServiceSetup);
}
