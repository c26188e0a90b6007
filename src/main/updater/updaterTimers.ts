/** Cancels a repeating timer. */
export type CancelTimer = () => void;

/** The repeating timer of the background checks. */
export interface UpdaterTimers {
  /** Calls `callback` every `intervalMs`; the timer alone never keeps the program running. */
  setInterval(callback: () => void, intervalMs: number): CancelTimer;
}

export const systemUpdaterTimers: UpdaterTimers = {
  setInterval(callback, intervalMs) {
    const handle = setInterval(callback, intervalMs);
    handle.unref();
    return () => {
      clearInterval(handle);
    };
  },
};
