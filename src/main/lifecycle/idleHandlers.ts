import type { IdleReview, RunningTimer } from '../../shared';
import type { AppRuntime } from './appRuntime';
import { notifyDesktopStateChanged } from './stateNotifications';
import { showWindow } from './windowOperations';

export const IDLE_NOTIFICATION_TITLE = 'Timer may include inactive time';
export const IDLE_NOTIFICATION_BODY =
  'Review the running timer in Nodra. No time will change automatically.';

/** The idle monitor's detection: a review begins, and the system is asked to tell the user. */
export async function handleIdleDetected(
  runtime: AppRuntime,
  timer: RunningTimer,
  inactiveStartedAt: Date,
): Promise<void> {
  const state = await runtime.services.desktopStateService.beginIdleReview(
    timer.id,
    inactiveStartedAt,
  );
  notifyDesktopStateChanged(runtime, state);
  const { notifications } = runtime.shell;
  if (state.idleReview !== null && notifications.isSupported()) {
    notifications.show({
      title: IDLE_NOTIFICATION_TITLE,
      body: IDLE_NOTIFICATION_BODY,
      onClick: () => showWindow(runtime),
    });
  }
}

/** The idle monitor's resume: the review learns when activity came back. */
export async function handleIdleResumed(
  runtime: AppRuntime,
  review: IdleReview,
  resumedAt: Date,
): Promise<void> {
  const state = await runtime.services.desktopStateService.completeIdleReview(review.id, resumedAt);
  notifyDesktopStateChanged(runtime, state);
}
