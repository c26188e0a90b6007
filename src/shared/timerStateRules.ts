import { assertNever } from './assertNever';
import type { RunningTimer, TimerSnapshot, TimerState } from './timerState';

/** The reduced view of a timer state: running (or stopping) with its timer, otherwise idle. */
export function timerSnapshotFromTimerState(timer: TimerState): TimerSnapshot {
  return timer.status === 'running' || timer.status === 'stopping'
    ? { status: 'running', timer: timer.timer }
    : { status: 'idle' };
}

/** The timer the core believes is running, whatever the state's shape; null when none. */
export function knownRunningTimer(timer: TimerState): RunningTimer | null {
  switch (timer.status) {
    case 'idle':
      return null;
    case 'running':
    case 'stopping':
      return timer.timer;
    case 'conflict':
      return timer.currentTimer;
    case 'sync-error':
      return timer.timer;
    default:
      return assertNever(timer);
  }
}

export function hasKnownRunningTimer(timer: TimerState): boolean {
  return knownRunningTimer(timer) !== null;
}
