import { useEffect } from 'react';
import type { WindowActions } from '../actions/windowActions';

const LIVE_TICK_MS = 1000;
const DAY_WATCH_MS = 60_000;
/** Past midnight by this much, so that the new day has surely begun when the watch runs. */
const AFTER_MIDNIGHT_MS = 250;

/**
 * The window's clocks and watches: the live tick while a timer is known, the day watch (every
 * minute and at midnight), the visibility reset and the session re-check when an expired window
 * regains attention.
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
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const watchAtMidnight = () => {
      midnight = setTimeout(() => {
        view.watchDay();
        watchAtMidnight();
      }, view.msToNextDay() + AFTER_MIDNIGHT_MS);
    };
    watchAtMidnight();
    const onFocus = () => {
      view.watchDay();
      signIn.recheckExpiredSession();
    };
    const onVisibilityChange = () => {
      if (document.visibilityState !== 'visible') {
        view.onWindowHidden();
        return;
      }
      view.onWindowVisible();
      view.watchDay();
      signIn.recheckExpiredSession();
    };
    if (document.visibilityState === 'hidden') view.onWindowHidden();
    const dayWatch = setInterval(view.watchDay, DAY_WATCH_MS);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      clearInterval(dayWatch);
      clearTimeout(midnight);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [actions]);
}
