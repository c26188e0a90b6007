import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { NodraServiceHandle } from '../../../dev/service';
import { startNodraService } from '../../../dev/service';
import { localDateString } from '../../shared';
import { JsonOfflineStore } from './jsonOfflineStore';

const CHILD = fileURLToPath(
  new URL('../../../test/support/main/state/replayKillHarness.ts', import.meta.url),
);
const KILLS = 20;
const LOGS = 12;

let service: NodraServiceHandle;
let folder: string;
/** Called with each answered change; a run in progress arms it to kill its program. */
let onAnsweredChange: (() => void) | null = null;

beforeAll(async () => {
  service = await startNodraService({
    port: 0,
    seed: 'demo',
    log: (line) => {
      if (/^(POST|PATCH|DELETE) /.test(line)) onAnsweredChange?.();
    },
  });
  folder = await mkdtemp(join(tmpdir(), 'nodra-replay-kill-'));
});

afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

/** Runs the replaying program; kills it right after the `killAfter`th change it sent, if given. */
function runReplay(killAfter: number | null): Promise<'killed' | 'done'> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, folder, service.baseUrl, service.apiKey, service.companyId],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    let finished = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'done') finished = true;
    });
    let answered = 0;
    onAnsweredChange = () => {
      answered += 1;
      if (killAfter !== null && answered >= killAfter) child.kill('SIGKILL');
    };
    child.once('error', reject);
    child.once('close', (_code, signal) => {
      onAnsweredChange = null;
      if (signal === 'SIGKILL') resolve('killed');
      else if (finished) resolve('done');
      else reject(new Error(`the replay ended by itself: ${stderr}`));
    });
  });
}

describe('a replay killed at random moments', () => {
  it(`sends every queued change once through ${String(KILLS)} kills`, async () => {
    const store = new JsonOfflineStore(folder);
    const owner = { id: service.userId, company: { id: service.companyId } };
    const notes = Array.from({ length: LOGS }, (_, index) => `Killed replay ${String(index)}`);
    const day = localDateString(Date.now());
    for (const text of notes) {
      await store.enqueue(
        owner,
        {
          type: 'log-time',
          payload: {
            request: { projectId: '20001', taskId: '40001', spentDate: day, hours: 1, notes: text },
          },
        },
        new Date().toISOString(),
      );
    }

    let kills = 0;
    for (let round = 0; round < KILLS * 3 && kills < KILLS; round += 1) {
      const outcome = await runReplay(1 + Math.floor(Math.random() * 2));
      if (outcome === 'done') break;
      kills += 1;
    }
    expect(await runReplay(null)).toBe('done');

    const saved = service.data.entries().map((entry) => entry.notes ?? '');
    const copies = notes.map((text) => saved.filter((note) => note === text).length);
    const duplicates = copies.reduce((sum, count) => sum + Math.max(0, count - 1), 0);
    console.log(
      `[replay-kill] ${String(kills)} SIGKILLs during the replay of ${String(LOGS)} changes, ${String(duplicates)} duplicates`,
    );
    expect(copies).toEqual(notes.map(() => 1));
  }, 120_000);
});
