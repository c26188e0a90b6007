/** Cancels a timer; calling it again does nothing. */
export type CancelTimer = () => void;

/** One-shot and repeating timers; services take one so tests can move time by hand. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): CancelTimer;
  setInterval(callback: () => void, intervalMs: number): CancelTimer;
}
