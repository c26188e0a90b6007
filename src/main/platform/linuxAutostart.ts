import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Environment } from '../config';

export const AUTOSTART_FILE_NAME = 'nodra.desktop';

/** Owner reads and writes, everybody else reads. */
export const AUTOSTART_FILE_MODE = 0o644;

/** Where the Debian package links the program; the link survives upgrades. */
export const DEBIAN_EXEC_PATH = '/usr/bin/nodra';

const UNQUOTED_EXEC = /^[A-Za-z0-9_@%+=:,./-]+$/;

/** A command path as it goes into the "Exec=" line of a desktop entry. */
export function quoteDesktopExec(path: string): string {
  if (UNQUOTED_EXEC.test(path)) return path;
  return `"${path.replace(/["`$\\]/g, (character) => `\\${character}`)}"`;
}

/** The text of the autostart entry that starts a command without showing the window. */
export function buildAutostartEntry(execPath: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Nodra',
    `Exec=${quoteDesktopExec(execPath)} --hidden`,
    'Icon=nodra',
    'Terminal=false',
    'StartupWMClass=nodra',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Some desktops switch an entry off in place with a Hidden=true line instead of deleting it. */
export function isHiddenAutostartEntry(text: string): boolean {
  return text.split(/\r?\n/).some((line) => /^Hidden\s*=\s*true\s*$/i.test(line));
}

export interface AutostartLocation {
  readonly env: Environment;
  readonly homeDirectory?: string;
}

/** The "autostart" folder of `XDG_CONFIG_HOME`, or of ~/.config when that is unset or blank. */
export function autostartDirectory(location: AutostartLocation): string {
  const configHome = location.env['XDG_CONFIG_HOME']?.trim();
  const base =
    configHome === undefined || configHome === ''
      ? join(location.homeDirectory ?? homedir(), '.config')
      : configHome;
  return join(base, 'autostart');
}

export interface LinuxExecFacts {
  readonly env: Environment;
  /** The running executable. */
  readonly executablePath: string;
  readonly fileExists?: (path: string) => boolean;
}

/** The command the autostart entry starts; the first that applies. */
export function resolveLinuxExecPath(facts: LinuxExecFacts): string {
  // An AppImage's executable lies in a mount that changes at every start: start the file itself.
  const appImage = facts.env['APPIMAGE'];
  if (appImage !== undefined && appImage !== '') return appImage;
  const fileExists = facts.fileExists ?? existsSync;
  if (fileExists(DEBIAN_EXEC_PATH)) return DEBIAN_EXEC_PATH;
  return facts.executablePath;
}
