/*
 * Runs the settings store against real files in a temporary folder that is made before each test
 * and removed after it, so decoding, normalising, replacing and the keeping of damaged files are
 * tried together. Some tests put raw text on disk and read it through the store; others write
 * through the store and check the file's own text. The last group follows one damaged file through
 * a read and then a write, with a health record to show what was reported.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../../shared';
import type { DesktopSettings } from '../../shared';
import { JsonSettingsStore } from './jsonSettingsStore';
import { StorageHealth } from './storageHealth';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'settings-store-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonSettingsStore', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"timeFormat": "hms",'],
    ['JSON null', 'null'],
    ['a JSON array', '["hms"]'],
    ['a JSON number', '42'],
  ])('reads a %s file as the defaults', async (_label, content) => {
    // A null here means no file is made at all, unlike the text 'null', which is valid JSON but
    // not an object.
    if (content !== null) await writeFile(join(folder, 'settings.json'), content);
    expect(await new JsonSettingsStore(folder).read()).toEqual(DEFAULT_SETTINGS);
  });

  it('normalises each stored field on its own', async () => {
    // Both the '15' and the 'true' are strings and fall back to their defaults, while the valid
    // 'hms' beside them survives.
    await writeFile(
      join(folder, 'settings.json'),
      JSON.stringify({ timeFormat: 'hms', idleThresholdMinutes: '15', showInDock: 'true' }),
    );
    expect(await new JsonSettingsStore(folder).read()).toEqual({
      ...DEFAULT_SETTINGS,
      timeFormat: 'hms',
    });
  });

  it('writes exactly the ten fields in order, normalised, with a trailing newline and mode 0600', async () => {
    // Neither level exists yet, so the write must create the folder with its parents.
    const nested = join(folder, 'user', 'data');
    const store = new JsonSettingsStore(nested);
    const odd = {
      ...DEFAULT_SETTINGS,
      idleRecoveryEnabled: true,
      idleThresholdMinutes: 12,
      extra: 'dropped',
    } as unknown as DesktopSettings;
    await store.write(odd);

    const text = await readFile(join(nested, 'settings.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'timeFormat',
      'clockFormat',
      'projectLabelMode',
      'showProjectInTray',
      'showInDock',
      'launchAtLogin',
      'automaticallyDownloadUpdates',
      'onboardingCompleted',
      'idleRecoveryEnabled',
      'idleThresholdMinutes',
    ]);
    // The 12 comes back as 10, and the extra field is gone.
    expect(await store.read()).toEqual({
      ...DEFAULT_SETTINGS,
      idleRecoveryEnabled: true,
      idleThresholdMinutes: 10,
    });
    // The mask drops the file-type bits, leaving only the permissions to compare.
    if (process.platform !== 'win32') {
      expect((await stat(join(nested, 'settings.json'))).mode & 0o777).toBe(0o600);
    }
  });

  it.each([
    ['not JSON', '{"timeFormat": "hms",'],
    ['JSON of another shape', '["hms"]'],
  ])(
    'keeps a copy of a file that is %s before the next write replaces it',
    async (_label, text) => {
      const path = join(folder, 'custom.json');
      await writeFile(path, text);
      const health = new StorageHealth();
      const store = new JsonSettingsStore(folder, 'custom.json', { health });
      expect(await store.read()).toEqual(DEFAULT_SETTINGS);
      // Reading copies the damaged file aside but leaves the original in place.
      expect(await readFile(path, 'utf8')).toBe(text);

      await store.write({ ...DEFAULT_SETTINGS, clockFormat: '24h' });

      expect((await store.read()).clockFormat).toBe('24h');
      const [notice] = health.notices();
      expect(notice).toMatchObject({
        feature: 'settings',
        message: 'Your settings could not be read; a copy was kept',
      });
      // Colons and the dot become hyphens in the name, so a time of 03:04:05.678Z ends as
      // 03-04-05-678Z.
      expect(notice?.copyPath).toMatch(/custom\.json\.corrupt-\d{4}-\d{2}-\d{2}T[\d-]+Z$/);
      expect(await readFile(notice?.copyPath ?? '', 'utf8')).toBe(text);
    },
  );
});
