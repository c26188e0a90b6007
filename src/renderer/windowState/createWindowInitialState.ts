import type { DesktopState } from '../../shared';
import { createInitialDesktopState } from '../../shared';

/**
 * The state the window draws from until the core's own arrives. Onboarding counts as completed
 * here so that the welcome screen never flashes up before the core's settings are known.
 */
export function createWindowInitialState(): DesktopState {
  return createInitialDesktopState(
    { status: 'unauthenticated' },
    {
      timeFormat: 'hm',
      clockFormat: 'system',
      projectLabelMode: 'both',
      showProjectInTray: true,
      showInDock: false,
      launchAtLogin: false,
      automaticallyDownloadUpdates: true,
      onboardingCompleted: true,
      idleRecoveryEnabled: false,
      idleThresholdMinutes: 10,
    },
  );
}
