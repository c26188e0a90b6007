import { Clock, CloudAlert, TriangleAlert } from 'lucide-react';
import type { OfflineSummary, TimerStatus } from '../../shared';
import { syncSummaryText } from './syncSummaryText';

export interface StateBannersProps {
  readonly timerStatus: TimerStatus;
  readonly offline: OfflineSummary;
  readonly hasIdleReview: boolean;
  readonly errorMessage: string | null;
  readonly onReviewIdleTime: () => void;
  readonly onReviewSyncIssues: () => void;
}

/**
 * The conflict, error, offline queue and idle review banners, each only while it applies, in a
 * region that stays in view above the scrolling content and is read out politely as they come.
 */
export function StateBanners(props: StateBannersProps) {
  const { offline } = props;
  const queueNeedsAttention = offline.pendingMutations > 0 || offline.failedMutations > 0;
  return (
    <section className="state-banners" aria-label="Notices" aria-live="polite">
      {props.timerStatus === 'conflict' && (
        <p className="notice notice-warning">
          <TriangleAlert size={16} aria-hidden="true" />
          <span className="banner-text">Stop the current timer before starting another.</span>
        </p>
      )}
      {props.errorMessage !== null && (
        <p className="notice notice-error">
          <TriangleAlert size={16} aria-hidden="true" />
          <span className="banner-text">{props.errorMessage}</span>
        </p>
      )}
      {queueNeedsAttention && (
        <div className="notice notice-warning">
          <CloudAlert size={16} aria-hidden="true" />
          <span className="banner-text">{syncSummaryText(offline)}</span>
          {offline.failedMutations > 0 && (
            <button type="button" className="banner-action" onClick={props.onReviewSyncIssues}>
              Details
            </button>
          )}
        </div>
      )}
      {props.hasIdleReview && (
        <div className="notice notice-warning">
          <Clock size={16} aria-hidden="true" />
          <span className="banner-text">Timer inactivity needs review.</span>
          <button type="button" className="banner-action" onClick={props.onReviewIdleTime}>
            Review
          </button>
        </div>
      )}
    </section>
  );
}
