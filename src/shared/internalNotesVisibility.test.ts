/*
 * Checks that internal notes are replaced by null unless their display is switched on, for a
 * single record, a list and a timer state. One timer with both kinds of notes serves all the
 * tests. The timer states matter because they hold their timer under different fields, or hold
 * none.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInternalNotesVisibility,
  applyInternalNotesVisibilityToEntries,
  applyInternalNotesVisibilityToTimer,
} from './internalNotesVisibility';
import type { RunningTimer, TimerState } from './timerState';

const timer: RunningTimer = {
  id: 'e1',
  projectId: 'p1',
  taskId: 't1',
  projectName: 'Website',
  taskName: 'Design',
  startedAt: '2025-03-07T09:00:00Z',
  baseElapsedSeconds: 0,
  elapsedSeconds: 60,
  notes: 'Visible',
  internalNotes: 'Secret',
  billable: false,
};

/**
 * Each row pairs a state with a function that takes its timer back out, since 'conflict' keeps it
 * in currentTimer and the others in timer. The function gives null when the status is not the
 * expected one.
 */
const shapes: ReadonlyArray<[string, TimerState, (state: TimerState) => RunningTimer | null]> = [
  [
    'running',
    { status: 'running', timer },
    (state) => (state.status === 'running' ? state.timer : null),
  ],
  [
    'stopping',
    { status: 'stopping', timer },
    (state) => (state.status === 'stopping' ? state.timer : null),
  ],
  [
    'conflict',
    { status: 'conflict', currentTimer: timer },
    (state) => (state.status === 'conflict' ? state.currentTimer : null),
  ],
  [
    'sync-error',
    { status: 'sync-error', message: 'Down', timer },
    (state) => (state.status === 'sync-error' ? state.timer : null),
  ],
];

describe('internal notes visibility', () => {
  // Only the exact value true shows the notes; 'true' and 1 hide them just as null does.
  it.each([false, null, undefined, 'true', 1])(
    'drops internal notes when enabled is %j',
    (enabled) => {
      const shown = applyInternalNotesVisibility(timer, enabled);
      expect(shown).toEqual({ ...timer, internalNotes: null });
      // The hiding must work on a copy, because the source record still needs its notes.
      expect(timer.internalNotes).toBe('Secret');
      expect(applyInternalNotesVisibilityToEntries([timer, timer], enabled)).toEqual([
        shown,
        shown,
      ]);
    },
  );

  it('passes values unchanged when enabled', () => {
    // With notes shown, the same object comes back, not an equal copy.
    expect(applyInternalNotesVisibility(timer, true)).toBe(timer);
    expect(applyInternalNotesVisibilityToEntries([timer], true)).toEqual([timer]);
  });

  it('drops notes that a wrongly shaped cached record carries under another value', () => {
    // The cast forces in a value the type forbids; the result must still be null, not undefined.
    const cached = { ...timer, internalNotes: undefined as unknown as string | null };
    expect(applyInternalNotesVisibility(cached, false).internalNotes).toBeNull();
  });

  it.each(shapes)('drops the internal notes of a %s timer', (_label, state, timerOf) => {
    // If the state had lost its timer or changed its status, `?.` would give undefined, and
    // toBeNull would fail.
    expect(timerOf(applyInternalNotesVisibilityToTimer(state, false))?.internalNotes).toBeNull();
    expect(timerOf(applyInternalNotesVisibilityToTimer(state, true))?.internalNotes).toBe('Secret');
  });

  it('leaves idle and timerless states as they are', () => {
    const idle: TimerState = { status: 'idle' };
    const failed: TimerState = { status: 'sync-error', message: 'Down', timer: null };
    // With no timer there is nothing to hide, so the same state object is expected back.
    expect(applyInternalNotesVisibilityToTimer(idle, false)).toBe(idle);
    expect(applyInternalNotesVisibilityToTimer(failed, false)).toBe(failed);
  });
});
