import type { DesktopShell } from '../shell/desktopShell';
import { isMac } from '../platform/platformPredicates';
import type { Environment } from '../config';

/** The one global shortcut, which shows the window. */
export function globalShortcutAccelerator(platform: string): string {
  return isMac(platform) ? 'Command+Shift+K' : 'Control+Shift+K';
}

/** Only exactly "true" enables the shortcut (not TRUE, not 1). */
export function globalShortcutsEnabled(env: Environment): boolean {
  return env['NODRA_REGISTER_SHORTCUTS'] === 'true';
}

/** Registers the global shortcut when enabled; one the system refuses is simply not there. */
export function registerGlobalShortcuts(
  shell: Pick<DesktopShell, 'platform' | 'globalShortcuts'>,
  showWindow: () => void,
  env: Environment = process.env,
): void {
  if (!globalShortcutsEnabled(env)) return;
  shell.globalShortcuts.register(globalShortcutAccelerator(shell.platform), showWindow);
}

/** Removes every global shortcut of the program. */
export function unregisterGlobalShortcuts(shell: Pick<DesktopShell, 'globalShortcuts'>): void {
  shell.globalShortcuts.unregisterAll();
}
