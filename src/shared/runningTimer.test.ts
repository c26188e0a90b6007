/*
 * Checks how a time entry becomes a running timer and how its elapsed seconds are counted from a
 * given moment. The elapsed time is the recorded base plus the run since the start, and the tests
 * vary each part: missing or unreadable starts, stopped entries, starts in the future and invalid
 * moments. The current moment is passed in, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { elapsedSecondsForEntry, liveElapsedSeconds, runningTimerFromEntry } from './runningTimer';
import type { TimeEntrySummary } from './timeEntrySummary';
import type { RunningTimer } from './timerState';

/**
 * This is 30 minutes and 30 seconds after the sample entry's start, the 1830 seconds that recur in
 * the expected values.
 */
const now = new Date('2025-03-07T09:30:30.000Z');

/**
 * A running entry with 600 recorded seconds. Its hours field says 0.5, or 1800 seconds, so a
 * result shows which of the two served as the base.
 */
function entry(fields: Partial<TimeEntrySummary> = {}): TimeEntrySummary {
  return {
    id: 'e1',
    userId: 'u1',
    projectId: 'p1',
    taskId: 't1',
    projectName: 'Website',
    taskName: 'Design',
    spentDate: '2025-03-07',
    hours: 0.5,
    durationSeconds: 600,
    notes: 'Notes',
    internalNotes: 'Inside',
    billable: true,
    isRunning: true,
    timerStartedAt: '2025-03-07T09:00:00Z',
    startedTime: '09:00',
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    source: 'web',
    ...fields,
  };
}

describe('runningTimerFromEntry', () => {
  it('copies the entry and counts the run on top of the recorded time', () => {
    // 600 recorded seconds plus the run of 1830 give 2430.
    expect(runningTimerFromEntry(entry(), now)).toEqual({
      id: 'e1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Website',
      taskName: 'Design',
      startedAt: '2025-03-07T09:00:00Z',
      baseElapsedSeconds: 600,
      elapsedSeconds: 2430,
      notes: 'Notes',
      internalNotes: 'Inside',
      billable: true,
    });
  });

  // Each case removes one more source, which shows the order of preference for the start.
  it.each([
    ['timerStartedAt', {}, '2025-03-07T09:00:00Z'],
    ['startedTime without timerStartedAt', { timerStartedAt: null }, '09:00'],
    ['spentDate without either', { timerStartedAt: null, startedTime: null }, '2025-03-07'],
  ])('starts at %s', (_label, fields, startedAt) => {
    expect(runningTimerFromEntry(entry(fields), now).startedAt).toBe(startedAt);
  });

  // The start is still set, so the run of 1830 seconds is counted, but the recorded 600 are not
  // added.
  it('has no base time for an entry that is not running', () => {
    const timer = runningTimerFromEntry(entry({ isRunning: false }), now);
    expect(timer.baseElapsedSeconds).toBe(0);
    expect(timer.elapsedSeconds).toBe(1830);
  });
});

describe('elapsedSecondsForEntry', () => {
  // Without durationSeconds the hours are used: 0.25 hours are 900 seconds. A start that is
  // missing, unreadable or in the future adds nothing to the base.
  it.each([
    ['hours in whole minutes as the base', { durationSeconds: null, hours: 0.25 }, 900 + 1830],
    ['the recorded time without a start', { timerStartedAt: null }, 600],
    ['the recorded time when the start does not parse', { timerStartedAt: 'soon' }, 600],
    ['no negative run for a start in the future', { timerStartedAt: '2025-03-07T10:00:00Z' }, 600],
    [
      'the recorded time of a stopped entry without a start',
      { isRunning: false, timerStartedAt: null },
      600,
    ],
  ])('gives %s', (_label, fields, seconds) => {
    expect(elapsedSecondsForEntry(entry(fields), now)).toBe(seconds);
  });
});

describe('liveElapsedSeconds', () => {
  const timer: RunningTimer = runningTimerFromEntry(entry(), now);

  it('counts on from the start', () => {
    // The run is 3600.999 seconds long, and the part of a second is dropped.
    expect(liveElapsedSeconds(timer, new Date('2025-03-07T10:00:00.999Z'))).toBe(600 + 3600);
  });

  it('never goes below the elapsed time the record was built with', () => {
    // This moment lies before the start, so the 2430 seconds stored in the record act as the lower
    // limit.
    expect(liveElapsedSeconds(timer, new Date('2025-03-07T08:00:00Z'))).toBe(2430);
    expect(liveElapsedSeconds({ ...timer, elapsedSeconds: 9999 }, now)).toBe(9999);
  });

  it('counts a timer without a recorded base from its start alone', () => {
    const { baseElapsedSeconds: _base, ...withoutBase } = timer;
    const later = new Date('2025-03-07T10:00:00Z');
    // The stored 2430 seconds are below 3600, so the lower limit doesn't affect this result.
    expect(liveElapsedSeconds(withoutBase as RunningTimer, later)).toBe(3600);
  });

  it('counts a bare-date start from midnight UTC of that date', () => {
    // Base and elapsed time are set to zero so that the expected value is the time since midnight
    // UTC alone.
    const dated = { ...timer, startedAt: '2025-03-07', baseElapsedSeconds: 0, elapsedSeconds: 0 };
    expect(liveElapsedSeconds(dated, now)).toBe(9 * 3600 + 30 * 60 + 30);
  });

  // A time of day without a date can get into startedAt from an entry's startedTime, but it names
  // no moment to count from.
  it.each(['09:00', 'not a time', ''])(
    'shows elapsedSeconds unchanged for the start %j',
    (startedAt) => {
      expect(liveElapsedSeconds({ ...timer, startedAt, elapsedSeconds: 42 }, now)).toBe(42);
    },
  );

  it('shows elapsedSeconds for an invalid moment', () => {
    expect(liveElapsedSeconds(timer, Number.NaN)).toBe(2430);
  });
});
