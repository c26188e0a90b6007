/*
 * Kills a process that writes the offline files, again and again, and checks that the files stay
 * readable and no reported change is lost. Each round starts the writer on the same folder,
 * collects the ids it prints, sends SIGKILL after a random delay and then reads the queue and the
 * cache. Because the folder is shared, later rounds also test what earlier ones left behind.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMissingFileError } from '../storage/jsonFile';
import { OFFLINE_CACHE_FILE_NAME, OFFLINE_QUEUE_FILE_NAME } from './offlineRecords';

const CHILD = fileURLToPath(
  new URL('../../../test/support/main/state/offlineStoreCrashHarness.ts', import.meta.url),
);
const KILLS = 40;

/** Runs the writer until it has been writing for `afterMs`, then kills it without warning. */
function runAndKill(folder: string, afterMs: number): Promise<ReadonlyArray<string>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const reported: string[] = [];
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The delay counts from `ready`, so the time the child takes to start does not use it up.
      // The `ready` line itself is not recorded as an id.
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), afterMs);
      else reported.push(line);
    });
    child.once('error', reject);
    // `close` comes after the output pipes have ended, unlike `exit`, which can come earlier. Any
    // end other than SIGKILL fails the run and shows the child's stderr.
    child.once('close', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`the writer ended by itself: ${stderr}`));
    });
  });
}

/** The file's JSON; a file not written yet reads as an empty list. */
async function parsed(path: string): Promise<unknown> {
  // A kill can land before the first write, so only a missing file is excused; other read errors
  // are thrown on.
  const text = await readFile(path, 'utf8').catch((error: unknown) => {
    if (isMissingFileError(error)) return '[]';
    throw error;
  });
  // A half-written file fails here, as its JSON does not parse.
  return JSON.parse(text) as unknown;
}

describe('the offline files under SIGKILL', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-crash-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it(`stay whole and keep every queued change through ${String(KILLS)} kills`, async () => {
    // Grows over all rounds, so an id from the first round must still be in the file after the
    // last.
    const survived = new Set<string>();
    let queuedBeforeKills = 0;
    for (let kill = 0; kill < KILLS; kill += 1) {
      // Waits 5 to 124 ms, so that kills fall at different points of the writing.
      const reported = await runAndKill(folder, 5 + Math.floor(Math.random() * 120));
      reported.forEach((id) => survived.add(id));
      queuedBeforeKills += reported.length;

      const queue = (await parsed(join(folder, OFFLINE_QUEUE_FILE_NAME))) as Array<{ id: string }>;
      const cache = await parsed(join(folder, OFFLINE_CACHE_FILE_NAME));
      expect(Array.isArray(cache)).toBe(true);
      const inFile = new Set(queue.map((mutation) => mutation.id));
      // Checked in one direction only: a reported id must be in the file, but the file may hold
      // ids that were never reported.
      expect([...survived].filter((id) => !inFile.has(id))).toEqual([]);
    }
    // Leftover temporary files of killed writes are harmless; the real files are what count.
    const names = await readdir(folder);
    expect(names).toContain(OFFLINE_QUEUE_FILE_NAME);
    // Requires more than one reported id per kill on average, so the test cannot pass with a
    // writer that hardly wrote.
    expect(queuedBeforeKills).toBeGreaterThan(KILLS);
    console.log(
      `[offline-crash] ${String(KILLS)} SIGKILLs, ${String(queuedBeforeKills)} changes queued before them, none lost`,
    );
  }, 180_000);
});
