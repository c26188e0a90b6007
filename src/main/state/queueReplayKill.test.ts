/*
 * Fills an offline queue on disk, then replays it in a child program that gets killed over and
 * over until a run finishes by itself, and checks that the service holds each change exactly once.
 * The service and the queue folder outlive every kill, so each run carries on from what the last
 * one left in both. The service's own log triggers the kills through one shared hook, so only one
 * run may be in progress at a time.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NodraServiceHandle } from '../../../dev/service';
import { startNodraService } from '../../../dev/service';
import { localDateString } from '../../shared';
import { JsonOfflineStore } from './jsonOfflineStore';

const CHILD = fileURLToPath(
  new URL('../../../test/support/main/state/replayKillHarness.ts', import.meta.url),
);
/**
 * An upper bound: a run that finishes by itself ends the test sooner.
 */
const KILLS = 20;
/**
 * Keep it even: the edit is queued at index LOGS / 2, here 6, which an odd count would never
 * reach.
 */
const LOGS = 12;

let service: NodraServiceHandle;
let folder: string;
/** Called with each answered change; a run in progress arms it to kill its program. */
let onAnsweredChange: (() => void) | null = null;

beforeAll(async () => {
  service = await startNodraService({
    port: 0,
    seed: 'demo',
    // Reads do not match, so a kill always follows a change the service has logged.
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

/**
 * Runs the replaying program; kills it right after the `killAfter`th change it sent, if given.
 * Finished, it gives how many changes were set aside.
 */
function runReplay(killAfter: number | null): Promise<'killed' | number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, folder, service.baseUrl, service.apiKey, service.companyId],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Counted afresh for each run: with `killAfter` 2 the first change passes and the second
    // kills.
    let answered = 0;
    onAnsweredChange = () => {
      answered += 1;
      if (killAfter !== null && answered >= killAfter) child.kill('SIGKILL');
    };
    child.once('error', reject);
    child.once('close', (_code, signal) => {
      onAnsweredChange = null;
      // Read at the end: every chunk of its output has arrived once the program has closed.
      const done = /^done (\d+)$/m.exec(stdout);
      // The signal comes first: a run killed after it printed its result still counts as killed,
      // and another run follows.
      if (signal === 'SIGKILL') resolve('killed');
      else if (done !== null) resolve(Number(done[1]));
      else reject(new Error(`the replay ended by itself: ${stderr}`));
    });
  });
}

describe('a replay killed at random moments', () => {
  it(`sends every queued change once through ${String(KILLS)} kills`, async () => {
    const store = new JsonOfflineStore(folder);
    const owner = { id: service.userId, company: { id: service.companyId } };
    // Each text is queued once, so at the end it identifies its entry.
    const notes = Array.from({ length: LOGS }, (_, index) => `Killed replay ${String(index)}`);
    const day = localDateString(Date.now());
    const at = new Date().toISOString();
    const edited = service.data.entries()[0];
    if (edited === undefined) throw new Error('The demo has entries');
    for (const [index, text] of notes.entries()) {
      const request = {
        projectId: '20001',
        taskId: '40001',
        spentDate: day,
        hours: 1,
        notes: text,
      };
      await store.enqueue(owner, { type: 'log-time', payload: { request } }, at);
      if (index === LOGS / 2) {
        const edit = { id: edited.id, notes: 'Killed edit' };
        await store.enqueue(owner, { type: 'update-entry', payload: { request: edit } }, at);
      }
    }
    // Last, a timer started offline, which its replay first checks against the service.
    const start = { projectId: '20001', taskId: '40001', notes: 'Killed start' };
    await store.enqueue(
      owner,
      { type: 'start-timer', payload: { request: start, startedAt: at } },
      at,
    );

    let kills = 0;
    // Null means no run has finished yet; 0 is a valid result, so the loop compares with null.
    let setAside: number | null = null;
    while (setAside === null) {
      // Kills after one or two changes: a random 0.7 gives 1 + floor(1.4) = 2. Once all kills are
      // spent, null lets the run finish.
      const outcome = await runReplay(kills < KILLS ? 1 + Math.floor(Math.random() * 2) : null);
      if (outcome === 'killed') kills += 1;
      else setAside = outcome;
    }

    const saved = service.data.entries().map((entry) => entry.notes ?? '');
    const expected = [...notes, 'Killed start'];
    // A lost change counts 0 here and a repeated one 2 or more; `duplicates` sees only the
    // surplus, so counts of 1, 3 and 0 give 2.
    const copies = expected.map((text) => saved.filter((note) => note === text).length);
    const duplicates = copies.reduce((sum, count) => sum + Math.max(0, count - 1), 0);
    console.log(
      `[replay-kill] ${String(kills)} SIGKILLs during the replay of ${String(LOGS + 2)} changes: ${String(duplicates)} duplicates, ${String(setAside)} set aside`,
    );
    expect(copies).toEqual(expected.map(() => 1));
    expect(service.data.entry(edited.id)?.notes).toBe('Killed edit');
    // A start or edit sent again after a kill can meet its own earlier effect at the service.
    // Taken for somebody else's change, it would be set aside and counted here.
    expect(setAside).toBe(0);
  }, 120_000);
});
