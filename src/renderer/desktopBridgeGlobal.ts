import type { DesktopBridge } from '../shared';
import { BRIDGE_PROBLEM_GLOBAL, INCOMPLETE_ADDRESS } from '../shared';

declare global {
  interface Window {
    /** Placed in the page by the window side of the bridge before the page's own code runs. */
    readonly desktopBridge?: DesktopBridge;
  }
}

/** The bridge the page was given, or null when the page runs without one. */
export function findDesktopBridge(scope: Window): DesktopBridge | null {
  return scope.desktopBridge ?? null;
}

/** Whether the page was opened without the token of the address the app printed. */
export function openedWithIncompleteAddress(scope: Window): boolean {
  const problem: unknown = Reflect.get(scope, BRIDGE_PROBLEM_GLOBAL);
  return problem === INCOMPLETE_ADDRESS;
}
