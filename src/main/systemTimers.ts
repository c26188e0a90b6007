import type { Timers } from '../shared';

/** The process's own timers; none of them alone keeps the program running. */
export const systemTimers: Timers = {
  setTimeout(callback, delayMs) {
    const handle = setTimeout(callback, delayMs);
    handle.unref();
    return () => {
      clearTimeout(handle);
    };
  },
  setInterval(callback, intervalMs) {
    const handle = setInterval(callback, intervalMs);
    handle.unref();
    return () => {
      clearInterval(handle);
    };
  },
};
