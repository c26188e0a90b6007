import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { WindowActions } from '../actions/windowActions';
import type { WindowValues } from '../windowState/deriveWindowValues';
import { deriveWindowValues } from '../windowState/deriveWindowValues';
import type { SliceName, WindowState } from '../windowState/windowState';
import type { WindowStore } from '../windowState/windowStore';

/** The window's store and actions, handed down from `AppShell`. */
export interface WindowConnection {
  readonly store: WindowStore;
  readonly actions: WindowActions;
}

export const WindowContext = createContext<WindowConnection | null>(null);

function useWindowConnection(): WindowConnection {
  const connection = useContext(WindowContext);
  if (connection === null) throw new Error('The window’s views are drawn only inside AppShell');
  return connection;
}

/** One slice of the window's state; the view draws again when that slice changes. */
export function useWindowSlice<Name extends SliceName>(name: Name): WindowState[Name] {
  const { store } = useWindowConnection();
  return useSyncExternalStore(store.subscribe, () => store.get()[name]);
}

export function useWindowActions(): WindowActions {
  return useWindowConnection().actions;
}

/** The values worked out from the window's copy of the core. */
export function useWindowValues(): WindowValues {
  const core = useWindowSlice('core');
  return useMemo(() => deriveWindowValues(core), [core]);
}
