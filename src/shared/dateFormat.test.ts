/*
 * Pins how date format names are read and how days are shown in them. Reading forgives letter case
 * and outer spaces, while set membership and display compare the format exactly. Text such as
 * MM/DD/YYYY therefore has to pass through normalizeDateFormat before the other two recognise it.
 */
import { describe, expect, it } from 'vitest';
import {
  DATE_FORMATS,
  DEFAULT_DATE_FORMAT,
  formatDateInputValue,
  normalizeDateFormat,
} from './dateFormat';

describe('normalizeDateFormat', () => {
  it.each([
    ['dd/mm/yyyy', 'dd/mm/yyyy'],
    ['MM/DD/YYYY', 'mm/dd/yyyy'],
    ['  YYYY-MM-DD ', 'yyyy-mm-dd'],
    ['yyyy/mm/dd', undefined],
    ['', undefined],
    [null, undefined],
    [20250307, undefined],
  ])('reads %j as %s', (value, expected) => {
    expect(normalizeDateFormat(value)).toBe(expected);
  });

  it('knows the three formats, dd/mm/yyyy first and by default', () => {
    // toEqual ignores the Array subclass behind DATE_FORMATS; toStrictEqual would fail here.
    expect(DATE_FORMATS).toEqual(['dd/mm/yyyy', 'mm/dd/yyyy', 'yyyy-mm-dd']);
    expect(DEFAULT_DATE_FORMAT).toBe('dd/mm/yyyy');
  });

  it('answers membership of the set exactly', () => {
    expect(['dd/mm/yyyy', 'mm/dd/yyyy', 'yyyy-mm-dd'].every((f) => DATE_FORMATS.has(f))).toBe(true);
    expect([' dd/mm/yyyy', 'MM/DD/YYYY', 'dd.mm.yyyy', null].some((f) => DATE_FORMATS.has(f))).toBe(
      false,
    );
    expect(DATE_FORMATS).toHaveLength(3);
  });
});

describe('formatDateInputValue', () => {
  // Only the digit pattern is checked, so 31 February is rearranged, not rejected. A format that
  // matches no case, null included, falls to day first: MM/DD/YYYY gives 07/03/2025.
  it.each([
    ['2025-03-07', 'dd/mm/yyyy', '07/03/2025'],
    ['2025-03-07', undefined, '07/03/2025'],
    ['2025-03-07', 'mm/dd/yyyy', '03/07/2025'],
    ['2025-03-07', 'yyyy-mm-dd', '2025-03-07'],
    ['2025-03-07', 'MM/DD/YYYY', '07/03/2025'],
    ['2025-03-07', null, '07/03/2025'],
    ['2025-02-31', 'dd/mm/yyyy', '31/02/2025'],
    ['2025-3-7', 'mm/dd/yyyy', '2025-3-7'],
    ['2025-03-07T10:00', 'mm/dd/yyyy', '2025-03-07T10:00'],
    ['', 'yyyy-mm-dd', ''],
    [null, 'yyyy-mm-dd', ''],
  ])('shows %j under %s as %j', (day, format, shown) => {
    expect(formatDateInputValue(day, format)).toBe(shown);
  });
});
