/*
 * Follows the package channel from the facts of a running build to the decision whether it updates
 * itself. Detection and the mapping to an update source are checked as plain tables. The info
 * object built on them is checked for asking its probe once, and the probe reader is run against a
 * real temporary resources folder.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PackageChannel } from '../../shared';
import {
  createPackageChannelInfo,
  detectPackageChannel,
  readPackageType,
  runningProgramProbe,
  updateSourceForChannel,
  type PackageChannelProbe,
} from './packageChannel';

/**
 * A Linux build with neither a package type nor an AppImage path, which by itself is detected as
 * linux-other. The cases spread their own facts over it, so each row names only what differs.
 */
const BASE: PackageChannelProbe = { platform: 'linux', development: false, macAppStore: false };

describe('detectPackageChannel', () => {
  // The rows also pin which fact wins. Development comes before platform and package type; on
  // Linux a trimmed deb, rpm or pacman comes before an AppImage path. Another type, such as snap,
  // is passed over, so there the AppImage path decides.
  it.each<{ readonly probe: Partial<PackageChannelProbe>; readonly channel: PackageChannel }>([
    { probe: { platform: 'darwin', development: true }, channel: 'development' },
    { probe: { platform: 'win32', development: true }, channel: 'development' },
    { probe: { platform: 'linux', development: true, packageType: 'deb' }, channel: 'development' },
    { probe: { platform: 'darwin', macAppStore: true }, channel: 'mac-app-store' },
    { probe: { platform: 'darwin' }, channel: 'mac-direct' },
    { probe: { platform: 'win32' }, channel: 'windows-nsis' },
    { probe: { packageType: 'deb' }, channel: 'linux-deb' },
    { probe: { packageType: 'deb\n' }, channel: 'linux-deb' },
    { probe: { packageType: '  deb  ', appImagePath: '/x/Nodra.AppImage' }, channel: 'linux-deb' },
    { probe: { packageType: 'rpm', appImagePath: '/x/Nodra.AppImage' }, channel: 'linux-other' },
    { probe: { packageType: 'pacman' }, channel: 'linux-other' },
    { probe: { appImagePath: '/home/ada/Nodra.AppImage' }, channel: 'linux-appimage' },
    {
      probe: { packageType: 'snap', appImagePath: '/x/Nodra.AppImage' },
      channel: 'linux-appimage',
    },
    { probe: { appImagePath: '' }, channel: 'linux-other' },
    { probe: {}, channel: 'linux-other' },
    { probe: { platform: 'freebsd' }, channel: 'unknown' },
  ])('$probe → $channel', ({ probe, channel }) => {
    expect(detectPackageChannel({ ...BASE, ...probe })).toBe(channel);
  });

  it('reads null in place of a package type or an AppImage path as none', () => {
    // The cast goes through unknown because the optional fields of the type do not admit null.
    const probe = { ...BASE, packageType: null, appImagePath: null } as unknown;
    expect(detectPackageChannel(probe as PackageChannelProbe)).toBe('linux-other');
  });
});

describe('updateSourceForChannel', () => {
  it.each<readonly [PackageChannel, string]>([
    ['development', 'development'],
    ['mac-app-store', 'app-store'],
    ['mac-direct', 'direct'],
    ['windows-nsis', 'direct'],
    ['linux-deb', 'direct'],
    ['linux-appimage', 'unmanaged'],
    ['linux-other', 'unmanaged'],
    ['unknown', 'unmanaged'],
  ])('%s updates from %s', (channel, source) => {
    expect(updateSourceForChannel(channel)).toBe(source);
    // This probe is detected as unknown, whose source is unmanaged, so a row such as mac-direct
    // gets direct only if the channel passed in is used instead of the detected one.
    const info = createPackageChannelInfo(() => ({ ...BASE, platform: 'freebsd' }));
    expect(info.updateSourceForChannel(channel)).toBe(source);
  });
});

describe('createPackageChannelInfo', () => {
  it('detects the channel once and keeps it for the run', () => {
    let probes = 0;
    let appImagePath: string | undefined = '/home/ada/Nodra.AppImage';
    const info = createPackageChannelInfo(() => {
      probes += 1;
      return appImagePath === undefined ? BASE : { ...BASE, appImagePath };
    });
    expect(info.packageChannel()).toBe('linux-appimage');
    // A new probe would now return the base facts and give linux-other; the unchanged answer below
    // shows that the first result was kept.
    appImagePath = undefined;
    expect(info.packageChannel()).toBe('linux-appimage');
    expect(info.updateSourceForChannel()).toBe('unmanaged');
    expect(info.directUpdatesSupported()).toBe(false);
    // Four questions were asked, two of them through the other methods, which share the same kept
    // channel.
    expect(probes).toBe(1);
  });

  it.each<readonly [Partial<PackageChannelProbe>, boolean]>([
    [{ platform: 'darwin' }, true],
    [{ platform: 'win32' }, true],
    [{ packageType: 'deb' }, true],
    [{ platform: 'darwin', macAppStore: true }, false],
    [{ platform: 'win32', development: true }, false],
    [{ appImagePath: '/x/Nodra.AppImage' }, false],
  ])('%o updates itself: %s', (probe, direct) => {
    expect(createPackageChannelInfo(() => ({ ...BASE, ...probe })).directUpdatesSupported()).toBe(
      direct,
    );
  });
});

describe('the running program probe', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'nodra-resources-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  // Everything but the resources folder and the environment is fixed, so only the package-type
  // file and APPIMAGE can change the channel.
  function probe(resourcesPath: string | null, env: Record<string, string> = {}) {
    return runningProgramProbe({
      platform: 'linux',
      isDevelopment: () => false,
      isMacAppStoreBuild: () => false,
      resourcesPath,
      env,
    });
  }

  it('reads the package type from the resources folder', () => {
    // The line break is kept when the file is read and is trimmed away only during detection.
    writeFileSync(join(folder, 'package-type'), 'deb\n');
    expect(detectPackageChannel(probe(folder))).toBe('linux-deb');
  });

  it('counts a missing or unreadable file, and no resources folder, as no package type', () => {
    expect(readPackageType(folder)).toBeUndefined();
    expect(readPackageType(null)).toBeUndefined();
    // A folder where the file should be cannot be read as text.
    mkdirSync(join(folder, 'package-type'));
    expect(readPackageType(folder)).toBeUndefined();
    // An unreadable type is left out of the probe instead of stopping detection, so the AppImage
    // path still decides.
    expect(detectPackageChannel(probe(folder, { APPIMAGE: '/x/Nodra.AppImage' }))).toBe(
      'linux-appimage',
    );
  });

  it('takes an empty APPIMAGE as not running from an AppImage', () => {
    // The empty path is left out of the probe altogether, which makes it equal to the base facts.
    expect(probe(null, { APPIMAGE: '' })).toEqual(BASE);
  });
});
