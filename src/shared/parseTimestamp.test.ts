/*
 * Checks which ISO 8601 texts are read as milliseconds since the epoch and which give NaN.
 * Expected values come from Date.UTC where the zone is fixed, and from local fields where the text
 * has no offset.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestamp } from './parseTimestamp';

describe('parseTimestamp', () => {
  // The offset is subtracted: 10:30 at +01:30 is 09:00 UTC. Fraction digits past the third are
  // cut, not rounded.
  it.each([
    ['2025-03-07T09:00:00Z', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07T09:00:00.123Z', Date.UTC(2025, 2, 7, 9, 0, 0, 123)],
    ['2025-03-07T09:00:00.123456Z', Date.UTC(2025, 2, 7, 9, 0, 0, 123)],
    ['2025-03-07T09:00:00.5z', Date.UTC(2025, 2, 7, 9, 0, 0, 500)],
    ['2025-03-07T10:30:00+01:30', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07T04:00:00-0500', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07T14:00:00+05', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07T09:00Z', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07 09:00:00Z', Date.UTC(2025, 2, 7, 9)],
    ['2025-03-07', Date.UTC(2025, 2, 7)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseTimestamp(text)).toBe(ms);
  });

  it('reads a date-time without an offset as local time', () => {
    expect(parseTimestamp('2025-03-07T09:15:00')).toBe(new Date(2025, 2, 7, 9, 15).getTime());
  });

  it.each([
    '2023-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-03-07T24:00:00Z',
    '2025-03-07T09:60:00Z',
    '2025-03-07T09:00:00+25:00',
    '09:00',
    '09:00:00',
    'March 7, 2025',
    '2025-3-7',
    '',
    'not a time',
  ])('refuses %j', (text) => {
    expect(parseTimestamp(text)).toBeNaN();
  });

  // Even a number that is a valid count of milliseconds is refused, since the parser takes text
  // alone.
  it.each([null, undefined, 1741338000000, {}])('refuses the non-text %j', (value) => {
    expect(parseTimestamp(value)).toBeNaN();
  });
});
