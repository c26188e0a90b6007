/*
 * Passes settings changes, update checks, notification permission and quitting to the core. Only a
 * settings change brings back a state to store; update checks and quitting are awaited just to
 * report a failure.
 */
import type { DesktopSettings } from '../../shared';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';

export interface SettingsActions {
  /** Sends a partial settings change; a failure shows in the error banner. */
  readonly onSettingsChange: (change: Partial<DesktopSettings>) => Promise<void>;
  readonly enableNotifications: () => Promise<boolean>;
  readonly checkForUpdates: () => Promise<void>;
  readonly quit: () => Promise<void>;
}

export function createSettingsActions(context: ShellContext): SettingsActions {
  const { store, bridge } = context;
  return {
    onSettingsChange: async (change) => {
      store.patch({ actionError: null });
      try {
        store.patch({ desktopState: await bridge.updateSettings(change) });
      } catch (failure) {
        store.patch({ actionError: errorMessageOf(failure) });
      }
    },
    // No `catch` here: the caller gets the boolean, or the rejection, and no banner is set.
    enableNotifications: () => bridge.enableNotifications(),
    checkForUpdates: async () => {
      store.patch({ actionError: null });
      try {
        await bridge.checkForUpdates();
      } catch (failure) {
        store.patch({ actionError: errorMessageOf(failure) });
      }
    },
    // Unlike the actions above that report to the banner, this leaves an earlier error in place
    // while the call runs.
    quit: async () => {
      try {
        await bridge.quitApp();
      } catch (failure) {
        store.patch({ actionError: errorMessageOf(failure) });
      }
    },
  };
}
