import type { LaunchAtLoginAdapter } from '../../platform/launchAtLogin';

export const LAUNCH_AT_LOGIN_UNAVAILABLE_MESSAGE =
  'Nodra cannot start at login while it runs in the browser shell.';

/**
 * Plain Node is started by a command the system does not know, so it cannot be opened at login:
 * the setting then always reads back as off.
 */
export const browserLaunchAtLogin: LaunchAtLoginAdapter = {
  isEnabled: () => Promise.resolve(false),
  setEnabled: (enabled) =>
    enabled ? Promise.reject(new Error(LAUNCH_AT_LOGIN_UNAVAILABLE_MESSAGE)) : Promise.resolve(),
};
