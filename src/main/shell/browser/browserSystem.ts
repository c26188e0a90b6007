import { execFile } from 'node:child_process';
import type {
  MessageDialogOptions,
  MessageDialogResult,
  ShellDialogs,
  ShellGlobalShortcuts,
  ShellProtocols,
  ShellScreen,
} from '../desktopShell';
import type { WindowNotice } from '../../../shared';
import { isWebAddress, notAWebAddress } from '../webAddress';
import { findOnPath } from './findExecutable';
import type { Environment } from '../../config';

/** A dialog the shell was asked to show, for the test controls. */
export interface ShownDialog {
  readonly options: MessageDialogOptions;
  readonly result: MessageDialogResult;
}

/**
 * A browser shell has no native dialogs: each is printed for the person at the terminal, shown
 * in the window's page when one is open, and answered with its cancel button, the choice that
 * changes nothing.
 */
export function createBrowserDialogs(
  print: (line: string) => void,
  showInWindow: (notice: WindowNotice) => void,
): ShellDialogs & { shown(): ReadonlyArray<ShownDialog> } {
  const shown: ShownDialog[] = [];
  return {
    showMessageBox(options) {
      const detail = options.detail === undefined ? '' : ` ${options.detail}`;
      print(`[dialog] ${options.message}${detail}`);
      showInWindow({ message: options.message, detail: options.detail ?? '' });
      const result: MessageDialogResult = {
        response: options.cancelId ?? options.defaultId ?? 0,
        checkboxChecked: options.checkboxChecked ?? false,
      };
      shown.push({ options, result });
      return Promise.resolve(result);
    },
    shown: () => shown,
  };
}

/** One display of a common size; the browser places its window itself. */
export function createBrowserScreen(): ShellScreen {
  const display = {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  };
  return {
    getCursorScreenPoint: () => ({ x: 960, y: 540 }),
    getDisplayNearestPoint: () => display,
  };
}

/** Plain Node can hold no system-wide shortcut: every one is refused. */
export const browserGlobalShortcuts: ShellGlobalShortcuts = {
  register: () => false,
  unregisterAll: () => undefined,
};

/** The browser shell is not installed with the system, so it cannot claim a URL scheme. */
export const browserProtocols: ShellProtocols = {
  setAsDefaultProtocolClient: () => false,
};

/** Opens an http(s) address with the system's opener, or prints it when there is none. */
export function createSystemBrowserOpener(
  env: Environment,
  platform: NodeJS.Platform,
  print: (line: string) => void,
): (url: string) => Promise<void> {
  const opener = systemOpener(env, platform);
  return (url) => {
    if (!isWebAddress(url)) return Promise.reject(notAWebAddress(url));
    if (opener === null) {
      print(`Open this address in your browser: ${url}`);
      return Promise.resolve();
    }
    const [command, args] = opener(url);
    return new Promise((resolve) => {
      execFile(command, args, { timeout: 10_000 }, (error) => {
        if (error !== null) print(`Open this address in your browser: ${url}`);
        resolve();
      });
    });
  };
}

function systemOpener(
  env: Environment,
  platform: NodeJS.Platform,
): ((url: string) => [string, string[]]) | null {
  if (platform === 'darwin') return (url) => ['/usr/bin/open', [url]];
  if (platform === 'win32') return (url) => ['rundll32', ['url.dll,FileProtocolHandler', url]];
  const hasDisplay = (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
  const xdgOpen = hasDisplay ? findOnPath(['xdg-open'], env, platform) : null;
  return xdgOpen === null ? null : (url) => [xdgOpen, [url]];
}
