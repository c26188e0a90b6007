/*
 * Renders a confirmation built on Modal and keeps no state of its own: the caller supplies the
 * entry, the pending flag and the error, and learns of the user's choice through two callbacks.
 * The project name and duration are worked out afresh on each render and shown in a summary. The
 * caller drives the sequence after a confirm, since nothing here closes the dialog; it stays up
 * until the caller stops rendering it, which leaves room for an error and a second try.
 */
import { Trash2, TriangleAlert } from 'lucide-react';
import { useId, useRef } from 'react';
import type {
  ProjectLabelMode,
  ProjectSummary,
  TimeEntrySummary,
  TimeRoundingMode,
} from '../../shared';
import { formatElapsed, projectContextLabel } from '../../shared';
import { entryDisplaySeconds } from '../day/entryGroups';
import { dayLabel } from '../helpers/dayLabel';
import { Modal } from './Modal';

export interface DeleteEntryDialogProps {
  readonly entry: TimeEntrySummary;
  /**
   * When null, the summary falls back to the project name stored on the entry itself.
   */
  readonly project: ProjectSummary | null;
  readonly projectLabelMode: ProjectLabelMode;
  readonly timeRounding: TimeRoundingMode;
  readonly nowTick: number;
  readonly today: string;
  readonly error: string | null;
  /**
   * While true, both buttons are disabled and Escape and backdrop presses do nothing, so the
   * dialog cannot be left halfway through a deletion.
   */
  readonly pending: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Asks before a saved entry is deleted for good. */
export function DeleteEntryDialog(props: DeleteEntryDialogProps) {
  const { entry, project, pending } = props;
  const titleId = useId();
  const descriptionId = useId();
  // Initial focus goes to Cancel, so pressing Enter straight after opening backs out and deletes
  // nothing.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const projectLabel =
    project === null
      ? entry.projectName
      : projectContextLabel(project, props.projectLabelMode, entry.projectName);
  const duration = formatElapsed(entryDisplaySeconds(entry, props.timeRounding, props.nowTick));
  // Undefined while pending, which makes the spread below leave out both Modal handlers. The
  // Cancel button takes props.onCancel directly and relies on its disabled attribute for the same
  // effect.
  const cancel = pending ? undefined : props.onCancel;

  return (
    <Modal
      titleId={titleId}
      descriptionId={descriptionId}
      variant="centered"
      initialFocus={cancelRef}
      {...(cancel === undefined ? {} : { onEscape: cancel, onBackdropPress: cancel })}
      className="confirm-dialog"
    >
      <span className="dialog-icon is-danger">
        <Trash2 size={22} aria-hidden="true" />
      </span>
      <h2 className="modal-title" id={titleId}>
        Delete this time entry?
      </h2>
      <p className="modal-description" id={descriptionId}>
        This permanently removes the saved entry from Nodra.
      </p>
      <dl className="entry-summary">
        <div>
          <dt>Project</dt>
          <dd>{projectLabel}</dd>
        </div>
        <div>
          <dt>Task</dt>
          <dd>{entry.taskName}</dd>
        </div>
        <div>
          <dt>Date</dt>
          <dd>
            <time dateTime={entry.spentDate}>{dayLabel(entry.spentDate, props.today)}</time>
          </dd>
        </div>
        <div>
          <dt>Duration</dt>
          <dd className="tabular">{duration}</dd>
        </div>
        {entry.notes !== null && entry.notes !== '' && (
          <div className="is-wide">
            <dt>Notes</dt>
            <dd>{entry.notes}</dd>
          </div>
        )}
      </dl>
      {props.error !== null && (
        <p className="notice notice-error" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{props.error}</span>
        </p>
      )}
      <div className="dialog-actions">
        <button
          ref={cancelRef}
          type="button"
          className="button button-outline"
          disabled={pending}
          onClick={props.onCancel}
        >
          Cancel
        </button>
        <button
          type="button"
          className="button button-danger"
          disabled={pending}
          onClick={props.onConfirm}
        >
          <Trash2 size={15} aria-hidden="true" />
          {pending ? 'Deleting…' : 'Delete entry'}
        </button>
      </div>
    </Modal>
  );
}
