import type { DesktopSettingsChange, DesktopState } from '../../shared';
import { isMac } from '../platform/platformPredicates';
import type { AppRuntime } from './appRuntime';
import { notifyDesktopStateChanged } from './stateNotifications';

/**
 * The settings update of the window and the updater: stored settings, then launch at login as
 * the system really holds it, the dock icon and the updater's preference; the result is pushed.
 */
export async function updateSettings(
  runtime: AppRuntime,
  change: DesktopSettingsChange,
): Promise<DesktopState> {
  const service = runtime.services.desktopStateService;
  const updated = await service.updateSettings(change);
  const state = await applyLaunchAtLogin(runtime, updated);
  await applyDockVisibility(runtime, state.settings.showInDock);
  runtime.updater.setAutomaticallyDownloadUpdates(state.settings.automaticallyDownloadUpdates);
  notifyDesktopStateChanged(runtime, state);
  return state;
}

/** Makes the setting show what the system holds; failures are logged and never abort. */
export async function applyLaunchAtLogin(
  runtime: AppRuntime,
  state: DesktopState,
): Promise<DesktopState> {
  const { launchAtLogin, desktopStateService } = runtime.services;
  const { logger } = runtime;
  const requested = state.settings.launchAtLogin;
  try {
    await launchAtLogin.setEnabled(requested);
  } catch (error) {
    logger.warn('[settings] could not update launch-at-login', error);
  }
  let reported: boolean;
  try {
    reported = await launchAtLogin.isEnabled();
  } catch (error) {
    logger.warn('[settings] could not read back launch-at-login', error);
    return state;
  }
  if (reported === requested) return state;
  logger.warn(
    `[settings] launch at login requested ${String(requested)} but the system reports ${String(reported)}`,
  );
  return desktopStateService.updateSettings({ launchAtLogin: reported });
}

/** macOS, while the program has a dock icon: shows it (waiting for it) or hides it. */
export async function applyDockVisibility(runtime: AppRuntime, showInDock: boolean): Promise<void> {
  const { dock, platform } = runtime.shell;
  if (!isMac(platform) || dock === null) return;
  if (showInDock) await dock.show();
  else dock.hide();
}
