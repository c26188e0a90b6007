import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellLoginItems } from '../shell/desktopShell';
import {
  AUTOSTART_FILE_MODE,
  AUTOSTART_FILE_NAME,
  autostartDirectory,
  buildAutostartEntry,
  isHiddenAutostartEntry,
  resolveLinuxExecPath,
  type AutostartLocation,
  type LinuxExecFacts,
} from './linuxAutostart';
import { supportsNativeLoginItems } from './platformPredicates';

/** Launching at login; every call asks the system or reads the file anew. */
export interface LaunchAtLoginAdapter {
  isEnabled(): Promise<boolean>;
  /** Failures go to the caller, which logs them and reconciles with `isEnabled`. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** The system's own login items (macOS, Windows); the program is asked to open hidden. */
export function createNativeLaunchAtLoginAdapter(
  loginItems: ShellLoginItems,
): LaunchAtLoginAdapter {
  return {
    isEnabled: () => loginItems.isOpenAtLogin(),
    setEnabled: (enabled) => loginItems.setOpenAtLogin(enabled, { openAsHidden: true }),
  };
}

export type LinuxAutostartOptions = AutostartLocation & Omit<LinuxExecFacts, 'env'>;

/** The XDG autostart entry "nodra.desktop". */
export function createLinuxAutostartAdapter(options: LinuxAutostartOptions): LaunchAtLoginAdapter {
  const folder = (): string => autostartDirectory(options);
  const file = (): string => join(folder(), AUTOSTART_FILE_NAME);
  return {
    async isEnabled() {
      try {
        return !isHiddenAutostartEntry(await readFile(file(), 'utf8'));
      } catch {
        return false;
      }
    },
    async setEnabled(enabled) {
      if (!enabled) {
        await rm(file(), { force: true });
        return;
      }
      await mkdir(folder(), { recursive: true });
      const entry = buildAutostartEntry(resolveLinuxExecPath(options));
      await writeFile(file(), entry, { encoding: 'utf8', mode: AUTOSTART_FILE_MODE });
      // The mode of writeFile applies only to a new file and passes through the umask.
      await chmod(file(), AUTOSTART_FILE_MODE);
    },
  };
}

export interface LaunchAtLoginContext extends LinuxAutostartOptions {
  readonly platform: string;
  /** The shell's login items; null where the system has none. */
  readonly loginItems: ShellLoginItems | null;
}

/** The native adapter where the system has login items, the Linux autostart adapter otherwise. */
export function createLaunchAtLoginAdapter(context: LaunchAtLoginContext): LaunchAtLoginAdapter {
  if (supportsNativeLoginItems(context.platform) && context.loginItems !== null) {
    return createNativeLaunchAtLoginAdapter(context.loginItems);
  }
  return createLinuxAutostartAdapter(context);
}
