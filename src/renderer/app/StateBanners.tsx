import { Clock, CloudAlert, HardDrive, TriangleAlert } from 'lucide-react';
import type { OfflineSummary, StorageNotice, TimerStatus } from '../../shared';
import { isUnreadableQueueNotice, syncSummaryText } from './syncSummaryText';

export interface StateBannersProps {
  readonly timerStatus: TimerStatus;
  readonly offline: OfflineSummary;
  readonly hasIdleReview: boolean;
  readonly errorMessage: string | null;
  /** Files the core could not save or read. */
  readonly storageNotices: ReadonlyArray<StorageNotice>;
  readonly onReviewIdleTime: () => void;
  readonly onReviewSyncIssues: () => void;
}

/**
 * The conflict, error, offline queue, file and idle review banners, each only while it applies,
 * in a region that stays in view above the scrolling content and is read out politely as they
 * come. Offline changes that could not be read are told with the queue, whose list shows the copy.
 */
export function StateBanners(props: StateBannersProps) {
  const { offline, storageNotices } = props;
  const unreadableQueue = storageNotices.some(isUnreadableQueueNotice);
  const queueNeedsAttention =
    offline.pendingMutations > 0 || offline.failedMutations > 0 || unreadableQueue;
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
          <span className="banner-text">{syncSummaryText(offline, unreadableQueue)}</span>
          {(offline.failedMutations > 0 || unreadableQueue) && (
            <button type="button" className="banner-action" onClick={props.onReviewSyncIssues}>
              Details
            </button>
          )}
        </div>
      )}
      {storageNotices
        .filter((notice) => !isUnreadableQueueNotice(notice))
        .map((notice) => (
          <p
            key={`${notice.kind}:${notice.message}`}
            className="notice notice-warning"
            role="status"
          >
            <HardDrive size={16} aria-hidden="true" />
            <span className="banner-text">
              {notice.message}
              {notice.copyPath !== null && <span className="banner-path">{notice.copyPath}</span>}
            </span>
          </p>
        ))}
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
