import type { DesktopState } from '../../shared';
import { systemClock } from '../../shared';
import { updateTrayState } from '../tray/trayHost';
import { nextTrayChangeMs } from '../tray/trayPresentation';
import type { AppRuntime } from './appRuntime';

/**
 * Brings the tray up to date with a state, and sets the tray's tick for the moment its texts
 * next change by themselves: the next minute of a running timer, or second when seconds are
 * shown; none while no timer runs, when only a new state can change them. The tick only reads
 * the current state.
 */
export function showStateInTray(runtime: AppRuntime, state: DesktopState): void {
  const { tray } = runtime;
  if (tray === null) return;
  updateTrayState(tray, state, runtime.trayActions);
  const now = systemClock();
  const next = nextTrayChangeMs(state, now);
  runtime.setTrayTick(next === null ? null : next - now, () =>
    showStateInTray(runtime, runtime.services.desktopStateService.getState()),
  );
}
