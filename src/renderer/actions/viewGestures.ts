import { closeMoreMenu, showView, tick, toggleMoreMenu } from '../windowState/chromeSlice';
import { inSlice } from '../windowState/windowState';
import {
  followToday,
  goToTimeView,
  openSettingsView,
  showWindowAgain,
} from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import type { CoreLoads } from './coreLoads';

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
  /**
   * The day watch: today's day view and the manual log's day move on past midnight, and the core
   * is asked for the new day's state.
   */
  readonly watchDay: () => void;
  /** Milliseconds from now to the next local midnight, when the day watch runs once more. */
  readonly msToNextDay: () => number;
  /** The live tick. */
  readonly tick: () => void;
}

export function createViewGestures(context: ActionContext, loads: CoreLoads): ViewGestures {
  const { apply } = context;
  let watchedDay = context.today();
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
    msToNextDay: () => {
      const now = new Date(context.clock());
      return (
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()
      );
    },
    toggleMoreMenu: () => apply(inSlice('chrome', toggleMoreMenu)),
    closeMoreMenu: () => apply(inSlice('chrome', closeMoreMenu)),
    watchDay: () => {
      const today = context.today();
      apply((current) => followToday(current, today));
      if (today === watchedDay) return;
      watchedDay = today;
      if (context.state().core.authSession.status === 'authenticated') {
        void loads.refreshWindowState();
      }
    },
    tick: () => apply(inSlice('chrome', (chrome) => tick(chrome, context.clock()))),
  };
}
