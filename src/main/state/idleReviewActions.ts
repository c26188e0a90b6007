/*
 * Takes the idle review held in the desktop state from monitoring to ready, and then out again,
 * either by keeping the time or by asking the service to adjust the running timer. Beginning,
 * completing, dismissing and resolving check the state before and again after the session is
 * awaited, because it may change in between. Those changes set the state first and persist it
 * second, with a rollback when the write fails. The submitting and error marks of a resolve set
 * the state directly.
 */
import type {
  AuthenticatedSession,
  DesktopState,
  IdleReview,
  ResolveIdleReviewRequest,
} from '../../shared';
import { isDesktopError, isPlainObject, parseTimestamp } from '../../shared';
import { readableErrorMessage } from './failureRules';
import { invalidInput, INVALID_REQUEST_MESSAGE } from './requestChecks';
import type { StateHost } from './stateHost';

export const RECONNECT_BEFORE_REMOVING_MESSAGE = 'Reconnect before removing inactive time.';
export const UPDATE_BEFORE_REMOVING_MESSAGE =
  'Update Nodra or reconnect before removing inactive time.';
export const TIMER_CHANGED_ELSEWHERE_MESSAGE =
  'The timer changed elsewhere. Review the entry in the web app.';

/** The idle review's lifecycle: begin, complete, put off, keep, resolve. */
export class IdleReviewActions {
  constructor(private readonly host: StateHost) {}

  async beginIdleReview(timerId: string, inactiveSince: Date): Promise<DesktopState> {
    const before = this.host.getState();
    // One review exists at a time: an earlier one, even a dismissed one, blocks a new one until it
    // is removed.
    if (before.idleReview !== null || !before.settings.idleRecoveryEnabled) return before;
    const session = await this.host.requireAuthenticatedSession();
    // Read afresh because the timer may have stopped or been replaced during the await; the review
    // must belong to the timer the caller saw.
    const state = this.host.getState();
    const { timer } = state;
    if (state.idleReview !== null || timer.status !== 'running' || timer.timer.id !== timerId) {
      return state;
    }
    const startedMs = parseTimestamp(timer.timer.startedAt);
    // Inactivity cannot start before the timer did: with a timer from 09:00 and inactivity since
    // 08:50, the review starts at 09:00. An unreadable start counts as minus infinity, so the
    // given time wins.
    const inactiveMs = Math.max(
      inactiveSince.getTime(),
      Number.isNaN(startedMs) ? Number.NEGATIVE_INFINITY : startedMs,
    );
    const review: IdleReview = {
      id: this.host.randomUUID(),
      timerId: timer.timer.id,
      expectedTimerStartedAt: timer.timer.startedAt,
      inactiveStartedAt: new Date(inactiveMs).toISOString(),
      resumedAt: null,
      dismissed: false,
      status: 'monitoring',
      error: null,
    };
    return this.store(session, review);
  }

  async completeIdleReview(reviewId: string, resumedAt: Date): Promise<DesktopState> {
    if (this.awaitingResume(reviewId) === null) return this.host.getState();
    const session = await this.host.requireAuthenticatedSession();
    // The wake handler and a monitor tick may both complete it: the first to arrive wins.
    const review = this.awaitingResume(reviewId);
    if (review === null) return this.host.getState();
    // Clearing the flag brings back a review that was dismissed while it was still being
    // monitored.
    return this.store(session, {
      ...review,
      resumedAt: resumedAt.toISOString(),
      status: 'ready',
      dismissed: false,
      error: null,
    });
  }

  async dismissIdleReview(reviewId: string): Promise<DesktopState> {
    if (this.reviewWithId(reviewId) === null) return this.host.getState();
    const session = await this.host.requireAuthenticatedSession();
    const review = this.reviewWithId(reviewId);
    if (review === null) return this.host.getState();
    // The review stays in the state and the store, so it can still be kept or resolved later.
    return this.store(session, { ...review, dismissed: true });
  }

  async keepIdleTime(reviewId: string): Promise<DesktopState> {
    if (this.reviewWithId(reviewId) === null) return this.host.getState();
    const session = await this.host.requireAuthenticatedSession();
    // The timer itself is not adjusted here; keeping the time means dropping the review.
    return this.remove(session);
  }

