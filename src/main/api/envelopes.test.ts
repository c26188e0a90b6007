/*
 * Runs the envelope readers and the path builder as plain functions on literal values, without a
 * service or a fake. The envelope tables cover which field wins and what a malformed body yields:
 * an empty list or one page, not an exception. The path cases pin the exact encoded string, so a
 * change in entry order or escaping fails them.
 */
import { itemsFromEnvelope, pageCountFromEnvelope } from './envelopes';
import { pathWithQuery } from './pathWithQuery';

describe('itemsFromEnvelope', () => {
  it.each([
    ['the list under the key', { tasks: [1, 2], results: [3] }, [1, 2]],
    ['results when the key is missing', { results: [3] }, [3]],
    ['results when the key is null', { tasks: null, results: [3] }, [3]],
    ['results when the key holds no list', { tasks: { id: 1 }, results: [3] }, [3]],
    ['nothing without either list', { total_pages: 1 }, []],
    ['nothing from a bare list', [1, 2], []],
    ['nothing from null', null, []],
  ])('gives %s', (_, response, items) => {
    expect(itemsFromEnvelope(response, 'tasks')).toEqual(items);
  });
});

describe('pageCountFromEnvelope', () => {
  // Two rows show the arithmetic: 4001 / 2000 is 2.0005 and rounds up to 3, while per_page 0 is
  // refused before the division, which would otherwise give infinitely many pages.
  it.each([
    ['total_pages', { total_pages: 4 }, 4],
    ['total_pages rounded down', { total_pages: 2.9 }, 2],
    ['total_pages 0 as one page', { total_pages: 0 }, 1],
    [
      'total_pages before the entry count',
      { total_pages: 2, total_entries: 9000, per_page: 10 },
      2,
    ],
    ['entries one more than twice per_page', { total_entries: 4001, per_page: 2000 }, 3],
    ['no entries as one page', { total_entries: 0, per_page: 2000 }, 1],
    ['per_page 0 as one page', { total_entries: 50, per_page: 0 }, 1],
    [
      'numbers sent as text as one page',
      { total_pages: '3', total_entries: '30', per_page: 10 },
      1,
    ],
    ['a body that is not an envelope', 'x', 1],
  ])('reads %s', (_, response, pages) => {
    expect(pageCountFromEnvelope(response)).toBe(pages);
  });
});

describe('pathWithQuery', () => {
  // Form encoding turns a space into "+", so a literal "+" has to become %2B to stay
  // distinguishable. Both undefined and null drop their entry.
  it('encodes the entries in their order as a form, leaving out absent ones', () => {
    expect(
      pathWithQuery('/api/v2/tasks', [
        ['project_id', 'a b&c=d'],
        ['skip', undefined],
        ['none', null],
        ['is_active', 'true'],
        ['note', 'ü+/'],
      ]),
    ).toBe('/api/v2/tasks?project_id=a+b%26c%3Dd&is_active=true&note=%C3%BC%2B%2F');
  });

  it('takes a record as the query, its keys in their order', () => {
    expect(
      pathWithQuery('/api/v2/time_entries', {
        from: '2025-03-10',
        skip: undefined,
        to: '2025-03-10',
        user_id: 'me too',
      }),
    ).toBe('/api/v2/time_entries?from=2025-03-10&to=2025-03-10&user_id=me+too');
    // An empty record must not leave a trailing "?".
    expect(pathWithQuery('/api/v2/users/me', {})).toBe('/api/v2/users/me');
  });

  it('gives the path alone when no entry remains', () => {
    expect(pathWithQuery('/api/v2/users/me', [['x', undefined]])).toBe('/api/v2/users/me');
  });
});
