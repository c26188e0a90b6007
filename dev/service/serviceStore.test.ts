/*
 * Checks the entry lists of ServiceStore in two ways. A property test builds random days, filters
 * and pages and compares sliceEntries with a plain sort and filter over the same records. A second
 * test moves, stops and deletes entries by hand and reads the order and the running index back.
 */
import fc from 'fast-check';
import type { EntryRecord } from './records';
import { ServiceStore } from './serviceStore';

/**
 * The number serves as both id and seq, so within a day the higher id counts as newer. The day is
 * padded to two digits because dates are compared as text.
 */
function entry(id: number, day: number, running: boolean): EntryRecord {
  return {
    id: String(id),
    seq: id,
    userId: 'u',
    companyId: 'c',
    projectId: 'p',
    taskId: 't',
    spentDate: `2026-01-${String(day).padStart(2, '0')}`,
    hours: 1,
    seconds: 3600,
    notes: null,
    internalNotes: null,
    billable: false,
    timerStartedAt: running ? '2026-01-01T00:00:00.000Z' : null,
    startedTime: null,
    endedTime: null,
    isLocked: false,
    lockedReason: null,
    isClosed: false,
    isBilled: false,
    source: 'web',
    metadata: null,
    createdAt: '',
    updatedAt: '',
  };
}

const day = fc.integer({ min: 1, max: 9 });

describe('ServiceStore.sliceEntries', () => {
  it('pages exactly what a plain filter of the sorted entries gives', () => {
    fc.assert(
      fc.property(
        fc.array(day, { maxLength: 40 }),
        fc.option(fc.nat({ max: 39 }), { nil: null }),
        fc.option(day, { nil: null }),
        fc.option(day, { nil: null }),
        fc.constantFrom(true, false, null),
        fc.nat({ max: 45 }),
        fc.integer({ min: 1, max: 10 }),
        fc.boolean(),
        (days, runningAt, fromDay, toDay, running, offset, limit, oneByOne) => {
          // At most one record runs: runningAt is one index or null, and an index past the end of
          // days leaves none running.
          const records = days.map((d, i) => entry(i + 1, d, i === runningAt));
          const store = new ServiceStore();
          // Both ways of filling the store are tried because they reach the order differently: one
          // inserts in place, the other sorts at the end.
          if (oneByOne) for (const r of records) store.putEntry(r);
          else store.loadEntries(records);
          const from = fromDay === null ? null : entry(0, fromDay, false).spentDate;
          const to = toDay === null ? null : entry(0, toDay, false).spentDate;
          const expected = [...records]
            .sort((a, b) =>
              a.spentDate === b.spentDate ? b.seq - a.seq : a.spentDate < b.spentDate ? 1 : -1,
            )
            .filter(
              (r) => (from === null || r.spentDate >= from) && (to === null || r.spentDate <= to),
            )
            .filter((r) => running === null || (r.timerStartedAt !== null) === running);
          const slice = store.sliceEntries('u', from, to, running);
          expect(slice.total).toBe(expected.length);
          expect(slice.page(offset, limit).map((r) => r.id)).toEqual(
            expected.slice(offset, offset + limit).map((r) => r.id),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('keeps order and the running index when entries move, stop and go', () => {
    const store = new ServiceStore();
    store.loadEntries([entry(1, 3, false), entry(2, 5, true), entry(3, 4, false)]);
    expect(store.runningEntry('u')?.id).toBe('2');
    // Entry 2 was on day 5 and comes back stopped on day 2, so it goes from first to last: days 4,
    // 3, 2 belong to entries 3, 1, 2.
    store.putEntry({ ...entry(2, 5, false), spentDate: '2026-01-02' });
    expect(store.runningEntry('u')).toBeUndefined();
    expect(store.entriesOf('u').map((e) => e.id)).toEqual(['3', '1', '2']);
    store.deleteEntry('3');
    expect(store.entriesOf('u').map((e) => e.id)).toEqual(['1', '2']);
  });
});
