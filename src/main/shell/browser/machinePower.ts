import type { Clock, Timers } from '../../../shared';
import { systemClock } from '../../../shared';
import { systemTimers } from '../../systemTimers';
import type { ShellPower, Unsubscribe } from '../desktopShell';
import type { MachineIdle } from './machineIdle';

/**
 * How often the wall clock is compared with the event loop's own: rarely enough that a waiting
 * program is not woken for it, and no later than the next refresh would notice anyway.
 */
const WAKE_CHECK_INTERVAL_MS = 30_000;
/** A gap this much longer than the check interval means the machine was asleep. */
const WAKE_GAP_MS = 30_000;

export type PowerEvent = 'suspend' | 'resume' | 'unlock-screen';

/** The power events and idle time of the browser shell, which tests may also set and fire. */
export interface BrowserPower extends ShellPower {
  getSystemIdleSeconds(): Promise<number>;
  fire(event: PowerEvent): void;
  /** Replaces the machine's idle time from now on. */
  setIdleSeconds(seconds: number): void;
  close(): void;
}

export interface BrowserPowerOptions {
  readonly idle: MachineIdle;
  readonly clock?: Clock;
  /** The wake check's timer; default the system's. */
  readonly timers?: Timers;
}

/**
 * Plain Node hears of no sleep; waking is seen as a jump of the wall clock between two checks
 * of a repeating timer, which does not run while the machine sleeps.
 */
export function createBrowserPower(options: BrowserPowerOptions): BrowserPower {
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const listeners: Record<PowerEvent, Set<() => void>> = {
    suspend: new Set(),
    resume: new Set(),
    'unlock-screen': new Set(),
  };
  const fire = (event: PowerEvent): void => {
    for (const listener of [...listeners[event]]) listener();
  };
  let idleOverride: number | null = null;
  let lastCheck = clock();
  const stopWatching = timers.setInterval(() => {
    const at = clock();
    if (at - lastCheck > WAKE_CHECK_INTERVAL_MS + WAKE_GAP_MS) fire('resume');
    lastCheck = at;
  }, WAKE_CHECK_INTERVAL_MS);
  const on =
    (event: PowerEvent) =>
    (listener: () => void): Unsubscribe => {
      const wrapper = (): void => listener();
      listeners[event].add(wrapper);
      return () => listeners[event].delete(wrapper);
    };
  return {
    onSuspend: on('suspend'),
    onResume: on('resume'),
    onUnlockScreen: on('unlock-screen'),
    // A machine that cannot tell counts as never idle: no review opens for time worked.
    getSystemIdleSeconds: async () => idleOverride ?? (await options.idle.read()) ?? 0,
    fire,
    setIdleSeconds(seconds) {
      idleOverride = Math.max(0, Math.floor(seconds));
    },
    close: stopWatching,
  };
}
