/*
 * Feeds StorageHealth failures, successful writes and a damaged file, and checks the notices that
 * result. Failures are recorded by path but told by message, so the two can differ in number. The
 * paths are plain texts; no file is touched.
 */
import { StorageHealth } from './storageHealth';

/**
 * Carries the code and syscall that Node puts on its own errors, so that the notice can name the
 * cause instead of using the general sentence.
 */
const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
  code: 'ENOSPC',
  syscall: 'write',
});
const readOnly = Object.assign(new Error('EROFS: read-only file system'), {
  code: 'EROFS',
  syscall: 'open',
});

describe('StorageHealth', () => {
  it('tells a file that cannot be saved once, however many files of the feature fail alike', () => {
    const health = new StorageHealth();
    let changes = 0;
    health.onChange(() => (changes += 1));
    health.writeFailed('/data/Nodra/offline-queue.json', 'offline-changes', full);
    health.writeFailed('/data/Nodra/offline-ids.json', 'offline-changes', full);
    health.writeFailed('/data/Nodra/offline-queue.json', 'offline-changes', full);

    expect(health.notices()).toEqual([
      {
        feature: 'offline-changes',
        kind: 'unwritable',
        message:
          'Cannot save offline changes: the disk is full. Free some space on the disk that holds /data/Nodra.',
        copyPath: null,
      },
    ]);
    // Two for three failures: the third repeats the path and message of the first and changes
    // nothing.
    expect(changes).toBe(2);

    health.wrote('/data/Nodra/offline-queue.json');
    expect(health.notices()).toHaveLength(1);
    health.wrote('/data/Nodra/offline-ids.json');
    expect(health.notices()).toEqual([]);
  });

  it('forgets the folder it could not write at start once a file in it is written', () => {
    const health = new StorageHealth();
    health.folderUnwritable('/data/Nodra', readOnly);
    const before = health.notices();
    expect(before[0]?.message).toBe(
      "Cannot save Nodra's files: the folder /data/Nodra is read-only. Make it writable, or set NODRA_USER_DATA_DIR to a folder of your own.",
    );
    health.wrote('/elsewhere/settings.json');
    // The same array, not just an equal one: a write in an unrelated folder rebuilds nothing.
    expect(health.notices()).toBe(before);
    health.wrote('/data/Nodra/settings.json');
    expect(health.notices()).toEqual([]);
  });

  it('keeps a damaged file told for the run, ahead of what cannot be saved', () => {
    const health = new StorageHealth();
    health.writeFailed('/data/Nodra/settings.json', 'settings', readOnly);
    health.damagedFile('/data/Nodra/recent-combos.json', 'recent-work', '/data/Nodra/r.corrupt');
    // A successful write clears only what could not be saved; the damage stays told.
    health.wrote('/data/Nodra/recent-combos.json');
    expect(health.notices().map((notice) => [notice.kind, notice.feature])).toEqual([
      ['damaged', 'recent-work'],
      ['unwritable', 'settings'],
    ]);
  });
});
