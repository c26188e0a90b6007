/*
 * Checks the texts shown for a time entry: its caption, the reason it is read-only and its source.
 * Each suite is a table of inputs and expected results run through one function. Timestamps whose
 * clock time appears in a caption are built from local date parts, so the expected text does not
 * depend on the time zone of the machine.
 */
import { entry } from '../../../test/support/renderer/desktopRecordFixture';
import { shortDayFormat } from '../helpers/dayLabel';
import { entryCaption } from './entryCaption';
import { entryReadOnlyReason } from './entryReadOnlyReason';
import { sourceLabel } from './sourceLabel';

describe('entryCaption', () => {
  // Months count from 0, so this is 09:15 local time on 3 March.
  const local = new Date(2025, 2, 3, 9, 15).toISOString();
  // The day defaults to the 3rd; passing 4 puts an end past midnight.
  const at = (hours: number, minutes: number, day = 3) =>
    new Date(2025, 2, day, hours, minutes).toISOString();
  // A range needs both times, so an end alone reads as a manual entry. While running,
  // timerStartedAt goes before startedTime, which is why the resumed entry shows 09:15 and not
  // 08:30.
  it.each([
    ['a manual entry', entry('a'), 'Manual entry · 1:00'],
    [
      'an entry stopped offline, with an end but no start',
      entry('a', { endedTime: '2025-03-03T10:00:00.000Z' }),
      'Manual entry · 1:00',
    ],
    [
      'an entry with start and end',
      entry('a', { startedTime: '9:05', endedTime: '10:05:30' }),
      '09:05–10:05 · 1:00',
    ],
    [
      'full timestamps as local clock times',
      entry('a', { spentDate: '2025-03-03', startedTime: at(14, 15), endedTime: at(14, 16) }),
      '14:15–14:16 · 1:00',
    ],
    [
      'an end on the day after the entry’s day with that day',
      entry('a', { spentDate: '2025-03-03', startedTime: at(23, 30), endedTime: at(0, 30, 4) }),
      `23:30–${shortDayFormat.format(new Date(2025, 2, 4))} 00:30 · 1:00`,
    ],
    [
      'text that is neither a time of day nor a timestamp as it stands',
      entry('a', { startedTime: 'soon', endedTime: 'later ' }),
      'soon–later · 1:00',
    ],
    [
      'a running entry with a start time',
      entry('a', { isRunning: true, startedTime: '08:30' }),
      'Started 08:30 · Running 1:00',
    ],
    [
      'a running entry started by its timer',
      entry('a', { isRunning: true, timerStartedAt: local }),
      'Started 09:15 · Running 1:00',
    ],
    [
      'a resumed running entry from the moment its timer runs, as the timer panel',
      entry('a', { isRunning: true, startedTime: '08:30', timerStartedAt: local }),
      'Started 09:15 · Running 1:00',
    ],
    ['a running entry without a start', entry('a', { isRunning: true }), 'Running · Running 1:00'],
  ])('writes %s', (_, subject, expected) => {
    // The duration is passed in ready-made, so 14:15–14:16 still reads 1:00.
    expect(entryCaption(subject, '1:00', '24h')).toBe(expected);
  });
});

describe('entryReadOnlyReason', () => {
  // The rows clear one flag at a time, which fixes the precedence: locked, then closed, then
  // billed.
  it.each([
    [{ isLocked: true, isClosed: true, isBilled: true }, 'Locked'],
    [{ isLocked: false, isClosed: true, isBilled: true }, 'Closed'],
    [{ isLocked: false, isClosed: false, isBilled: true }, 'Billed'],
    [{ isLocked: false, isClosed: false, isBilled: false }, null],
  ])('of %j is %j', (flags, reason) => {
    expect(entryReadOnlyReason(flags)).toBe(reason);
  });
});

describe('sourceLabel', () => {
  // A blank source comes back with its spaces, as trimming would leave nothing to show.
  it.each([
    ['web', 'Web'],
    ['desktop-offline', 'Desktop-offline'],
    ['  DESKTOP ', 'Desktop'],
    ['   ', '   '],
  ])('shows %j as %j', (source, shown) => {
    expect(sourceLabel(source)).toBe(shown);
  });
});
