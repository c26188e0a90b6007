/*
 * These tests check how the window reloads the day it shows, using a real store and real actions
 * over a fake bridge. Each one sets a signed-in state with a chosen day, decides how the bridge
 * answers getEntriesForDate, and reads the day slice before and after the answer. The last case
 * holds two requests open at once to control the order in which they finish.
 */
import type { EntryDayState } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
} from '../../../test/support/renderer/fakeDesktopBridge';
import { entry, signedIn } from '../../../test/support/renderer/desktopRecordFixture';
import { createWindowState } from '../windowState/windowState';
import { createWindowStore } from '../windowState/windowStore';
import { createWindowActions } from './windowActions';

/**
 * Built from local date parts, with month 0 as January, so the local date is 2025-01-10 in
 * whatever time zone the tests run. TODAY must name the same day.
 */
const NOW = new Date(2025, 0, 10, 12, 0).getTime();
const TODAY = '2025-01-10';

function dayOf(spentDate: string, ids: ReadonlyArray<string> = []): EntryDayState {
  return {
    entries: ids.map((id) => entry(id, { spentDate })),
    totalHours: 0,
    lastFetchedAt: null,
    stale: false,
    spentDate,
  };
}

function setUp(selectedEntriesDate: string) {
  const fake = createFakeDesktopBridge();
  const initial = createWindowState(NOW);
  const store = createWindowStore({
    ...initial,
    core: { ...initial.core, authSession: signedIn() },
    day: { ...initial.day, selectedEntriesDate },
  });
  const { loads, day } = createWindowActions(store, fake.bridge, () => NOW);
  return { fake, store, loads, day };
}

describe('reloading the shown day', () => {
  it('asks nothing for today', async () => {
    const { fake, store, loads } = setUp(TODAY);
    await loads.reloadShownDay(TODAY);
    // The core's state already lists today, so reloadShownDay must not start a load at all; the
    // status stays idle for the same reason.
    expect(fake.callsOf('getEntriesForDate')).toEqual([]);
    expect(store.get().day.entryDayStatus).toBe('idle');
  });

  // A failure keeps the old entries on show and sets its message, while an answer replaces the
  // entries and leaves no error.
  it.each([
    ['an answer', () => dayOf('2025-01-08', ['fresh']), ['fresh'], null],
    [
      'a failure',
      () => Promise.reject(new Error('Service unavailable')),
      ['old'],
      'Service unavailable',
    ],
  ])('takes %s for another day and ends idle', async (_, answer, ids, error) => {
    const { fake, store, loads } = setUp('2025-01-08');
    // Seeds old entries and an old error, so the test can tell kept values from replaced ones.
    store.apply((state) => ({
      ...state,
      day: {
        ...state.day,
        entryDay: dayOf('2025-01-08', ['old']),
        entryDayError: 'Earlier failure',
      },
    }));
    fake.handle('getEntriesForDate', answer);
    // Not awaited yet: loadDay marks the slice as loading before its first wait, so the next line
    // can see that state and the cleared error.
    const reload = loads.reloadShownDay('2025-01-08');
    expect(store.get().day).toMatchObject({ entryDayStatus: 'loading', entryDayError: null });
    await reload;
    expect(fake.callsOf('getEntriesForDate')).toEqual([{ spentDate: '2025-01-08' }]);
    expect(store.get().day.entryDay?.entries.map((item) => item.id)).toEqual(ids);
    expect(store.get().day).toMatchObject({ entryDayStatus: 'idle', entryDayError: error });
  });

  it('drops a late reload once another day was chosen and loaded', async () => {
    const { fake, store, loads, day } = setUp('2025-01-08');
    const slowReload = deferred<EntryDayState>();
    const newerLoad = deferred<EntryDayState>();
    // Answers by date, which lets the test settle the older and the newer request separately.
    fake.handle('getEntriesForDate', ({ spentDate }) =>
      spentDate === '2025-01-08' ? slowReload.promise : newerLoad.promise,
    );
    const reload = loads.reloadShownDay('2025-01-08');
    day.chooseDay('2025-01-07');
    // Starts the second run, so the first run's number no longer matches the current one and its
    // outcome is ignored.
    const load = loads.loadShownDay();

    // The older request fails while the newer one is still open. Its error must not appear, and
    // the status must stay loading for the newer day.
    slowReload.reject(new Error('Too slow'));
    await reload;
    expect(store.get().day).toMatchObject({ entryDayStatus: 'loading', entryDayError: null });

    newerLoad.resolve(dayOf('2025-01-07', ['newer']));
    await load;
    expect(store.get().day).toMatchObject({
      entryDayStatus: 'idle',
      entryDayError: null,
      entryDay: { spentDate: '2025-01-07' },
    });
  });
});
