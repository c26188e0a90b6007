/*
 * Drives what depends on time passing or on the window being shown or focused. One effect ticks
 * while a timer id is given; the other watches the day, focus and visibility for as long as the
 * same actions are in use. Both undo their intervals and listeners on cleanup, so new actions
 * never leave a second set running.
 */
import { useEffect } from 'react';
import type { ShellActions } from './shellActions';

const LIVE_TICK_MS = 1000;
const DAY_WATCH_MS = 60_000;

/**
 * The window's clocks and watches: the live tick while a timer is known, the day watch, the
 * visibility reset and the session re-check when an expired window regains attention.
 */
export function useWindowClocks(actions: ShellActions, activeTimerId: string | null): void {
  useEffect(() => {
    if (activeTimerId === null) return;
    // The interval first fires after a full second, so this tick keeps the display from starting
    // on an old time.
    actions.view.tick();
    const timer = setInterval(actions.view.tick, LIVE_TICK_MS);
    return () => clearInterval(timer);
  }, [actions, activeTimerId]);

  useEffect(() => {
    const { store } = actions.context;
    const recheckWhenExpired = () => {
      if (store.get().authSession.status === 'expired') void actions.refresh.recheckSession();
    };
    const onFocus = () => {
      actions.view.keepManualLogOnToday();
      recheckWhenExpired();
    };
    // The order matters when the window shows again: onWindowVisible clears manualLogDateChosen,
    // and only then can keepManualLogOnToday move the form's date.
    const onVisibilityChange = () => {
      if (document.visibilityState !== 'visible') {
        actions.view.onWindowHidden();
        return;
      }
      actions.view.onWindowVisible();
      actions.view.keepManualLogOnToday();
      recheckWhenExpired();
    };
    // A window that is hidden at mount sends no change event for it, so the state is reported by
    // hand.
    if (document.visibilityState === 'hidden') actions.view.onWindowHidden();
    const dayWatch = setInterval(actions.view.keepManualLogOnToday, DAY_WATCH_MS);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      clearInterval(dayWatch);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [actions]);
}
