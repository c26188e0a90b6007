/** The views the main screen switches between. */
export type WindowView = 'time' | 'settings';

/** The main screen's frame: the view, the More menu, the refresh, the error banner and the clock. */
export interface ChromeSlice {
  readonly view: WindowView;
  readonly moreMenuOpen: boolean;
  /** A refresh started by the window is under way. */
  readonly refreshing: boolean;
  /** The last failed action's message, shown in the error banner. */
  readonly actionError: string | null;
  /** The moment every live duration is drawn at, in milliseconds. */
  readonly nowTick: number;
}

export function createChromeSlice(now: number): ChromeSlice {
  return { view: 'time', moreMenuOpen: false, refreshing: false, actionError: null, nowTick: now };
}

export function showView(slice: ChromeSlice, view: WindowView): ChromeSlice {
  return slice.view === view ? slice : { ...slice, view };
}

export function toggleMoreMenu(slice: ChromeSlice): ChromeSlice {
  return { ...slice, moreMenuOpen: !slice.moreMenuOpen };
}

export function closeMoreMenu(slice: ChromeSlice): ChromeSlice {
  return slice.moreMenuOpen ? { ...slice, moreMenuOpen: false } : slice;
}

export function beginRefresh(slice: ChromeSlice): ChromeSlice {
  return { ...slice, actionError: null, refreshing: true };
}

export function endRefresh(slice: ChromeSlice): ChromeSlice {
  return { ...slice, refreshing: false };
}

/** Shows a failure in the error banner, or clears the banner with null. */
export function showActionError(slice: ChromeSlice, message: string | null): ChromeSlice {
  return slice.actionError === message ? slice : { ...slice, actionError: message };
}

export function tick(slice: ChromeSlice, now: number): ChromeSlice {
  return { ...slice, nowTick: now };
}
