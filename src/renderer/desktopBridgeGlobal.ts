import type { DesktopBridge } from '../shared';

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
