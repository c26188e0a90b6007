import type { IdleReview } from '../../shared';

/** The idle review dialog's own state, beside the core's review. */
export interface IdleReviewSlice {
  /** A review the user brought back with "Review": open until acted on or gone. */
  readonly reopenedReviewId: string | null;
  /** A choice was sent and its answer is awaited: every choice waits meanwhile. */
  readonly submitting: boolean;
  /** Why the last choice could not be sent. */
  readonly error: string | null;
}

export function createIdleReviewSlice(): IdleReviewSlice {
  return { reopenedReviewId: null, submitting: false, error: null };
}

/** The banner's "Review" brings the review back; the core's record is not changed by it. */
export function reopenReview(slice: IdleReviewSlice, review: IdleReview | null): IdleReviewSlice {
  if (review === null) return slice;
  return { ...slice, reopenedReviewId: review.id, error: null };
}

export function beginReviewChoice(slice: IdleReviewSlice): IdleReviewSlice {
  return { ...slice, submitting: true, error: null };
}

/** A choice was answered: the review is the user's decision now, no longer held open. */
export function endReviewChoice(slice: IdleReviewSlice): IdleReviewSlice {
  return { ...slice, submitting: false, reopenedReviewId: null };
}

export function failReviewChoice(slice: IdleReviewSlice, message: string): IdleReviewSlice {
  return { ...slice, submitting: false, error: message };
}

/** A reopened review that the core no longer holds is done with. */
export function keepReviewWithCore(
  slice: IdleReviewSlice,
  review: IdleReview | null,
): IdleReviewSlice {
  if (slice.reopenedReviewId === null || slice.reopenedReviewId === review?.id) return slice;
  return { ...slice, reopenedReviewId: null, error: null };
}

/** Whether the dialog shows: a review the user is back from, not put off, or brought back. */
export function isReviewDialogOpen(slice: IdleReviewSlice, review: IdleReview | null): boolean {
  if (review === null || review.resumedAt === null) return false;
  return !review.dismissed || slice.reopenedReviewId === review.id;
}

/** Whether the review's choices wait: one was sent, by this window or as the core reports. */
export function isReviewSubmitting(slice: IdleReviewSlice, review: IdleReview | null): boolean {
  return slice.submitting || review?.status === 'submitting';
}
