import { INITIAL_RETRY_MS, MAX_RETRY_MS } from './timerSyncConstants';

/**
 * The randomised back-off before reconnecting after failure number `attempt` (from 0): a whole
 * number of milliseconds in [0, min(30 s, 1 s × 2^attempt)).
 */
export function failureDelay(attempt: number, random: () => number): number {
  const ceiling = Math.min(MAX_RETRY_MS, INITIAL_RETRY_MS * 2 ** Math.max(0, attempt));
  return Math.floor(random() * ceiling);
}
