import { fileURLToPath } from 'node:url';
import {
  canMakeHostileFolders,
  runInHostileFolder,
} from '../../../test/support/main/storage/hostileFolder';

const HARNESS = fileURLToPath(
  new URL('../../../test/support/main/state/fullDiskReplayHarness.ts', import.meta.url),
);

interface ReplayReport {
  /** How many entries the service holds of each of the three queued changes. */
  readonly copies: ReadonlyArray<number>;
  readonly refreshes: number;
  readonly lastMessage: string | null;
}

describe.skipIf(!canMakeHostileFolders())('a replay on a disk that fills up', () => {
  it('sends the change it cannot record once, however often the stream asks, and says why', async () => {
    const output = await runInHostileFolder('small', HARNESS, ['2500', '2']);
    const replayed = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as ReplayReport;

    console.log(
      `[full-disk] 2 runs of 2.5 s on a full disk, ${String(replayed.refreshes)} refreshes from the stream, copies of the 3 queued changes: ${replayed.copies.join(', ')}`,
    );
    // The first change reached the service once; the others wait until the disk has room.
    expect(replayed.copies).toEqual([1, 0, 0]);
    expect(replayed.lastMessage).toMatch(/^Cannot save offline changes: the disk is full\. /);
  }, 60_000);
});
