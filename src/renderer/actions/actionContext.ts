import type { Clock, DesktopBridge } from '../../shared';
import { failureMessage, localDateString } from '../../shared';
import { showActionError } from '../windowState/chromeSlice';
import type { WindowChange, WindowState } from '../windowState/windowState';
import { inSlice } from '../windowState/windowState';

/** What every group of the window's actions works with. */
export interface ActionContext {
  readonly bridge: DesktopBridge;
  readonly clock: Clock;
  readonly today: () => string;
  /** The state as it is now; read it again after every wait. */
  readonly state: () => WindowState;
  /** Hands a change to the window's one updater. */
  readonly apply: (change: WindowChange) => void;
}

export function todayOf(clock: Clock): string {
  return localDateString(new Date(clock()));
}

/** The error banner's change for a failed action. */
export function showFailure(failure: unknown): WindowChange {
  const message = failureMessage(failure);
  return inSlice('chrome', (chrome) => showActionError(chrome, message));
}

/** Clears the error banner, as every action does when it begins. */
export const clearActionError: WindowChange = inSlice('chrome', (chrome) =>
  showActionError(chrome, null),
);
