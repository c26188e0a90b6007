import { closeMoreMenu, showView, tick, toggleMoreMenu } from '../windowState/chromeSlice';
import { keepLogDayOnToday } from '../windowState/manualLogSlice';
import { inSlice } from '../windowState/windowState';
import { goToTimeView, openSettingsView, showWindowAgain } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';

/** What the top bar does, and what the window's showing, hiding and clocks change. */
export interface ViewGestures {
  /** The "Time" button. */
  readonly goToTimeView: () => void;
  /** "Settings" in the More menu. */
  readonly openSettingsView: () => void;
  /** The core's show settings event; `windowHidden` tells whether the page is still hidden. */
  readonly onShowSettings: (windowHidden: boolean) => void;
  /** The window became visible again. */
  readonly onWindowVisible: () => void;
  /** The window was seen hidden. */
  readonly onWindowHidden: () => void;
  readonly toggleMoreMenu: () => void;
  readonly closeMoreMenu: () => void;
  /** The day watch: keeps the manual log form's day on today unless the user chose a day. */
  readonly keepManualLogOnToday: () => void;
  /** The live tick. */
  readonly tick: () => void;
}

export function createViewGestures(context: ActionContext): ViewGestures {
  const { apply } = context;
  // The core shows the window before it sends show settings; when that event is handled before
  // the page has told us it is visible again, the visibility reset that follows must not undo it.
  // The page's own visibility may already read visible while its change event is still queued.
  let settingsAwaitingVisibility = false;
  let seenHidden = false;

  return {
    goToTimeView: () => apply((current) => goToTimeView(current, context.today())),
    openSettingsView: () => apply((current) => openSettingsView(current, context.today())),
    onShowSettings: (windowHidden) => {
      settingsAwaitingVisibility = windowHidden || seenHidden;
      apply(inSlice('chrome', (chrome) => showView(chrome, 'settings')));
    },
    onWindowVisible: () => {
      const view = settingsAwaitingVisibility ? 'settings' : 'time';
      settingsAwaitingVisibility = false;
      seenHidden = false;
      apply((current) => showWindowAgain(current, context.today(), view));
    },
    onWindowHidden: () => {
      // Hidden again, the settings shown before are done with: the next show starts afresh.
      settingsAwaitingVisibility = false;
      seenHidden = true;
    },
    toggleMoreMenu: () => apply(inSlice('chrome', toggleMoreMenu)),
    closeMoreMenu: () => apply(inSlice('chrome', closeMoreMenu)),
    keepManualLogOnToday: () =>
      apply(inSlice('manualLog', (slice) => keepLogDayOnToday(slice, context.today()))),
    tick: () => apply(inSlice('chrome', (chrome) => tick(chrome, context.clock()))),
  };
}
