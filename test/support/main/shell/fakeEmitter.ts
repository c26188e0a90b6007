import type { Unsubscribe } from '../../../../src/main/shell/desktopShell';

/** A list of listeners as the fake shell's events keep them. */
export interface FakeEmitter<Args extends ReadonlyArray<unknown>> {
  subscribe(listener: (...args: Args) => void): Unsubscribe;
  emit(...args: Args): void;
  readonly count: number;
}

export function createFakeEmitter<Args extends ReadonlyArray<unknown>>(): FakeEmitter<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      // Wrapped, so that the same function subscribed twice is two subscriptions.
      const entry = (...args: Args): void => {
        listener(...args);
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    get count() {
      return listeners.size;
    },
  };
}
