import type { IdleReviewAction, TimeEntrySummary } from '../../shared';
import { isPlainObject } from '../../shared';
import type { ApiContext } from './apiContext';
import { entryFromBody } from './entryFromBody';
import { optionalField } from './jsonFields';
import { timeEntryFromApi } from './timeEntryFromApi';
import { timeEntryPath } from './timeEntryPath';

/** A removal of inactive time from the running timer. */
export interface IdleAdjustmentRequest {
  readonly timerId: string;
  readonly reviewId: string;
  readonly action: IdleReviewAction;
  readonly inactiveStartedAt: string;
  readonly resumedAt: string | null;
  readonly expectedTimerStartedAt: string;
}

export interface IdleAdjustmentResult {
  /** The entry holding the time before the inactivity. */
  readonly timeEntry: TimeEntrySummary;
  /** The timer that runs on after the inactivity, or null when the timer stopped. */
  readonly runningTimeEntry: TimeEntrySummary | null;
}

/**
 * Removes the inactive stretch from the running timer. The key is the review's own, so every
 * attempt on one review is the same request to the service.
 */
export async function adjustRunningTimer(
  ctx: ApiContext,
  adjustment: IdleAdjustmentRequest,
): Promise<IdleAdjustmentResult> {
  const body = {
    action: adjustment.action,
    inactive_started_at: adjustment.inactiveStartedAt,
    expected_timer_started_at: adjustment.expectedTimerStartedAt,
    ...optionalField(
      'resumed_at',
      adjustment.action === 'continue_and_remove' ? adjustment.resumedAt : undefined,
    ),
  };
  const answer = await ctx.transport.request(
    timeEntryPath(adjustment.timerId, 'adjust_running_timer'),
    {
      method: 'PATCH',
      headers: { 'Idempotency-Key': `idle-review-${adjustment.reviewId}` },
      body: JSON.stringify(body),
    },
  );
  const now = ctx.now();
  const running = isPlainObject(answer) ? answer['running_time_entry'] : undefined;
  return {
    timeEntry: entryFromBody(isPlainObject(answer) ? answer['time_entry'] : undefined, now),
    runningTimeEntry: isPlainObject(running) ? timeEntryFromApi(running, now) : null,
  };
}
