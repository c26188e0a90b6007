/*
 * Starts the program with its real services over a fake shell, and checks what happens to its
 * files and what the user is told. Each test gets a fresh temporary folder and must prepare it
 * before calling startedIn, because the start itself reads and tidies the folder. Results are then
 * read from the disk, the dialogs shown and the states pushed over the bridge.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopState, StorageNotice } from '../../shared';
import { DEFAULT_SETTINGS } from '../../shared';
import type { LifecycleHarness } from '../../../test/support/main/lifecycle/lifecycleHarness';
import { startLifecycleHarness } from '../../../test/support/main/lifecycle/lifecycleHarness';
import { SETTINGS_FILE_NAME } from '../storage/jsonSettingsStore';
import { buildCoreServices } from './buildCoreServices';
import { UNSAVED_FILES_CLOSING, UNSAVED_FILES_TITLE } from './reportUnsavedFilesAtStart';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-start-files-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The program with its real services over the fake shell, its user-data folder `userData`. */
async function startedIn(userData: string): Promise<LifecycleHarness> {
  const harness = startLifecycleHarness({
    shell: { userDataPath: userData },
    buildServices: buildCoreServices,
    env: { NODRA_API_BASE_URL: 'http://127.0.0.1:9' },
  });
  // Waiting for the whole start lets the tests look at windows, dialogs and files without polling.
  await harness.app.started;
  return harness;
}

function lastPushed(harness: LifecycleHarness): DesktopState | undefined {
  // Undefined when no state has been pushed, which is why callers read it with optional chaining.
  return harness.shell.bridge.sentOf('desktopStateChanged').at(-1);
}

describe('a start whose files cannot all be written', () => {
  it('needs no write of the settings when they did not change', async () => {
    const path = join(folder, SETTINGS_FILE_NAME);
    await writeFile(path, JSON.stringify({ ...DEFAULT_SETTINGS, timeFormat: 'hms' }));
    const before = await stat(path);

    const harness = await startedIn(folder);

    expect(harness.app.runtime.services.desktopStateService.getState().settings.timeFormat).toBe(
      'hms',
    );
    // Both values are needed: replacing the file by a rename would change the inode, and writing
    // in place would change the modification time.
    expect(await stat(path)).toMatchObject({ ino: before.ino, mtimeMs: before.mtimeMs });
    expect(harness.shell.dialogs.shown).toEqual([]);
  });

  it('runs with a folder in place of the settings file, and says so once a setting cannot be saved', async () => {
    // The inner folder keeps the obstacle from being empty, so neither a rename over it nor a
    // plain rmdir can clear it.
    await mkdir(join(folder, SETTINGS_FILE_NAME, 'inside'), { recursive: true });
    const harness = await startedIn(folder);
    expect(harness.shell.createdWindows).toHaveLength(1);
    // The start reports only notices of kind 'unwritable', so an empty list here means no failed
    // write had been noted by then.
    expect(harness.shell.dialogs.shown).toEqual([]);

    const answer = (await harness.shell.bridge.invoke('updateSettings', {
      timeFormat: 'hms',
    })) as DesktopState;

    // The new value holds in memory although it could not be stored.
    expect(answer.settings.timeFormat).toBe('hms');
    expect(answer.storage.notices).toEqual<ReadonlyArray<StorageNotice>>([
      {
        feature: 'settings',
        kind: 'unwritable',
        message: `Cannot save your settings: a folder stands in the place of one of Nodra's files in the folder ${folder}. Move that folder out of the way.`,
        copyPath: null,
      },
    ]);
    expect(lastPushed(harness)?.storage).toEqual(answer.storage);
  });

  it('starts with a user-data folder that cannot be made, and tells it in a dialog and the window', async () => {
    // A regular file as the parent makes creating the folder fail whatever the user's rights are,
    // which permission bits would not do for root.
    await writeFile(join(folder, 'file'), 'a file where the folder should be');
    const userData = join(folder, 'file', 'Nodra');

    const harness = await startedIn(userData);

    expect(harness.shell.createdWindows).toHaveLength(1);
    const [dialog] = harness.shell.dialogs.shown;
    expect(dialog?.options).toMatchObject({ type: 'warning', message: UNSAVED_FILES_TITLE });
    expect(dialog?.options.detail).toBe(
      `Cannot save Nodra's files: the folder ${userData} cannot be created. Check that its parent folders exist and are folders, or set NODRA_USER_DATA_DIR to a folder of your own.\n\n${UNSAVED_FILES_CLOSING}`,
    );
    expect(lastPushed(harness)?.storage.notices).toEqual([
      expect.objectContaining({ feature: 'files', kind: 'unwritable' }),
    ]);
  });

  it('tightens a folder others could read to owner-only, and removes what interrupted writes left', async () => {
    // Windows does not keep owner, group and other permission bits, so there is nothing to check
    // there.
    if (process.platform === 'win32') return;
    await mkdir(folder, { recursive: true, mode: 0o755 });
    // The folder already exists from beforeEach, so the mode given to mkdir has no effect; this
    // call is what really opens it to others.
    await chmod(folder, 0o755);
    const old = new Date(Date.now() - 5 * 60_000);
    // Only the first file should go: it is five minutes old, owner-only and named like a temporary
    // write. Each of the others differs in one respect: the second is fresh, the third is readable
    // by others, and the fourth has an ordinary name.
    const leftovers = {
      '.offline-queue.json.4242.0123456789ab.tmp': { mode: 0o600, time: old },
      '.settings.json.4242.ba9876543210.tmp': { mode: 0o600, time: new Date() },
      '.recent-combos.json.4242.aaaaaaaaaaaa.tmp': { mode: 0o644, time: old },
      'notes.tmp': { mode: 0o600, time: old },
    };
    for (const [name, { mode, time }] of Object.entries(leftovers)) {
      await writeFile(join(folder, name), '[', { mode });
      // The mode given to writeFile is narrowed by the process umask, so it is set again exactly.
      await chmod(join(folder, name), mode);
      // Comes after the write, which would otherwise reset the modification time to now.
      await utimes(join(folder, name), time, time);
    }

    await startedIn(folder);

    // The mask drops the file-type bits that stat returns along with the permissions.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    // Sorted because readdir promises no order.
    expect((await readdir(folder)).sort()).toEqual([
      '.recent-combos.json.4242.aaaaaaaaaaaa.tmp',
      '.settings.json.4242.ba9876543210.tmp',
      'notes.tmp',
    ]);
  });
});
