/*
 * Runs billableRateText over two tables of tasks, one expecting a text and one expecting null. The
 * locale is fixed to en-GB, so symbols and separators do not depend on the machine.
 */
import { billableRateText } from './billableRateText';

describe('billableRateText', () => {
  // EURO and X1 are not three-letter codes, so Intl.NumberFormat throws and the fallback puts the
  // code before a plain number.
  it.each([
    [{ effectiveBillableRate: 85, currency: 'GBP' }, '£85.00/hr'],
    [{ effectiveBillableRate: 0, currency: 'EUR' }, '€0.00/hr'],
    [{ effectiveBillableRate: 120.5, currency: 'usd' }, 'US$120.50/hr'],
    [{ effectiveBillableRate: 90, currency: '  gbp ' }, '£90.00/hr'],
    [{ effectiveBillableRate: 85.256, currency: 'EURO' }, 'EURO 85.26/hr'],
    [{ effectiveBillableRate: 1500, currency: 'X1' }, 'X1 1,500/hr'],
  ])('shows %j as %s', (task, expected) => {
    expect(billableRateText(task, 'en-GB')).toBe(expected);
  });

  // Zero still counts as a rate above, while -1 does not.
  it.each([
    [{ effectiveBillableRate: -1, currency: 'GBP' }],
    [{ effectiveBillableRate: 85 }],
    [{ effectiveBillableRate: 85, currency: '   ' }],
    [{ effectiveBillableRate: null, currency: 'GBP' }],
    [{ currency: 'GBP' }],
    [{ effectiveBillableRate: Number.NaN, currency: 'GBP' }],
    [{ effectiveBillableRate: Number.POSITIVE_INFINITY, currency: 'GBP' }],
  ])('shows nothing for %j', (task) => {
    expect(billableRateText(task, 'en-GB')).toBeNull();
  });
});
