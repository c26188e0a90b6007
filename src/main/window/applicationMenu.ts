import type { DesktopShell, MenuTemplate } from '../shell/desktopShell';
import { isMac } from '../platform/platformPredicates';

/**
 * The application menu of Windows and Linux, there so that the standard editing shortcuts work in
 * the page's text fields while the menu bar is hidden. None on macOS, whose standard application
 * menu already holds the editing commands.
 */
export function createApplicationMenuTemplate(platform: string): MenuTemplate | null {
  if (isMac(platform)) return null;
  return [
    { label: 'Nodra', submenu: [{ role: 'quit' }] },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
  ];
}

const installedOn = new WeakSet<object>();

/** Installs the application menu once per run (per shell); later calls do nothing. */
export function installApplicationMenu(shell: Pick<DesktopShell, 'platform' | 'menus'>): void {
  if (installedOn.has(shell)) return;
  installedOn.add(shell);
  const template = createApplicationMenuTemplate(shell.platform);
  if (template !== null) shell.menus.setApplicationMenu(shell.menus.buildMenu(template));
}
