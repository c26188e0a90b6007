/*
 * Keeps the current screen state in a closure and tells subscribers when it is replaced. Changes
 * go through update, and patch is built on it.
 */
import type { WindowScreenState } from './windowScreenState';

/** Holds the window's screen state; actions read it fresh after every wait. */
export interface WindowStore {
  readonly get: () => WindowScreenState;
  readonly update: (change: (state: WindowScreenState) => WindowScreenState) => void;
  readonly patch: (change: Partial<WindowScreenState>) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createWindowStore(initial: WindowScreenState): WindowStore {
  let current = initial;
  const listeners = new Set<() => void>();
  const update = (change: (state: WindowScreenState) => WindowScreenState) => {
    const next = change(current);
    if (next === current) return;
    current = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => current,
    update,
    // The spread makes a new object even for equal values, so a patch always notifies.
    patch: (change) => update((state) => ({ ...state, ...change })),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
