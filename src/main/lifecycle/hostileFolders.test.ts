/*
 * Checks that the program still starts and works when its user-data folder is read-only or its
 * disk is full. Each test passes the harness script to runInHostileFolder and reads the returned
 * text as a report. One local service is shared by the suite; only the full-disk test gets its
 * address and key, and its entries show whether the change arrived.
 */
import { fileURLToPath } from 'node:url';
import type { NodraServiceHandle } from '../../../dev/service';
import { startNodraService } from '../../../dev/service';
import {
  canMakeHostileFolders,
  runInHostileFolder,
} from '../../../test/support/main/storage/hostileFolder';

const HARNESS = fileURLToPath(
  new URL('../../../test/support/main/lifecycle/hostileFolderStartHarness.ts', import.meta.url),
);

interface StartReport {
  readonly printed: string;
  readonly pageUrl: string;
  readonly notices: ReadonlyArray<string>;
  readonly loggedNotices: ReadonlyArray<string>;
}

function report(output: string): StartReport {
  // The report is the last line of the output, whatever was printed before it. Trimming first
  // matters: a final newline would otherwise make the last piece empty, and JSON.parse would
  // throw.
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as StartReport;
}

let service: NodraServiceHandle;

beforeAll(async () => {
  service = await startNodraService({ port: 0, seed: 'demo' });
});

afterAll(async () => {
  await service.close();
});

describe.skipIf(!canMakeHostileFolders())(
  'the program on a user-data folder it cannot write',
  () => {
    it('starts on a read-only folder without its lock, and says so at the terminal and in a dialog', async () => {
      const started = report(await runInHostileFolder('read-only', HARNESS));

      expect(started.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      expect(started.printed).toContain(
        'Nodra runs without its single-instance lock, so a second start opens a second copy.',
      );
      expect(started.printed).toMatch(
        /\[dialog\] Nodra cannot save its files Cannot save Nodra's files: the folder \S+ is read-only\./,
      );
      // Compares the whole list, so a second notice would fail the test too.
      expect(started.notices).toEqual([expect.stringMatching(/^Cannot save Nodra's files: /)]);
    }, 60_000);

    it('works on a full disk: a change reaches the service, and the copy that cannot be kept is told', async () => {
      const started = report(
        await runInHostileFolder('full', HARNESS, [
          service.baseUrl,
          service.apiKey,
          service.companyId,
        ]),
      );

      expect(started.printed).toMatch(/the disk is full/);
      const logged = service.data
        .entries()
        .filter((entry) => entry.notes === 'Logged on a hostile folder');
      // Exactly one entry: the change was neither lost nor sent twice.
      expect(logged).toHaveLength(1);
      // Other notices may stand beside this one, since several files can fail on a full disk.
      expect(started.loggedNotices).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Cannot save the offline copy of your work: the disk is full\./),
        ]),
      );
    }, 60_000);
  },
);
