/*
 * Fixes the arithmetic of entry durations: first the seconds an entry has recorded, then those
 * seconds plus the current run. The entries are deliberately incomplete or wrongly typed, since
 * the functions accept unknown fields and must still give a number. The second suite works from
 * one fixed moment, so its results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { effectiveRunningDurationSeconds, persistedDurationSeconds } from './entryDuration';

describe('persistedDurationSeconds', () => {
  // Hours are rounded to whole minutes before they become seconds: 1.33 hours is 79.8 minutes,
  // rounded to 80, which is 4800 seconds, and 0.005 hours is 0.3 minutes, so 0. Text is accepted
  // for hours but not for durationSeconds, where '60' is passed over in favour of hours.
  it.each([
    ['durationSeconds rounded', { durationSeconds: 3599.6, hours: 9 }, 3600],
    ['durationSeconds half up', { durationSeconds: 10.5 }, 11],
    ['a present 0 over hours', { durationSeconds: 0, hours: 3 }, 0],
    ['negative durationSeconds', { durationSeconds: -0.4, hours: 3 }, 0],
    ['hours in whole minutes', { hours: 1.33 }, 4800],
    ['hours when durationSeconds is null', { durationSeconds: null, hours: 0.01 }, 60],
    ['hours under half a minute', { hours: 0.005 }, 0],
    ['hours 2.5', { hours: 2.5 }, 9000],
    ['hours as text', { hours: '2.5' }, 9000],
    ['hours null', { hours: null }, 0],
    ['hours missing', {}, 0],
    ['hours not a number', { hours: 'lots' }, 0],
    ['negative hours', { hours: -1 }, 0],
    ['durationSeconds NaN', { durationSeconds: Number.NaN, hours: 1 }, 3600],
    ['durationSeconds as text', { durationSeconds: '60', hours: 1 }, 3600],
  ])('%s', (_label, entry, seconds) => {
    expect(persistedDurationSeconds(entry)).toBe(seconds);
  });

  it('never gives negative zero', () => {
    // Math.round(-0.4) is negative zero; Math.max with 0 turns it into plain zero.
    expect(Object.is(persistedDurationSeconds({ durationSeconds: -0.4 }), 0)).toBe(true);
  });
});

describe('effectiveRunningDurationSeconds', () => {
  const now = new Date('2025-03-07T09:30:30.000Z');
  // From 09:00:00 to 09:30:30 is 1830 seconds, and with the 600 recorded ones that makes 2430.
  const running = { isRunning: true, durationSeconds: 600, timerStartedAt: '2025-03-07T09:00:00Z' };

  // Only null or undefined lets startedTime step in: an empty timerStartedAt is still chosen by
  // `??` and then counts as no start. A start at 09:00:00.900 leaves 1829.1 seconds, cut to 1829,
  // hence 2429.
  it.each([
    ['adds the run to the persisted seconds', running, 2430],
    [
      'reads a start with an offset',
      { ...running, timerStartedAt: '2025-03-07T10:00:00+01:00' },
      2430,
    ],
    ['rounds the run down', { ...running, timerStartedAt: '2025-03-07T09:00:00.900Z' }, 2429],
    [
      'falls back to startedTime',
      { ...running, timerStartedAt: null, startedTime: '2025-03-07T09:00:00Z' },
      2430,
    ],
    [
      'uses an empty timerStartedAt as no start',
      { ...running, timerStartedAt: '', startedTime: '2025-03-07T09:00:00Z' },
      600,
    ],
    [
      'adds nothing for a start in the future',
      { ...running, timerStartedAt: '2025-03-07T10:00:00Z' },
      600,
    ],
    [
      'adds nothing for a start that does not parse',
      { ...running, timerStartedAt: 'yesterday' },
      600,
    ],
    [
      'adds nothing for a time of day',
      { ...running, timerStartedAt: null, startedTime: '09:00' },
      600,
    ],
    ['adds nothing when not running', { ...running, isRunning: false }, 600],
    ['adds nothing without a start', { isRunning: true, hours: 1 }, 3600],
  ])('%s', (_label, entry, seconds) => {
    expect(effectiveRunningDurationSeconds(entry, now)).toBe(seconds);
  });

  it('accepts the moment as milliseconds and ignores an invalid one', () => {
    expect(effectiveRunningDurationSeconds(running, now.getTime())).toBe(2430);
    // An unreadable moment removes only the run; the 600 recorded seconds remain.
    expect(effectiveRunningDurationSeconds(running, new Date(Number.NaN))).toBe(600);
    expect(effectiveRunningDurationSeconds(running, undefined)).toBe(600);
  });
});
