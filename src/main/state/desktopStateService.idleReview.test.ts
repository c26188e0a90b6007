/*
 * Follows a review of idle time from the moment the user goes idle to its end. readyReview sets up
 * the usual start: a running timer, a review begun for it and completed when the user came back.
 * The tests then resolve, keep or put off the review and compare the state, the stored review file
 * and the calls that change the service. Order matters in the setup, since the review needs the
 * setting switched on and the timer known from a refresh.
 */
import { readFile } from 'node:fs/promises';
import { DesktopStateService } from './desktopStateService';
import {
  RECONNECT_BEFORE_REMOVING_MESSAGE,
  TIMER_CHANGED_ELSEWHERE_MESSAGE,
  UPDATE_BEFORE_REMOVING_MESSAGE,
} from './idleReviewActions';
import { JsonIdleReviewStore } from './jsonIdleReviewStore';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

/**
 * The requests that cut time from a running timer; the faults below hit only these and leave
 * refreshes working.
 */
const ADJUST = /\/adjust_running_timer$/;
const MINUTE = 60_000;

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;

afterEach(async () => {
  await fixture.close();
});

/** A timer that ran 30 minutes, idle for the last 20, the user back now. */
async function readyReview(features?: string[]): Promise<{ states: States; reviewId: string }> {
  // The features are passed on only when given, so the fixture otherwise keeps its own default.
  fixture = await startStateServiceFixture({ seed: 'demo', ...(features ? { features } : {}) });
  await fixture.signIn();
  const startedAt = new Date(Date.now() - 30 * MINUTE);
  fixture.service.data.addEntry({
    userId: fixture.service.userId,
    projectId: '20001',
    taskId: '40001',
    spentDate: startedAt.toISOString().slice(0, 10),
    timerStartedAt: startedAt.toISOString(),
  });
  const states = fixture.createStateService();
  // Idle recovery is switched on before any review is begun.
  await states.updateSettings({ idleRecoveryEnabled: true });
  const refreshed = await states.refresh();
  // The timer's id is known only from the refreshed state; an empty text stands in when nothing
  // runs, and the tests then fail on a missing review.
  const timerId = refreshed.timer.status === 'running' ? refreshed.timer.timer.id : '';
  // The timer started 30 minutes ago and the idle stretch 20 minutes ago, so about 10 minutes were
  // worked before it.
  const begun = await states.beginIdleReview(timerId, new Date(Date.now() - 20 * MINUTE));
  const reviewId = begun.idleReview?.id ?? '';
  // Sets the return time to now and moves the review from monitoring to ready, the status in which
  // it can be resolved.
  await states.completeIdleReview(reviewId, new Date());
  return { states, reviewId };
}

async function storedReviews(): Promise<unknown> {
  const text = await readFile(new JsonIdleReviewStore(fixture.folder).path, 'utf8');
  return JSON.parse(text);
}

