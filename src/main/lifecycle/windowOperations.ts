import { showMainWindow, toggleMainWindow } from '../window/mainWindow';
import type { AppRuntime } from './appRuntime';
import { startRefresh } from './stateNotifications';

/** Shows the window next to the tray and, when signed in, starts a refresh. */
export function showWindow(runtime: AppRuntime): void {
  const window = runtime.mainWindow;
  if (window === null) return;
  showMainWindow({ shell: runtime.shell, env: runtime.env }, window, runtime.tray?.icon ?? null);
  if (isSignedIn(runtime)) startRefresh(runtime);
}

/** The tray icon's click: hides a visible, focused window, otherwise shows it. */
export function toggleWindow(runtime: AppRuntime): void {
  const window = runtime.mainWindow;
  const tray = runtime.tray;
  if (window === null || tray === null) return;
  toggleMainWindow({ shell: runtime.shell, env: runtime.env }, window, tray.icon);
  if (window.isVisible() && isSignedIn(runtime)) startRefresh(runtime);
}

function isSignedIn(runtime: AppRuntime): boolean {
  return runtime.services.desktopStateService.getState().session.status === 'authenticated';
}
