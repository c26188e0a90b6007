import type { ShellPower, Unsubscribe } from '../shell/desktopShell';
import { supportsUnlockScreenEvent } from './platformPredicates';

export interface PowerMonitorHandlers {
  readonly onSuspend?: () => void;
  /** Called on waking and, where the system reports it, on screen unlock. */
  readonly onResume: () => void;
}

/** Subscribes the handlers to the system's power events; the result removes them all. */
export function registerPowerMonitorHandlers(
  power: ShellPower,
  platform: string,
  handlers: PowerMonitorHandlers,
): Unsubscribe {
  const subscriptions: Unsubscribe[] = [];
  if (handlers.onSuspend !== undefined) subscriptions.push(power.onSuspend(handlers.onSuspend));
  subscriptions.push(power.onResume(handlers.onResume));
  // Linux reports no unlock; the periodic refresh brings the state up to date there.
  if (supportsUnlockScreenEvent(platform)) {
    subscriptions.push(power.onUnlockScreen(handlers.onResume));
  }
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}
