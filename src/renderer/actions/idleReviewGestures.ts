import type { DesktopState, IdleReview, IdleReviewAction } from '../../shared';
import { reopenIdleReview } from '../windowState/coreCopy';
import { inSlice } from '../windowState/windowState';
import { takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError, showFailure } from './actionContext';

/** What the idle banner's "Review" and the idle review dialog do. */
export interface IdleReviewGestures {
  /** The banner's "Review": opens the review in the window's copy only. */
  readonly reviewIdleTime: () => void;
  readonly onKeep: () => Promise<void>;
  readonly onResolve: (action: IdleReviewAction) => Promise<void>;
  readonly onDismiss: () => Promise<void>;
}

export function createIdleReviewGestures(context: ActionContext): IdleReviewGestures {
  const { bridge, apply, state } = context;
  const withReview = async (
    clearError: boolean,
    call: (review: IdleReview) => Promise<DesktopState>,
  ) => {
    const review = state().core.desktopState.idleReview;
    if (review === null) return;
    if (clearError) apply(clearActionError);
    try {
      const answer = await call(review);
      apply((current) => takeDesktopState(current, answer));
    } catch (failure) {
      apply(showFailure(failure));
    }
  };
  return {
    reviewIdleTime: () => apply(inSlice('core', reopenIdleReview)),
    onKeep: () => withReview(true, (review) => bridge.keepIdleTime(review.id)),
    onResolve: (action) =>
      withReview(true, (review) => bridge.resolveIdleReview({ reviewId: review.id, action })),
    onDismiss: () => withReview(false, (review) => bridge.dismissIdleReview(review.id)),
  };
}
