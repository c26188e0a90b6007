/*
 * Masks internal notes with null in a record, a list of records or the timer inside a timer state,
 * unless the setting passed in is exactly true. The list and timer forms hand their records to the
 * single-record form, so the rule for one note stands in one place. Nothing is changed in place: a
 * record with notes to hide is copied.
 */
import { assertNever } from './assertNever';
import type { TimerState } from './timerState';

interface WithInternalNotes {
  readonly internalNotes: string | null;
}

/** A record as it may be shown: its internal notes dropped unless the company allows them. */
export function applyInternalNotesVisibility<Item extends WithInternalNotes>(
  record: Item,
  enabled: unknown,
): Item {
  // The strict comparison makes undefined, 1 or the text 'true' hide the notes as well.
  return enabled === true || record.internalNotes === null
    ? record
    : { ...record, internalNotes: null };
}

export function applyInternalNotesVisibilityToEntries<Item extends WithInternalNotes>(
  records: ReadonlyArray<Item>,
  enabled: unknown,
): ReadonlyArray<Item> {
  return enabled === true
    ? records
    : records.map((record) => applyInternalNotesVisibility(record, enabled));
}

/** The same rule for the timer of every timer state shape. */
export function applyInternalNotesVisibilityToTimer(
  timer: TimerState,
  enabled: unknown,
): TimerState {
  if (enabled === true) return timer;
  switch (timer.status) {
    case 'idle':
      return timer;
    case 'running':
    case 'stopping':
      return { ...timer, timer: applyInternalNotesVisibility(timer.timer, enabled) };
    case 'conflict':
      return { ...timer, currentTimer: applyInternalNotesVisibility(timer.currentTimer, enabled) };
    case 'sync-error':
      // This state can be without a timer, and then there are no notes to mask.
      return timer.timer === null
        ? timer
        : { ...timer, timer: applyInternalNotesVisibility(timer.timer, enabled) };
    default:
      return assertNever(timer);
  }
}
