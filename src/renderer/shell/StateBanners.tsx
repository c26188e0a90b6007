/*
 * Turns parts of the desktop state, plus one error text from the parent, into notices stacked
 * above the view. The conditions are independent, so several notices can appear together. The
 * error uses the alert role and is announced at once, while the others use the politer status
 * role.
 */
import { Clock, CloudAlert, TriangleAlert } from 'lucide-react';
import type { DesktopState } from '../../shared';
import { syncSummaryText } from './syncSummaryText';

export interface StateBannersProps {
  readonly desktopState: DesktopState;
  /**
   * Null hides the notice; an empty string would still draw an empty one.
   */
  readonly errorMessage: string | null;
  readonly onReviewIdleTime: () => void;
}

/** The conflict, error, offline queue and idle review banners, each only while it applies. */
export function StateBanners({ desktopState, errorMessage, onReviewIdleTime }: StateBannersProps) {
  const { timer, offline, idleReview } = desktopState;
  // Failed changes count even when nothing is waiting: 0 pending and 2 failed shows the banner, 0
  // and 0 hides it.
  const queueNeedsAttention = offline.pendingMutations > 0 || offline.failedMutations > 0;
  return (
    <div className="state-banners">
      {timer.status === 'conflict' && (
        <p className="notice notice-warning" role="status">
          <TriangleAlert size={16} aria-hidden="true" />
          <span className="banner-text">Stop the current timer before starting another.</span>
        </p>
      )}
      {errorMessage !== null && (
        <p className="notice notice-error" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          <span className="banner-text">{errorMessage}</span>
        </p>
      )}
      {queueNeedsAttention && (
        <p className="notice notice-warning" role="status">
          <CloudAlert size={16} aria-hidden="true" />
          <span className="banner-text">{syncSummaryText(offline)}</span>
        </p>
      )}
      {idleReview !== null && (
        <div className="notice notice-warning" role="status">
          <Clock size={16} aria-hidden="true" />
          <span className="banner-text">Timer inactivity needs review.</span>
          <button type="button" className="banner-action" onClick={onReviewIdleTime}>
            Review
          </button>
        </div>
      )}
    </div>
  );
}
