/*
 * Checks the display order of projects by comparing the ids of the sorted list. The cases work
 * through the sort keys by priority: client, ordinary project before time bucket, display name,
 * and id as the last tie-break. They also pin that the given list stays untouched and that input
 * which is not a list is accepted.
 */
import { describe, expect, it } from 'vitest';
import type { PresentedProject } from './projectPresentation';
import { sortProjectsForDisplay } from './sortProjectsForDisplay';

/**
 * `fields` is spread last, so a case can replace a default such as the null `code`.
 */
function project(
  id: string,
  name: string,
  clientName: string | null,
  fields = {},
): PresentedProject {
  return { id, name, code: null, clientName, ...fields };
}

const bucket = { projectKind: 'airtable_client_time_bucket' };

function ids(projects: ReadonlyArray<PresentedProject>): string[] {
  return projects.map((entry) => entry.id);
}

describe('sortProjectsForDisplay', () => {
  it('puts projects without a client first, then groups clients ignoring case', () => {
    // "Acme" and "acme" tie as clients, so Billing precedes Support by name. By name alone "Acme
    // hours" would lead the group, but its bucket flag puts it last.
    const given = [
      project('zeta', 'Zeta', 'Beta'),
      project('alpha', 'Alpha', null),
      project('p3', 'Support', 'Acme', { code: 'acme' }),
      project('p4', 'Acme hours', 'Acme', bucket),
      project('billing', 'Billing', 'acme'),
    ];
    // A copy taken beforehand, since comparing `given` with itself could not reveal a sort in
    // place.
    const before = [...given];
    expect(ids(sortProjectsForDisplay(given))).toEqual(['alpha', 'billing', 'p3', 'p4', 'zeta']);
    expect(given).toEqual(before);
  });

  it('sorts a time bucket after every ordinary project of its client, whatever its name', () => {
    // "Ácme" must tie with "Acme": if the accent counted, `o` would form a later group and come
    // last instead of first.
    const given = [
      project('b', 'A bucket', 'Acme', bucket),
      project('z', 'Zulu', 'Acme'),
      project('o', 'Other', 'Ácme'),
    ];
    expect(ids(sortProjectsForDisplay(given))).toEqual(['o', 'z', 'b']);
  });

  it('treats a blank client as no client and sorts by display name', () => {
    const given = [
      project('2', 'zz', 'Acme'),
      project('1', 'b', '   '),
      project('3', 'c', null, { displayName: 'A first' }),
    ];
    expect(ids(sortProjectsForDisplay(given))).toEqual(['3', '1', '2']);
  });

  it('orders names apart from case and accents by id, where case counts', () => {
    const given = [
      project('b', 'Design', 'Acme'),
      project('a', 'DÉSIGN', 'Acme'),
      project('B', 'design', 'Acme'),
    ];
    const order = ids(sortProjectsForDisplay(given));
    expect(order[0]).toBe('a');
    // The order of `b` and `B` is left to the locale's own comparison, so no fixed order is
    // written here.
    expect(new Set(order.slice(1))).toEqual(new Set(['b', 'B']));
    expect(order.slice(1)).toEqual([...order.slice(1)].sort((x, y) => x.localeCompare(y)));
  });

  it('gives a new empty list for an empty list, and an empty list for a list that is not one', () => {
    const empty: PresentedProject[] = [];
    const sorted = sortProjectsForDisplay(empty);
    expect(sorted).toEqual([]);
    expect(sorted).not.toBe(empty);
    // The cast gets null past the parameter type; at run time it fails the array check and gives
    // an empty list.
    expect(sortProjectsForDisplay(null as unknown as PresentedProject[])).toEqual([]);
  });
});
