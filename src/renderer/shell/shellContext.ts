import type { DesktopBridge } from '../../shared';
import { localDateString } from '../../shared';
import type { WindowStore } from './windowStore';

/** The window's clock; tests pass their own. */
export interface WindowClock {
  readonly now: () => number;
}

export const systemClock: WindowClock = { now: () => Date.now() };

/** What every group of window actions works with. */
export interface ShellContext {
  readonly store: WindowStore;
  readonly bridge: DesktopBridge;
  readonly clock: WindowClock;
  readonly today: () => string;
}

export function createShellContext(
  store: WindowStore,
  bridge: DesktopBridge,
  clock: WindowClock,
): ShellContext {
  return { store, bridge, clock, today: () => localDateString(new Date(clock.now())) };
}

/** Waits `ms` milliseconds (nothing when 0 or less). */
export function delay(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}
