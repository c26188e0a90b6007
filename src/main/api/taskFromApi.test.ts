/*
 * Checks the mapping of a task record, above all which optional keys appear: a rate key in the
 * record decides whether rate and currency are reported, and an unusable rate becomes null instead
 * of vanishing.
 */
import { taskFromApi } from './taskFromApi';

describe('taskFromApi', () => {
  it.each([
    ['no rate key, whatever the currency', { currency: 'EUR' }, {}],
    [
      'a rate and a trimmed currency',
      { effective_billable_rate: 120, currency: ' EUR ' },
      { effectiveBillableRate: 120, currency: 'EUR' },
    ],
    [
      'a rate sent as text',
      { effective_billable_rate: '120', currency: 'EUR' },
      { effectiveBillableRate: null, currency: 'EUR' },
    ],
    [
      'a null rate and a blank currency',
      { effective_billable_rate: null, currency: '  ' },
      { effectiveBillableRate: null },
    ],
    ['a rate without currency', { effective_billable_rate: 0 }, { effectiveBillableRate: 0 }],
  ])('maps %s', (_, fields, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so these rows fix the values
    // but not the strict absence of a key.
    expect(taskFromApi({ id: 't1', name: 'Design', billable_by_default: true, ...fields })).toEqual(
      {
        id: 't1',
        name: 'Design',
        billableByDefault: true,
        ...expected,
      },
    );
  });

  it('defaults billableByDefault to false', () => {
    expect(taskFromApi({ id: 't1', name: 'Design', billable_by_default: null })).toEqual({
      id: 't1',
      name: 'Design',
      billableByDefault: false,
    });
  });
});
