/*
 * Lists the offline changes that were not applied and lets the user keep or discard them one at a
 * time. The effect reads the list through listSyncIssues on mount and again when failedCount or
 * that function changes. A button sends its choice through resolveSyncIssue and leaves the list
 * alone, so a settled change disappears only once a new read has answered. Failures of reading and
 * of resolving share one alert line.
 */
import { CloudAlert } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { StorageNotice, SyncIssue, SyncIssueChange, SyncIssueResolution } from '../../shared';
import { parseTimestamp } from '../../shared';
import { Modal } from './Modal';

/**
 * A failedCount of zero is valid: the dialog then stands for unreadableQueue alone, and its
 * description says that nothing was set aside. With a positive count and a notice, both are shown.
 */
export interface SyncIssuesDialogProps {
  /** How many changes are set aside; the list is read again whenever it changes. */
  readonly failedCount: number;
  /** The notice of a queue file found damaged: what was read of it is pending, a copy kept. */
  readonly unreadableQueue: StorageNotice | null;
  /** The set-aside changes, or the failure's message. */
  readonly listSyncIssues: () => Promise<ReadonlyArray<SyncIssue> | { readonly error: string }>;
  /** Keeps or discards one; the failure's message, or null when it went through. */
  readonly resolveSyncIssue: (
    id: string,
    resolution: SyncIssueResolution,
  ) => Promise<string | null>;
  readonly onClose: () => void;
}

/**
 * The mapped type demands a label for every member of SyncIssueChange, so a kind added to the
 * union does not compile until it has its text here.
 */
const CHANGE_LABELS: { readonly [Change in SyncIssueChange]: string } = {
  'start-timer': 'Timer started offline',
  'stop-timer': 'Timer stopped offline',
  'discard-timer': 'Timer discarded offline',
  'log-time': 'Time logged offline',
  'update-entry': 'Entry edited offline',
};

/**
 * The undefined locale selects the runtime's default, and without a timeZone option the times are
 * shown in the local zone.
 */
const dayAndTime = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  hour: 'numeric',
  minute: '2-digit',
});
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The offline changes that were set aside, each with why, and what the user may do with it. */
export function SyncIssuesDialog(props: SyncIssuesDialogProps) {
  const { failedCount, listSyncIssues, resolveSyncIssue } = props;
  const titleId = useId();
  const descriptionId = useId();
  // Passed to Modal as the initial focus, so that it is Close, and not a Discard button, that is
  // named to receive the focus on opening.
  const closeRef = useRef<HTMLButtonElement>(null);
  // Null until the first answer arrives, and rendered like an empty list. A later read that fails
  // leaves the previous list in place beneath the error.
  const [issues, setIssues] = useState<ReadonlyArray<SyncIssue> | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the change being resolved. Any non-null value disables the buttons of every row, not
  // just its own, so a second choice cannot start from them while one is under way.
  const [pendingId, setPendingId] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer to an earlier
    // read can neither replace a newer list nor set state after the dialog has closed.
    let current = true;
    void listSyncIssues().then((answer) => {
      if (!current) return;
      // The answer is either an array or an object with an error; an array has no such key, so the
      // test tells the two apart.
      if ('error' in answer) setError(answer.error);
      else setIssues(answer);
    });
    return () => {
      current = false;
    };
  }, [listSyncIssues, failedCount]);

  const resolve = async (id: string, resolution: SyncIssueResolution) => {
    setPendingId(id);
    setError(null);
    const failure = await resolveSyncIssue(id, resolution);
    setPendingId(null);
    if (failure !== null) setError(failure);
  };

  return (
    <Modal
      titleId={titleId}
      descriptionId={descriptionId}
      variant="centered"
      initialFocus={closeRef}
      onEscape={props.onClose}
      className="confirm-dialog sync-issues-dialog"
    >
      <span className="dialog-icon is-warning">
        <CloudAlert size={22} aria-hidden="true" />
      </span>
      <h2 className="modal-title" id={titleId}>
        Sync issues
      </h2>
      <p className="modal-description" id={descriptionId}>
        {failedCount > 0
          ? 'These changes made offline were not applied. Nothing is sent again until you choose.'
          : 'Nothing was set aside, but the file of offline changes was damaged.'}
      </p>
      {error !== null && (
        <p className="dialog-notice" role="alert">
          {error}
        </p>
      )}
      {props.unreadableQueue !== null && (
        <div className="dialog-summary sync-issue">
          <p>{props.unreadableQueue.message}</p>
          <p className="dialog-summary-note">
            The changes that could be read are waiting to be sent. The copy is at{' '}
            <span className="banner-path">{props.unreadableQueue.copyPath}</span>
          </p>
        </div>
      )}
      <ul className="sync-issue-list" aria-label="Offline changes set aside">
        {(issues ?? []).map((issue) => (
          <li key={issue.id} className="dialog-summary sync-issue">
            <p>{CHANGE_LABELS[issue.change]}</p>
            {issue.projectName !== null && (
              <p className="dialog-summary-note">
                {issue.taskName === null
                  ? issue.projectName
                  : `${issue.projectName} · ${issue.taskName}`}
              </p>
            )}
            {issue.startedAt !== null && (
              <p className="dialog-summary-note tabular">{spanText(issue)}</p>
            )}
            <p className="sync-issue-message">{issue.message}</p>
            <div className="sync-issue-actions">
              {issue.canKeepAsLoggedTime && (
                <button
                  type="button"
                  className="button button-primary"
                  disabled={pendingId !== null}
                  onClick={() => void resolve(issue.id, 'keep-as-logged-time')}
                >
                  Keep as logged time
                </button>
              )}
              <button
                type="button"
                className="button button-outline"
                disabled={pendingId !== null}
                onClick={() => void resolve(issue.id, 'discard')}
              >
                Discard
              </button>
            </div>
          </li>
        ))}
      </ul>
      <div className="dialog-stack">
        <button
          ref={closeRef}
          type="button"
          className="text-button dialog-later"
          onClick={props.onClose}
        >
          Close
        </button>
      </div>
    </Modal>
  );
}

/**
 * Relies on parseTimestamp giving NaN for a time it cannot read. Without a start there is no text;
 * without an end it reads "From" and the start. With both, only the start carries the weekday, as
 * in "Mon 9:00 AM – 10:30 AM" in a US locale.
 */
function spanText(issue: SyncIssue): string {
  const from = parseTimestamp(issue.startedAt);
  const to = parseTimestamp(issue.endedAt);
  if (Number.isNaN(from)) return '';
  const start = dayAndTime.format(new Date(from));
  return Number.isNaN(to) ? `From ${start}` : `${start} – ${timeOfDay.format(new Date(to))}`;
}
