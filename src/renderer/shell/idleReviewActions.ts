/*
 * Answers an open idle review by keeping the time, resolving it with a chosen action or dismissing
 * it. All three go through `withReview`, which makes the bridge call and stores the returned state
 * or the error message.
 */
import type { IdleReview, IdleReviewAction } from '../../shared';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';

export interface IdleReviewActions {
  readonly onKeep: () => Promise<void>;
  readonly onResolve: (action: IdleReviewAction) => Promise<void>;
  readonly onDismiss: () => Promise<void>;
}

export function createIdleReviewActions(context: ShellContext): IdleReviewActions {
  const { store, bridge } = context;
  const withReview = async (
    clearError: boolean,
    call: (review: IdleReview) => ReturnType<typeof bridge.keepIdleTime>,
  ) => {
    // Read when the action runs, so the id sent belongs to the review now in the state; with none
    // there, nothing is called.
    const review = store.get().desktopState.idleReview;
    if (review === null) return;
    if (clearError) store.patch({ actionError: null });
    try {
      store.patch({ desktopState: await call(review) });
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
    }
  };
  return {
    onKeep: () => withReview(true, (review) => bridge.keepIdleTime(review.id)),
    onResolve: (action) =>
      withReview(true, (review) => bridge.resolveIdleReview({ reviewId: review.id, action })),
    // Passes false, so an error already on show survives a dismissal.
    onDismiss: () => withReview(false, (review) => bridge.dismissIdleReview(review.id)),
  };
}
