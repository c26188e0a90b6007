/*
 * Passes settings changes, permission for notifications, update checks and quitting on to the
 * bridge. Only a settings change takes over a state from the answer; the other calls leave the
 * desktop state alone.
 */
import type { DesktopSettings } from '../../shared';
import { takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError, showFailure } from './actionContext';

/** What the settings screen and the welcome screen do. */
export interface SettingsGestures {
  /** Sends a partial settings change; a failure shows in the error banner. */
  readonly onSettingsChange: (change: Partial<DesktopSettings>) => Promise<void>;
  /**
   * The bridge's answer goes straight to the caller, and so does a rejection: nothing is caught or
   * shown here.
   */
  readonly enableNotifications: () => Promise<boolean>;
  readonly checkForUpdates: () => Promise<void>;
  readonly quit: () => Promise<void>;
}

export function createSettingsGestures(context: ActionContext): SettingsGestures {
  const { bridge, apply } = context;
  return {
    onSettingsChange: async (change) => {
      apply(clearActionError);
      try {
        const answer = await bridge.updateSettings(change);
        // The answer is merged into the state as it is on arrival, not as it was when the change
        // was sent.
        apply((current) => takeDesktopState(current, answer));
      } catch (failure) {
        apply(showFailure(failure));
      }
    },
    enableNotifications: () => bridge.enableNotifications(),
    checkForUpdates: async () => {
      apply(clearActionError);
      try {
        await bridge.checkForUpdates();
      } catch (failure) {
        apply(showFailure(failure));
      }
    },
    quit: async () => {
      try {
        await bridge.quitApp();
      } catch (failure) {
        apply(showFailure(failure));
      }
    },
  };
}
