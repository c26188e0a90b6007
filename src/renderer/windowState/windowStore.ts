import type { WindowChange, WindowState } from './windowState';

/** Holds the window's state; actions read it fresh after every wait. */
export interface WindowStore {
  readonly get: () => WindowState;
  /** The one way the state changes; listeners hear of every change that made a new state. */
  readonly apply: (change: WindowChange) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createWindowStore(initial: WindowState): WindowStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    apply: (change) => {
      const next = change(current);
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
