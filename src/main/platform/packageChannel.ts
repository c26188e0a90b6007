import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PackageChannel, UpdateSource } from '../../shared';
import { assertNever } from '../../shared';
import type { Environment } from '../config';

/** What the channel is detected from. */
export interface PackageChannelProbe {
  /** "darwin", "win32", "linux" or another identifier. */
  readonly platform: string;
  readonly development: boolean;
  readonly macAppStore: boolean;
  /** Set by the AppImage runtime to the AppImage file's path. */
  readonly appImagePath?: string;
  /** The "package-type" file's text, as the Linux installer packages write it. */
  readonly packageType?: string;
}

/** The name of the file in the resources folder that names the Linux package type. */
export const PACKAGE_TYPE_FILE_NAME = 'package-type';

/** Which kind of build is running; the first rule that applies. */
export function detectPackageChannel(probe: PackageChannelProbe): PackageChannel {
  if (probe.development) return 'development';
  switch (probe.platform) {
    case 'darwin':
      return probe.macAppStore ? 'mac-app-store' : 'mac-direct';
    case 'win32':
      return 'windows-nsis';
    case 'linux':
      return linuxChannel(probe);
    default:
      return 'unknown';
  }
}

function linuxChannel(probe: PackageChannelProbe): PackageChannel {
  // Probes also come from outside the type system (null for none): only a text counts.
  const packageType: unknown = probe.packageType;
  const appImagePath: unknown = probe.appImagePath;
  const trimmedType = typeof packageType === 'string' ? packageType.trim() : '';
  if (trimmedType === 'deb') return 'linux-deb';
  if (trimmedType === 'rpm' || trimmedType === 'pacman') return 'linux-other';
  if (typeof appImagePath === 'string' && appImagePath !== '') return 'linux-appimage';
  return 'linux-other';
}

/** Whether builds of a channel update themselves. */
export function channelUpdatesItself(channel: PackageChannel): boolean {
  return updateSourceForChannel(channel) === 'direct';
}

/** Where builds of a channel get their updates. */
export function updateSourceForChannel(channel: PackageChannel): UpdateSource {
  switch (channel) {
    case 'development':
      return 'development';
    case 'mac-app-store':
      return 'app-store';
    case 'mac-direct':
    case 'windows-nsis':
    case 'linux-deb':
      return 'direct';
    case 'linux-appimage':
    case 'linux-other':
    case 'unknown':
      return 'unmanaged';
    default:
      return assertNever(channel);
  }
}

/**
 * The package type named in an installed build's resources folder, or none: there is no such
 * folder outside an installed build, and a file that is missing or unreadable counts as none.
 */
export function readPackageType(resourcesPath: string | null): string | undefined {
  if (resourcesPath === null) return undefined;
  try {
    return readFileSync(join(resourcesPath, PACKAGE_TYPE_FILE_NAME), 'utf8');
  } catch {
    return undefined;
  }
}

/** The running program's channel facts, detected at the first question and kept for the run. */
export interface PackageChannelInfo {
  packageChannel(): PackageChannel;
  /** True exactly for "mac-direct", "windows-nsis" and "linux-deb". */
  directUpdatesSupported(): boolean;
  /** The update source of a channel; by default the running one's. */
  updateSourceForChannel(channel?: PackageChannel): UpdateSource;
}

export function createPackageChannelInfo(readProbe: () => PackageChannelProbe): PackageChannelInfo {
  let detected: PackageChannel | undefined;
  const packageChannel = (): PackageChannel => {
    detected ??= detectPackageChannel(readProbe());
    return detected;
  };
  return {
    packageChannel,
    directUpdatesSupported: () => channelUpdatesItself(packageChannel()),
    updateSourceForChannel: (channel = packageChannel()) => updateSourceForChannel(channel),
  };
}

export interface RunningProgramFacts {
  readonly platform: string;
  readonly isDevelopment: () => boolean;
  readonly isMacAppStoreBuild: () => boolean;
  /** The installed build's resources folder, or null. */
  readonly resourcesPath: string | null;
  readonly env: Environment;
}

/** The probe of the running program, read when the channel is first asked for. */
export function runningProgramProbe(facts: RunningProgramFacts): PackageChannelProbe {
  const appImagePath = facts.env['APPIMAGE'];
  const packageType = readPackageType(facts.resourcesPath);
  return {
    platform: facts.platform,
    development: facts.isDevelopment(),
    macAppStore: facts.isMacAppStoreBuild(),
    ...(appImagePath === undefined || appImagePath === '' ? {} : { appImagePath }),
    ...(packageType === undefined ? {} : { packageType }),
  };
}
