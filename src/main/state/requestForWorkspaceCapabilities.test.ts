/*
 * Puts one request through the filter under each combination of the two company settings and
 * compares the keys that remain, in their original order.
 */
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';

const request = { projectId: 'p', taskId: 't', notes: 'n', internalNotes: 'i', billable: true };

describe('requestForWorkspaceCapabilities', () => {
  it.each([
    [true, true, ['projectId', 'taskId', 'notes', 'internalNotes', 'billable']],
    [false, true, ['projectId', 'taskId', 'notes', 'billable']],
    [true, false, ['projectId', 'taskId', 'notes', 'internalNotes']],
    [false, false, ['projectId', 'taskId', 'notes']],
  ])('internal notes %s, billability overrides %s keep %j', (notes, billable, keys) => {
    const filtered = requestForWorkspaceCapabilities(request, {
      internalTimeNotesEnabled: notes,
      timeBillabilityOverridesEnabled: billable,
    });
    expect(Object.keys(filtered)).toEqual(keys);
    // The filter must work on a copy, so the caller's request keeps its internal notes even in
    // rows that drop them.
    expect(request).toHaveProperty('internalNotes', 'i');
  });
});
