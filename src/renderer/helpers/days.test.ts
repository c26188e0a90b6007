/*
 * Checks the day arithmetic of addDays and the wording dayLabel builds on it, both on plain
 * yyyy-mm-dd texts.
 */
import { addDays } from './addDays';
import { dayLabel } from './dayLabel';

describe('addDays', () => {
  // Besides month ends, year ends and a leap day, the rows include dates on which European or
  // American clocks change. Stepping by calendar day rather than by 24 hours keeps those right.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-03-15', 0, '2025-03-15'],
    ['2025-03-15', 30, '2025-04-14'],
  ])('%s moved by %i days is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });
});

describe('dayLabel', () => {
  it.each([
    ['2025-03-04', '2025-03-04', 'Today'],
    ['2025-03-03', '2025-03-04', 'Yesterday'],
    ['2025-02-28', '2025-03-01', 'Yesterday'],
    ['2024-12-31', '2025-01-01', 'Yesterday'],
  ])('%s against today %s reads %s', (day, today, expected) => {
    expect(dayLabel(day, today)).toBe(expected);
  });

  it('writes older days with the short weekday, day and short month', () => {
    const expected = new Intl.DateTimeFormat(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }).format(new Date(2025, 2, 3));
    expect(dayLabel('2025-03-03', '2025-03-10')).toBe(expected);
    // These two checks need a default locale that writes English names.
    expect(expected).toMatch(/Mon/);
    expect(expected).toMatch(/Mar/);
  });
});
