/*
 * Checks the editor's clock arithmetic with tables of inputs and expected texts. Input that cannot
 * be read must give null, or false for the next-day question, and must not throw.
 */
import {
  durationFromStartAndEnd,
  endFromStartAndDuration,
  endsNextDay,
  hoursAsClockDuration,
  timeOfDayOf,
} from './timing';

describe('editor timing', () => {
  it.each([
    [1.5, '1:30'],
    [0.33, '0:20'],
    [2, '2:00'],
    [0, '0:00'],
    [7.999, '8:00'],
  ])('writes %d hours as %s', (hours, text) => {
    // 7.999 hours is 479.94 minutes, which rounds to 480 before being split, so it never reads
    // 7:60.
    expect(hoursAsClockDuration(hours)).toBe(text);
  });

  it.each([
    ['09:00', '1:30', '10:30'],
    ['23:00', '2', '01:00'],
    ['9:15', '0.5', '09:45'],
    ['09:00', '1,5', null],
    ['', '1:30', null],
  ])('ends %s plus %s at %s', (start, duration, end) => {
    expect(endFromStartAndDuration(start, duration)).toBe(end);
  });

  it.each([
    ['09:00', '11:00', '2:00', false],
    ['23:00', '01:00', '2:00', true],
    ['10:00', '10:45', '0:45', false],
    ['', '10:45', null, false],
  ])('from %s to %s lasts %s (next day %s)', (start, end, duration, nextDay) => {
    expect(durationFromStartAndEnd(start, end)).toBe(duration);
    expect(endsNextDay(start, end)).toBe(nextDay);
  });

  it.each([
    ['09:05', '09:05'],
    ['9:05:59', '09:05'],
    [new Date(2025, 2, 3, 14, 7).toISOString(), '14:07'],
    [null, null],
    ['', null],
    ['later', null],
  ])('reads the time of day of %j as %j', (text, expected) => {
    // The ISO text is in UTC, so getting 14:07 back proves the conversion to local time in
    // whatever zone the test runs.
    expect(timeOfDayOf(text)).toBe(expected);
  });
});
