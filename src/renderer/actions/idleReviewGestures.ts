import type { DesktopState, IdleReview, IdleReviewAction } from '../../shared';
import { failureMessage } from '../../shared';
import {
  beginReviewChoice,
  endReviewChoice,
  failReviewChoice,
  reopenReview,
} from '../windowState/idleReviewSlice';
import { inSlice } from '../windowState/windowState';
import { takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError } from './actionContext';

/** What the idle banner's "Review" and the idle review dialog do. */
export interface IdleReviewGestures {
  /** The banner's "Review": brings the review back until the user acts on it. */
  readonly reviewIdleTime: () => void;
  readonly onKeep: () => Promise<void>;
  readonly onResolve: (action: IdleReviewAction) => Promise<void>;
  readonly onDismiss: () => Promise<void>;
}

export function createIdleReviewGestures(context: ActionContext): IdleReviewGestures {
  const { bridge, apply, state } = context;
  // One choice at a time: a second press while one is on its way must not be sent as well.
  let choosing = false;
  const choose = async (
    clearError: boolean,
    call: (review: IdleReview) => Promise<DesktopState>,
  ) => {
    const review = state().core.desktopState.idleReview;
    if (review === null || choosing) return;
    choosing = true;
    if (clearError) apply(clearActionError);
    apply(inSlice('idleReview', beginReviewChoice));
    try {
      const answer = await call(review);
      apply((current) => takeDesktopState(current, answer, inSlice('idleReview', endReviewChoice)));
    } catch (failure) {
      apply(inSlice('idleReview', (slice) => failReviewChoice(slice, failureMessage(failure))));
    } finally {
      choosing = false;
    }
  };
  return {
    reviewIdleTime: () =>
      apply(
        inSlice('idleReview', (slice, current) =>
          reopenReview(slice, current.core.desktopState.idleReview),
        ),
      ),
    onKeep: () => choose(true, (review) => bridge.keepIdleTime(review.id)),
    onResolve: (action) =>
      choose(true, (review) => bridge.resolveIdleReview({ reviewId: review.id, action })),
    onDismiss: () => choose(false, (review) => bridge.dismissIdleReview(review.id)),
  };
}