describe('idle review', () => {
  // Continuing starts the timer afresh at the moment the user came back, so startedAt equals the
  // review's resumedAt and the idle minutes are not counted.
  it('removes the inactive stretch and keeps the timer running', async () => {
    const { states, reviewId } = await readyReview();
    const review = states.getState().idleReview;
    expect(review).toMatchObject({ status: 'ready', dismissed: false });

    const state = await states.resolveIdleReview({ reviewId, action: 'continue_and_remove' });

    expect(state.idleReview).toBeNull();
    expect(state.timer).toMatchObject({
      status: 'running',
      timer: { startedAt: review?.resumedAt },
    });
    expect(await storedReviews()).toEqual([]);
  });

  // Both rows refuse for a reason known beforehand: the first from the network status, the second
  // from the features the service offers.
  it.each([
    {
      name: 'while offline',
      features: undefined,
      // The refresh is what makes the state service notice that it is offline.
      setUp: (states: States) => {
        fixture.goOffline();
        return states.refresh();
      },
      message: RECONNECT_BEFORE_REMOVING_MESSAGE,
    },
    {
      name: 'without the service capability',
      features: ['time-entry-safe-delete'],
      setUp: (states: States) => states.getState(),
      message: UPDATE_BEFORE_REMOVING_MESSAGE,
    },
  ])(
    'refuses to resolve $name without calling the service',
    async ({ features, setUp, message }) => {
      const { states, reviewId } = await readyReview(features);
      await setUp(states);

      const state = await states.resolveIdleReview({ reviewId, action: 'stop_and_remove' });

      // The refusal is kept on the review itself instead of being thrown, so the user can try
      // again later.
      expect(state.idleReview).toMatchObject({ id: reviewId, status: 'error', error: message });
      // The adjustment is sent as a PATCH, so a count of zero shows that the service was not
      // asked.
      expect(fixture.service.countRequests('/api/v2/time_entries', 'PATCH')).toBe(0);
    },
  );

  // Both answers mean that the timer under review is no longer the one the service has. Another
  // try could not succeed, so the review is dropped from the state and from the file.
  it.each([404, 409])(
    'a %i from the service removes the review and says the timer changed elsewhere',
    async (status) => {
      const { states, reviewId } = await readyReview();
      fixture.service.injectFault({
        path: ADJUST,
        kind: 'status',
        status,
        body: '{"message":"Changed"}',
      });

      const state = await states.resolveIdleReview({ reviewId, action: 'continue_and_remove' });

      expect(state.idleReview).toBeNull();
      expect(state.network.message).toBe(TIMER_CHANGED_ELSEWHERE_MESSAGE);
      // The message must be in the published state too, not only in the one this call returned.
      expect(states.getState().network.message).toBe(TIMER_CHANGED_ELSEWHERE_MESSAGE);
      expect(await storedReviews()).toEqual([]);
    },
  );

  // A 500 says nothing about the timer, so the review survives with the service's own message,
  // 'Down', as its error.
  it('keeps the review with the failure for another try after any other refusal', async () => {
    const { states, reviewId } = await readyReview();
    // times: 1 limits the fault to the first try, so the second one meets a working service.
    fixture.service.injectFault({
      path: ADJUST,
      kind: 'status',
      status: 500,
      body: '{"message":"Down"}',
      times: 1,
    });

    const failed = await states.resolveIdleReview({ reviewId, action: 'stop_and_remove' });
    expect(failed.idleReview).toMatchObject({ status: 'error', error: 'Down' });

    const state = await states.resolveIdleReview({ reviewId, action: 'stop_and_remove' });
    expect(state.idleReview).toBeNull();
    // stop_and_remove ends the timer along with the idle stretch, unlike continue_and_remove.
    expect(state.timer).toEqual({ status: 'idle' });
  });

  // A review belongs to one running timer. Once the refresh finds that timer gone, the review has
  // nothing left to adjust and is deleted from the file as well.
  it('deletes the review at the next refresh after the timer was stopped elsewhere', async () => {
    const { states, reviewId } = await readyReview();
    expect(await storedReviews()).toMatchObject([{ id: reviewId, status: 'ready' }]);
    fixture.service.webApp.stopTimer();

    const state = await states.refresh();

    expect(state.idleReview).toBeNull();
    expect(await storedReviews()).toEqual([]);
  });

  // The second service shares only the folder with the first, so the review it shows can only come
  // from the file.
  it('reads the stored review back at the refresh of a new run', async () => {
    const { reviewId } = await readyReview();
    const restarted = fixture.createStateService();

    const state = await restarted.refresh();

    expect(state.idleReview).toMatchObject({ id: reviewId, status: 'ready' });
  });

  // A put-off review still exists: it stays ready with dismissed set, and it therefore blocks a
  // new one.
  it('keeps the time, puts a review off, and begins no second review while one exists', async () => {
    const { states, reviewId } = await readyReview();
    const timerId = states.getState().idleReview?.timerId ?? '';

    const putOff = await states.dismissIdleReview(reviewId);
    expect(putOff.idleReview).toMatchObject({ dismissed: true, status: 'ready' });
    // The very same state object comes back, so the second begin neither replaced the review nor
    // published a change.
    expect(await states.beginIdleReview(timerId, new Date())).toBe(putOff);

    const kept = await states.keepIdleTime(reviewId);
    expect(kept.idleReview).toBeNull();
    // Keeping the time only removes the review. The timer is untouched and, as the count below
    // shows, the service is not called.
    expect(kept.timer).toEqual(putOff.timer);
    expect(fixture.service.countRequests('/api/v2/time_entries', 'PATCH')).toBe(0);
  });

  // completeIdleReview is never called here, so the review has no resumedAt and the end of the
  // stretch to remove is unknown.
  it('changes nothing when resolving a review the user has not come back to', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const running = fixture.service.webApp.startTimer({});
    const states = fixture.createStateService();
    await states.updateSettings({ idleRecoveryEnabled: true });
    await states.refresh();
    const begun = await states.beginIdleReview(running.id, new Date());
    const reviewId = begun.idleReview?.id ?? '';

    expect(await states.resolveIdleReview({ reviewId, action: 'stop_and_remove' })).toBe(begun);
    expect(begun.idleReview).toMatchObject({ status: 'monitoring', resumedAt: null });
  });

  // The two kinds of bad request are treated differently: one that names no review is ignored,
  // while an unknown action for an existing review is refused as invalid input.
  it('leaves the state alone for a request naming no review, and refuses an unknown action', async () => {
    const { states, reviewId } = await readyReview();
    const before = states.getState();

    // The number 7 has the wrong type for an id, so it counts as naming no review even with a
    // valid action.
    for (const request of [null, {}, { reviewId: 7, action: 'stop_and_remove' }]) {
      expect(await states.resolveIdleReview(request as never)).toBe(before);
    }
    await expect(
      states.resolveIdleReview({ reviewId, action: 'remove_everything' } as never),
    ).rejects.toMatchObject({ kind: 'invalid-input' });
    expect(states.getState().idleReview).toMatchObject({ id: reviewId, status: 'ready' });
    expect(fixture.service.countRequests('/api/v2/time_entries', 'PATCH')).toBe(0);
  });

  // The service is built directly, without an idleReviewStore, so a refresh has no file to read
  // and must carry the review over from the state before.
  it('keeps a review in memory across refreshes when there is no store', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const running = fixture.service.webApp.startTimer({});
    const states = new DesktopStateService({
      authService: fixture.authService,
      apiClient: fixture.apiClient,
    });
    await states.updateSettings({ idleRecoveryEnabled: true });
    await states.refresh();
    const begun = await states.beginIdleReview(running.id, new Date());

    expect((await states.refresh()).idleReview).toEqual(begun.idleReview);

    fixture.service.webApp.stopTimer();
    // The rule that a review ends with its timer holds without a store too.
    expect((await states.refresh()).idleReview).toBeNull();
  });
});

describe('idle review store failures', () => {
  it('takes the change back when the review cannot be written', async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
    const running = fixture.service.webApp.startTimer({});
    // Only writing fails, so the refresh before it works as usual and the failure can come from
    // saving the new review alone.
    const failingStore = {
      read: () => Promise.resolve(null),
      write: () => Promise.reject(new Error('disk full')),
      clear: () => Promise.resolve(),
    };
    const states = new DesktopStateService({
      authService: fixture.authService,
      apiClient: fixture.apiClient,
      idleReviewStore: failingStore,
    });
    await states.updateSettings({ idleRecoveryEnabled: true });
    const before = await states.refresh();

    // The store's error reaches the caller unchanged.
    await expect(states.beginIdleReview(running.id, new Date())).rejects.toThrow('disk full');
    // A review left in the state here would exist in memory only and be lost at the next start, so
    // it is taken back while the timer stays as it was.
    expect(states.getState().idleReview).toBeNull();
    expect(states.getState().timer).toEqual(before.timer);
  });
});
