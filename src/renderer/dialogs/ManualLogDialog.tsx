/*
 * Renders the manual time entry form as a controlled view: values, pending flag and error come
 * from the manualLog slice, and edits go back through callbacks. Nothing is validated or stored
 * here. A submit only calls onSubmit, and the outcome returns as a changed slice. Errors are split
 * by their field: one about the duration is tied to that input and pulls the focus there, while
 * one without a field is announced above the save button.
 */
import { useEffect, useId, useRef } from 'react';
import type { DateFormat, ProjectLabelMode, ProjectSummary, TaskSummary } from '../../shared';
import { DateField } from '../components/DateField';
import { FormMessage } from '../components/FormMessage';
import { InternalNotesField } from '../components/InternalNotesField';
import { NotesField } from '../components/NotesField';
import { ProjectSelect } from '../components/ProjectSelect';
import { TaskSelect } from '../components/TaskSelect';
import type { ManualLogForm, ManualLogSlice } from '../windowState/manualLogSlice';
import { Modal } from './Modal';

export interface ManualLogDialogProps {
  readonly manualLog: ManualLogSlice;
  /**
   * Disables the save button only; the fields stay editable and cancelling still works.
   */
  readonly canLogTime: boolean;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  /** The loaded tasks of the form's project. */
  readonly tasks: ReadonlyArray<TaskSummary>;
  /**
   * Handed to DateField as it is, including when undefined.
   */
  readonly dateFormat: DateFormat | undefined;
  /**
   * Shared by Escape, the backdrop and the Cancel button. None of them is blocked while a save is
   * pending, so the caller must cope with a cancel during one.
   */
  readonly onCancel: () => void;
  readonly onDateChange: (day: string) => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  /**
   * Takes a partial change holding just the edited field, for the three free-text values. Date,
   * project and task have callbacks of their own, as a change there can affect other values;
   * picking another project, for instance, also clears the notes.
   */
  readonly onFormChange: (
    change: Partial<Pick<ManualLogForm, 'duration' | 'notes' | 'internalNotes'>>,
  ) => void;
  readonly onSubmit: () => void;
}

/** The "Log time" sheet: time worked without the timer, for any day. */
export function ManualLogDialog(props: ManualLogDialogProps) {
  const { manualLogForm: form, manualLogPending: pending, logError } = props.manualLog;
  const titleId = useId();
  const dateId = useId();
  const durationId = useId();
  const durationErrorId = useId();
  // Used twice: Modal focuses it on opening, and the effect below returns to it after a refusal.
  const durationRef = useRef<HTMLInputElement>(null);
  // False when there is no error, since the optional chain then yields undefined.
  const durationRefused = logError?.field === 'duration';
  // A refused duration takes the focus, so that its message is read with it and it can be fixed.
  useEffect(() => {
    // Depending on logError as well as the flag matters: if a second submit is refused with a new
    // error object, the flag stays true throughout, and the flag alone would not run the effect
    // again.
    if (durationRefused) durationRef.current?.focus();
  }, [logError, durationRefused]);

  return (
    <Modal
      titleId={titleId}
      variant="sheet"
      initialFocus={durationRef}
      onEscape={props.onCancel}
      onBackdropPress={props.onCancel}
      className="manual-log"
    >
      <div className="modal-title-row">
        <h2 className="modal-title" id={titleId}>
          Log time
        </h2>
        <button type="button" className="text-button" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
      <form
        className="modal-form"
        aria-label="Manual time entry"
        aria-busy={pending}
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and navigate the
          // window. Handling submit on the form, not a click on the button, also lets Enter in the
          // duration input save.
          event.preventDefault();
          props.onSubmit();
        }}
      >
        <div className="field">
          <span className="field-label">Project</span>
          <ProjectSelect
            projects={props.projects}
            projectLabelMode={props.projectLabelMode}
            selectedProjectId={form.projectId}
            onChange={props.onProjectChange}
          />
        </div>
        <div className="field">
          <span className="field-label">Task</span>
          <TaskSelect
            tasks={props.tasks}
            selectedTaskId={form.taskId}
            showBillability={props.showBillabilityControls}
            onChange={props.onTaskChange}
          />
        </div>
        <div className="field-pair">
          <div className="field">
            <label className="field-label" htmlFor={dateId}>
              Entry date
            </label>
            <DateField
              id={dateId}
              ariaLabel="Entry date"
              value={form.spentDate}
              dateFormat={props.dateFormat}
              onChange={props.onDateChange}
            />
          </div>
          <div className="field">
            <label className="field-label" htmlFor={durationId}>
              Duration
            </label>
            <input
              ref={durationRef}
              id={durationId}
              className="text-input tabular"
              inputMode="decimal"
              autoComplete="off"
              placeholder="1:30"
              aria-invalid={durationRefused || undefined}
              aria-describedby={durationRefused ? durationErrorId : undefined}
              value={form.duration}
              onChange={(event) => props.onFormChange({ duration: event.target.value })}
            />
            {durationRefused && <FormMessage id={durationErrorId} message={logError.message} />}
          </div>
        </div>
        <NotesField value={form.notes} onChange={(notes) => props.onFormChange({ notes })} />
        {props.canUseInternalNotes && (
          <InternalNotesField
            value={form.internalNotes}
            rows={2}
            onChange={(internalNotes) => props.onFormChange({ internalNotes })}
          />
        )}
        {logError !== null && logError.field === null && (
          <FormMessage message={logError.message} announce />
        )}
        <button
          type="submit"
          className="button button-primary button-wide"
          disabled={!props.canLogTime || pending}
        >
          {pending ? 'Saving entry…' : 'Save entry'}
        </button>
      </form>
    </Modal>
  );
}
