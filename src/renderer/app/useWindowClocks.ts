import { useEffect } from 'react';
import type { WindowActions } from '../actions/windowActions';

const LIVE_TICK_MS = 1000;
const DAY_WATCH_MS = 60_000;

/**
 * The window's clocks and watches: the live tick while a timer is known, the day watch, the
 * visibility reset and the session re-check when an expired window regains attention.
 */
export function useWindowClocks(actions: WindowActions, activeTimerId: string | null): void {
  useEffect(() => {
    if (activeTimerId === null) return;
    actions.view.tick();
    const timer = setInterval(actions.view.tick, LIVE_TICK_MS);
    return () => clearInterval(timer);
  }, [actions, activeTimerId]);

  useEffect(() => {
    const { view, signIn } = actions;
    const onFocus = () => {
      view.keepManualLogOnToday();
      signIn.recheckExpiredSession();
    };
    const onVisibilityChange = () => {
      if (document.visibilityState !== 'visible') {
        view.onWindowHidden();
        return;
      }
      view.onWindowVisible();
      view.keepManualLogOnToday();
      signIn.recheckExpiredSession();
    };
    if (document.visibilityState === 'hidden') view.onWindowHidden();
    const dayWatch = setInterval(view.keepManualLogOnToday, DAY_WATCH_MS);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      clearInterval(dayWatch);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [actions]);
}
