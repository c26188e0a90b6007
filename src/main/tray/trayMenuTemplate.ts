/*
 * Turns a desktop state into the tray menu as plain item data, with the clicks bound to the
 * actions passed in. The state is first reduced to whether the session is authenticated, whether a
 * running timer is known, and the first few recents; these decide what is enabled. Nothing is kept
 * between calls, so a changed state shows only in a newly built template.
 */
import type { DesktopState, RecentCombo } from '../../shared';
import { hasKnownRunningTimer, recentProjectLabel } from '../../shared';
import type { MenuItemTemplate, MenuTemplate } from '../shell/desktopShell';
import type { TrayActions } from './trayActions';

/** How many recent combinations the "Start Recent" submenu lists. */
export const MAX_TRAY_RECENTS = 5;

export interface TrayMenuOptions {
  /** Shown, disabled, as the first item, followed by a separator. */
  readonly statusLabel?: string;
  /** False leaves "Check for Updates…" out. */
  readonly offerUpdateCheck?: boolean;
  /** Chooses the Quit shortcut; Command+Q on macOS, Control+Q elsewhere. */
  readonly platform?: string;
}

const SEPARATOR: MenuItemTemplate = { type: 'separator' };

/** The tray menu for a state, or for no state before the first one is known. */
export function createTrayMenuTemplate(
  actions: TrayActions,
  version: string,
  state: DesktopState | null,
  options: TrayMenuOptions = {},
): MenuTemplate {
  // A null state makes the chain undefined, so the comparison gives false.
  const signedIn = state?.session.status === 'authenticated';
  const timerKnown = state !== null && hasKnownRunningTimer(state.timer);
  const recents = state?.recents.items.slice(0, MAX_TRAY_RECENTS) ?? [];
  const labelMode = state?.settings.projectLabelMode ?? 'both';
  const platform = options.platform ?? process.platform;

  const items: MenuItemTemplate[] = [];
  if (options.statusLabel !== undefined) {
    items.push({ label: options.statusLabel, enabled: false }, SEPARATOR);
  }
  // Start Recent needs a session, no known timer and at least one recent. Stop and Discard look at
  // the timer alone, so a known timer keeps them enabled even without an authenticated session.
  items.push(
    { label: 'Show Nodra', enabled: true, click: actions.onShow },
    { label: 'Refresh', enabled: signedIn, click: actions.onRefresh },
    SEPARATOR,
    {
      label: 'Start Recent',
      enabled: signedIn && !timerKnown && recents.length > 0,
      submenu: recentItems(recents, labelMode, actions),
    },
    { label: 'Stop Timer', enabled: timerKnown, click: actions.onStop },
    { label: 'Discard Timer', enabled: timerKnown, click: actions.onDiscard },
    SEPARATOR,
    { label: 'Settings…', enabled: true, click: actions.onSettings },
    SEPARATOR,
    { label: `Version ${version}`, enabled: false },
  );
  // Only an explicit false removes the item; an option left out keeps it.
  if (options.offerUpdateCheck !== false) {
    items.push({ label: 'Check for Updates…', enabled: true, click: actions.onCheckUpdates });
  }
  items.push(SEPARATOR, {
    label: 'Quit',
    enabled: true,
    accelerator: platform === 'darwin' ? 'Command+Q' : 'Control+Q',
    click: actions.onQuit,
  });
  return items;
}

function recentItems(
  recents: ReadonlyArray<RecentCombo>,
  labelMode: string,
  actions: TrayActions,
): MenuTemplate {
  // The disabled placeholder keeps the submenu from being empty.
  if (recents.length === 0) return [{ label: 'No recent work', enabled: false }];
  return recents.map((combo) => ({
    label: `${recentProjectLabel(combo, labelMode)} — ${combo.taskName}`,
    enabled: true,
    click: () => {
      actions.onStartRecent(combo);
    },
  }));
}
