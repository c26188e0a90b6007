/*
 * Shows how long the running timer saw no activity and offers four ways out: keep the time, remove
 * it and go on, remove it and stop, or decide later. The two timestamps of the review are parsed
 * once per render and feed both the length in the title and the clock times in the body. Choices
 * leave through callbacks, and the dialog holds no state, so progress and failures come back as
 * props. Removal needs a connection and server support, whereas keeping and postponing are blocked
 * only while a choice is being sent.
 */
import { Clock } from 'lucide-react';
import { useId, useRef } from 'react';
import type { IdleReview, IdleReviewAction } from '../../shared';
import { formatElapsed, parseTimestamp } from '../../shared';
import { deviceWord } from '../helpers/platformWords';
import { Modal } from './Modal';

export interface IdleReviewDialogProps {
  readonly review: IdleReview;
  /** A choice was sent (by this window, or as the core reports) and its answer is awaited. */
  readonly submitting: boolean;
  /** Why the last choice could not be sent. */
  readonly sendError: string | null;
  /**
   * Gates just the two removal buttons. Its notice takes precedence: the one about missing server
   * support appears only when online.
   */
  readonly networkOnline: boolean;
  readonly capabilityAvailable: boolean;
  readonly platform: string | undefined;
  readonly onKeep: () => void;
  readonly onResolve: (action: IdleReviewAction) => void;
  /**
   * Reached by Escape and by "Later". No backdrop handler is given to Modal, so a press outside
   * the dialog leaves it open.
   */
  readonly onDismiss: () => void;
}

/**
 * Built once at module level and shared by all renders; the undefined locale means the runtime's
 * default.
 */
const hourAndMinutes = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** Asks what to do with a stretch of inactivity on the running timer. */
export function IdleReviewDialog(props: IdleReviewDialogProps) {
  const { review, networkOnline, capabilityAvailable } = props;
  const titleId = useId();
  const descriptionId = useId();
  const keepRef = useRef<HTMLButtonElement>(null);
  const { submitting } = props;
  const removalAllowed = networkOnline && capabilityAvailable && !submitting;
  const from = parseTimestamp(review.inactiveStartedAt);
  // Without a resume time the stretch ends where it began, so the length comes out as zero and
  // both clock times match.
  const to = review.resumedAt === null ? from : parseTimestamp(review.resumedAt);
  // Whole seconds, rounded down: a gap of 90,500 ms gives 90. An unparsable timestamp gives 0, and
  // so does an end before the start, so formatElapsed gets neither NaN nor a negative number from
  // here.
  const inactiveSeconds =
    Number.isNaN(from) || Number.isNaN(to) ? 0 : Math.max(0, Math.floor((to - from) / 1000));
  const device = deviceWord(props.platform);

  return (
    <Modal
      titleId={titleId}
      descriptionId={descriptionId}
      variant="centered"
      initialFocus={keepRef}
      {...(submitting ? {} : { onEscape: props.onDismiss })}
      className="confirm-dialog"
    >
      <span className="dialog-icon is-warning">
        <Clock size={22} aria-hidden="true" />
      </span>
      <h2 className="modal-title" id={titleId}>
        {`Review ${formatElapsed(inactiveSeconds)} of inactivity`}
      </h2>
      <p className="modal-description" id={descriptionId}>
        {`Your ${device} reported no device activity. Calls, reading, or watching a static screen can look inactive.`}
      </p>
      <div className="dialog-summary">
        <p className="tabular">{`Inactive from ${clockTime(from)} to ${clockTime(to)}`}</p>
        <p className="dialog-summary-note">No time changes until you choose an action.</p>
      </div>
      {!networkOnline && <p className="dialog-notice">Reconnect before removing inactive time.</p>}
      {networkOnline && !capabilityAvailable && (
        <p className="dialog-notice">The server does not support timer correction yet.</p>
      )}
      {review.error !== null && review.error !== '' && (
        <p className="dialog-notice" role="alert">
          {review.error}
        </p>
      )}
      {props.sendError !== null && (
        <p className="dialog-notice" role="alert">
          {props.sendError}
        </p>
      )}
      <p className="dialog-privacy">
        {`Detection stays on this ${device}. Nodra does not collect keyboard, mouse, screenshot, app, or window-title data.`}
      </p>
      <div className="dialog-stack" aria-busy={submitting}>
        <button
          ref={keepRef}
          type="button"
          className="button button-primary"
          disabled={submitting}
          onClick={props.onKeep}
        >
          Keep time
        </button>
        <button
          type="button"
          className="button button-outline"
          disabled={!removalAllowed}
          onClick={() => props.onResolve('continue_and_remove')}
        >
          {submitting ? 'Saving…' : 'Remove and continue'}
        </button>
        <button
          type="button"
          className="button button-outline button-danger-text"
          disabled={!removalAllowed}
          onClick={() => props.onResolve('stop_and_remove')}
        >
          Remove and stop
        </button>
        <button
          type="button"
          className="text-button dialog-later"
          disabled={submitting}
          onClick={props.onDismiss}
        >
          Later
        </button>
      </div>
    </Modal>
  );
}

/**
 * The NaN check has to come first, because Intl.DateTimeFormat throws a RangeError on an invalid
 * date and would take the whole dialog down while rendering.
 */
function clockTime(ms: number): string {
  return Number.isNaN(ms) ? '' : hourAndMinutes.format(new Date(ms));
}