  async resolveIdleReview(request: ResolveIdleReviewRequest): Promise<DesktopState> {
    // The request is read as an unknown value: a malformed one finds no review and gets the state
    // back unchanged, while a wrong action for a resumed review throws.
    const reviewId: unknown = isPlainObject(request) ? request['reviewId'] : undefined;
    const found = typeof reviewId === 'string' ? this.reviewWithId(reviewId) : null;
    if (found === null || found.resumedAt === null) return this.host.getState();
    const action = checkedAction(request.action);
    const session = await this.host.requireAuthenticatedSession();
    const state = this.host.getState();
    const review = this.reviewWithId(found.id);
    if (review === null || review.resumedAt === null) return state;
    if (state.network.status !== 'online') {
      return this.setIdleReviewError(RECONNECT_BEFORE_REMOVING_MESSAGE);
    }
    if (!state.capabilities.timerIdleAdjustment) {
      return this.setIdleReviewError(UPDATE_BEFORE_REMOVING_MESSAGE);
    }
    // A repeated request that arrives while the adjustment is being sent ends here instead of
    // sending a second one.
    if (review.status === 'submitting') return state;

    const submitting: IdleReview = { ...review, status: 'submitting', error: null };
    // Nothing is awaited between reading the state and this line, so another call cannot pass the
    // status check in the meantime.
    this.host.setState({ ...state, idleReview: submitting });
    await this.host.idleReviewStore?.write(session.identity, submitting);
    try {
      await this.host.apiClient.adjustRunningTimer({
        timerId: review.timerId,
        reviewId: review.id,
        action,
        inactiveStartedAt: review.inactiveStartedAt,
        resumedAt: review.resumedAt,
        expectedTimerStartedAt: review.expectedTimerStartedAt,
      });
    } catch (error) {
      // On these two statuses a retry is pointless, so the review is dropped. The message is set
      // after the refresh, on the refreshed state, because the refresh could otherwise replace it.
      if (isDesktopError(error) && (error.status === 404 || error.status === 409)) {
        await this.remove(session);
        await this.host.refreshAfterChange();
        const refreshed = this.host.getState();
        return this.host.setState({
          ...refreshed,
          network: { ...refreshed.network, message: TIMER_CHANGED_ELSEWHERE_MESSAGE },
        });
      }
      // After other failures the review stays, and since its status is then "error" and not
      // "submitting", the same request can be tried again.
      return this.setIdleReviewError(readableErrorMessage(error));
    }
    await this.remove(session);
    return this.host.refreshAfterChange();
  }

  /** Marks the review failed; the store is written in the background. */
  private setIdleReviewError(message: string): DesktopState {
    const state = this.host.getState();
    if (state.idleReview === null) return state;
    const review: IdleReview = { ...state.idleReview, status: 'error', error: message };
    const next = this.host.setState({ ...state, idleReview: review });
    if (state.session.status === 'authenticated') {
      // The state already shows the error, so a failed write is swallowed here rather than left as
      // an unhandled rejection.
      void this.host.idleReviewStore?.write(state.session.identity, review).catch(() => undefined);
    }
    return next;
  }

  private reviewWithId(reviewId: string): IdleReview | null {
    const review = this.host.getState().idleReview;
    return review !== null && review.id === reviewId ? review : null;
  }

  /**
   * Gives null once a resumption is recorded, which turns a second completion into a no-op.
   */
  private awaitingResume(reviewId: string): IdleReview | null {
    const review = this.reviewWithId(reviewId);
    return review !== null && review.resumedAt === null ? review : null;
  }

  // Into the state before the file is written: a change made from the state while the write runs
  // then builds on this one (a second completion finds the review completed) instead of undoing it.
  private async store(session: AuthenticatedSession, review: IdleReview): Promise<DesktopState> {
    return this.applyThenPersist(review, () =>
      this.host.idleReviewStore?.write(session.identity, review),
    );
  }

  private async remove(session: AuthenticatedSession): Promise<DesktopState> {
    return this.applyThenPersist(null, () => this.host.idleReviewStore?.clear(session.identity));
  }

  // A failed write takes the change back, unless something newer has replaced it meanwhile.
  private async applyThenPersist(
    review: IdleReview | null,
    persist: () => Promise<void> | undefined,
  ): Promise<DesktopState> {
    const previous = this.host.getState().idleReview;
    this.host.setState({ ...this.host.getState(), idleReview: review });
    try {
      await persist();
    } catch (error) {
      // Compared by reference, so a newer review with equal fields is left alone; after a removal
      // the test is whether null is still there.
      if (this.host.getState().idleReview === review) {
        this.host.setState({ ...this.host.getState(), idleReview: previous });
      }
      throw error;
    }
    return this.host.getState();
  }
}

/**
 * Checked at run time because the declared type does not bind what a caller really sends.
 */
function checkedAction(action: unknown): ResolveIdleReviewRequest['action'] {
  if (action !== 'continue_and_remove' && action !== 'stop_and_remove') {
    throw invalidInput(INVALID_REQUEST_MESSAGE);
  }
  return action;
}
