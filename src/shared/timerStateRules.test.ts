/*
 * Runs one table of timer states through the three rules, so that the known timer, the yes-or-no
 * answer and the snapshot are checked against each other for every status.
 */
import { describe, expect, it } from 'vitest';
import type { RunningTimer, TimerState } from './timerState';
import {
  hasKnownRunningTimer,
  knownRunningTimer,
  timerSnapshotFromTimerState,
} from './timerStateRules';

const timer: RunningTimer = {
  id: 'e1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Website',
  taskName: 'Design',
  startedAt: '2025-03-07T09:00:00Z',
  baseElapsedSeconds: 0,
  elapsedSeconds: 60,
  notes: null,
  internalNotes: null,
  billable: false,
};

/**
 * Each row gives a state, the timer known from it and the status of its snapshot. The conflict row
 * and the first sync-error row matter most: a timer is known there, yet the snapshot is idle.
 */
const cases: ReadonlyArray<[TimerState, RunningTimer | null, 'running' | 'idle']> = [
  [{ status: 'idle' }, null, 'idle'],
  [{ status: 'running', timer }, timer, 'running'],
  [{ status: 'stopping', timer }, timer, 'running'],
  [{ status: 'conflict', currentTimer: timer, attemptedProjectId: 'p2' }, timer, 'idle'],
  [{ status: 'sync-error', message: 'Down', timer }, timer, 'idle'],
  [{ status: 'sync-error', message: 'Down', timer: null }, null, 'idle'],
];

describe('timer state rules', () => {
  it.each(cases)('%j: known timer and snapshot', (state, known, snapshotStatus) => {
    // `toBe` demands the very same timer object, not an equal copy.
    expect(knownRunningTimer(state)).toBe(known);
    expect(hasKnownRunningTimer(state)).toBe(known !== null);
    expect(timerSnapshotFromTimerState(state)).toEqual(
      snapshotStatus === 'running' ? { status: 'running', timer } : { status: 'idle' },
    );
  });
});
