import type { Clock, DesktopState } from '../../shared';
import { systemClock } from '../../shared';
import type { DesktopShell, MenuTemplate, ShellMenu, ShellTrayIcon } from '../shell/desktopShell';
import {
  isLinux,
  supportsTrayActivationEvents,
  supportsTrayTitle,
} from '../platform/platformPredicates';
import { menuSignature } from './menuSignature';
import type { TrayActions } from './trayActions';
import { createTrayIcon } from './trayIconVariant';
import { createTrayMenuTemplate } from './trayMenuTemplate';
import { createTrayPresentation } from './trayPresentation';

export interface TrayContext {
  readonly shell: Pick<DesktopShell, 'platform' | 'tray' | 'menus'>;
  /** The program's version, shown in the menu. */
  readonly version: string;
  /** Whether this build updates itself, which offers "Check for Updates…". */
  readonly offerUpdateCheck: boolean;
  /** Default the system clock. */
  readonly clock?: Clock;
}

/** The tray icon with what the host remembers beside it. */
export interface TrayHost {
  readonly icon: ShellTrayIcon;
  readonly context: TrayContext;
  /** The active flag of the picture now shown. */
  active: boolean;
  /** The structural text of the menu now applied. */
  menuSignature: string | null;
  /** The menu now applied, kept for a right-click. */
  menu: ShellMenu | null;
}

/** Creates the tray icon with the idle picture and the menu for no state. */
export function createTray(context: TrayContext, actions: TrayActions): TrayHost {
  const { shell } = context;
  const tray: TrayHost = {
    icon: shell.tray.createTrayIcon(createTrayIcon(false, shell.platform)),
    context,
    active: false,
    menuSignature: null,
    menu: null,
  };
  tray.icon.setToolTip('Nodra');
  applyMenu(
    tray,
    createTrayMenuTemplate(actions, context.version, null, {
      offerUpdateCheck: context.offerUpdateCheck,
      platform: shell.platform,
    }),
  );
  // Linux panels open the attached menu by themselves; some report an activation as well.
  if (supportsTrayActivationEvents(shell.platform)) {
    tray.icon.onClick(actions.onToggle);
    tray.icon.onRightClick(() => {
      if (tray.menu !== null) tray.icon.popUpContextMenu(tray.menu);
    });
  } else if (shell.tray.reportsLinuxActivation === true) {
    tray.icon.onClick(actions.onToggle);
  }
  return tray;
}

/** Brings picture, tooltip, title and menu up to date; touches the system only on a change. */
export function updateTrayState(tray: TrayHost, state: DesktopState, actions: TrayActions): void {
  const { platform } = tray.context.shell;
  const presentation = createTrayPresentation(state, (tray.context.clock ?? systemClock)());
  if (presentation.active !== tray.active) {
    tray.icon.setImage(createTrayIcon(presentation.active, platform));
    tray.active = presentation.active;
  }
  tray.icon.setToolTip(presentation.tooltip);
  const showsTitle = supportsTrayTitle(platform);
  if (showsTitle) tray.icon.setTitle(presentation.title, { monospacedDigits: true });
  applyMenu(
    tray,
    createTrayMenuTemplate(actions, tray.context.version, state, {
      offerUpdateCheck: tray.context.offerUpdateCheck,
      platform,
      ...(showsTitle ? {} : { statusLabel: presentation.menuStatusLabel }),
    }),
  );
}

// Replacing an open menu on Linux closes it under the user's pointer: rebuild only on a change.
function applyMenu(tray: TrayHost, template: MenuTemplate): void {
  const signature = menuSignature(template);
  if (signature === tray.menuSignature) return;
  const { shell } = tray.context;
  tray.menuSignature = signature;
  tray.menu = shell.menus.buildMenu(template);
  if (isLinux(shell.platform)) tray.icon.setContextMenu(tray.menu);
}
