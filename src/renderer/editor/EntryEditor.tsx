/*
 * Shows the edit form of one time entry in place of its row. The component holds no field values:
 * they come in through form, and every edit, save or cancel goes out through gestures, whose
 * result returns as new props. What it does keep is focus: it takes it on opening, moves it to a
 * refused duration, and hands it back on closing if the user had not gone elsewhere. A refused
 * duration is reported beside its field, and an error tied to no field beside the buttons.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import type {
  DateFormat,
  ProjectLabelMode,
  ProjectSummary,
  TaskSummary,
  TimeEntrySummary,
} from '../../shared';
import { DateField } from '../components/DateField';
import { FormMessage } from '../components/FormMessage';
import { InternalNotesField } from '../components/InternalNotesField';
import { NotesField } from '../components/NotesField';
import { projectOptions } from '../components/projectOptions';
import { SearchSelect } from '../components/SearchSelect';
import type { EntryEditorGestures } from '../actions/entryEditorGestures';
import type { EntryEditForm } from '../windowState/entryEditorSlice';
import type { FormError } from '../windowState/formError';
import { canSaveEntryForm } from '../windowState/entryEditorSlice';
import { focusAfterEditing } from './focusAfterEditing';
import { endsNextDay } from './timing';

/**
 * Entry is the saved record and form the unsaved draft. The title, the billable dot and the right
 * to change billability are read from entry, so they stay as they were while the draft changes.
 */
export interface EntryEditorProps {
  readonly entry: TimeEntrySummary;
  readonly form: EntryEditForm;
  /**
   * Also names the form for assistive technology, as in "Edit Website".
   */
  readonly groupLabel: string;
  /** The projects offered: those that track time and have loaded tasks. */
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  /** The loaded tasks of the form's project. */
  readonly tasks: ReadonlyArray<TaskSummary>;
  /**
   * The latest day accepted. It is compared with the chosen day as plain text, which gives date
   * order only because both are written YYYY-MM-DD: "2025-02-28" sorts before "2025-03-03". A
   * later day is not passed on, so the draft keeps its last accepted date.
   */
  readonly today: string;
  readonly dateFormat: DateFormat | undefined;
  /**
   * Governs both the dot in the title and the billable row. Within that row, a checkbox appears
   * only if canEditBillable is exactly true; false or a missing value gives fixed text.
   */
  readonly showBillability: boolean;
  readonly canUseInternalNotes: boolean;
  /**
   * A field of 'duration' puts the message under that input and marks it invalid; a field of null
   * puts it above the buttons and announces it.
   */
  readonly editError: FormError | null;
  /**
   * Start, end, duration and project have handlers of their own because changing one also changes
   * another part of the draft: a new start moves the end, and a new project selects its first
   * task. Notes and the billable flag go through onFieldChange as partial updates.
   */
  readonly gestures: EntryEditorGestures;
}

/** The inline editor that replaces an entry's row. */
export function EntryEditor(props: EntryEditorProps) {
  const { entry, form, gestures } = props;
  const { editError } = props;
  // Unique to each mounted editor, so labels and descriptions cannot point into another one. The
  // ids durationError and help together describe the duration input, error first, and each is
  // included only while its text is rendered. With neither, the attribute is left out instead of
  // being empty.
  const ids = {
    date: useId(),
    start: useId(),
    end: useId(),
    duration: useId(),
    help: useId(),
    billable: useId(),
    durationError: useId(),
  };
  const formRef = useRef<HTMLFormElement>(null);
  const durationRef = useRef<HTMLInputElement>(null);
  // Whether the keyboard focus was in the editor when it last moved: then it goes back to the
  // entry's row when the editor closes, instead of dropping to the page.
  const hadFocus = useRef(false);
  // Runs on opening and again if the editor is given another entry, not on each edit of the draft.
  // Depending on the form as well would pull the focus back to the first field at every keystroke.
  useEffect(() => {
    // Takes the first control in document order, which is the project select, so reordering the
    // fields changes where the focus starts.
    formRef.current?.querySelector<HTMLElement>('button, input, textarea')?.focus();
    hadFocus.current = true;
    // Held for the cleanup, which must look for the button of the entry this run was opened for.
    const entryId = entry.id;
    return () => {
      // The ref is read at cleanup time to get the latest focus state. Cleanup of a plain effect
      // runs after React has updated the document, so the entry's row and its "Edit" button can
      // already be back; that of a layout effect could run before they are.
      if (hadFocus.current) focusAfterEditing(entryId);
    };
  }, [entry.id]);
  const durationRefused = editError?.field === 'duration';
  // Depends on the error object as well as the flag. On a second refusal in a row the flag stays
  // true, and it is the new object that brings the focus back again.
  useEffect(() => {
    if (durationRefused) durationRef.current?.focus();
  }, [editError, durationRefused]);
  // Null means the entry has no times, and then just the duration is shown. An empty string is a
  // time the user has cleared; it still counts, so the inputs do not vanish during editing.
  const timestamped = form.startedTime !== null && form.endedTime !== null;
  const durationDescription =
    [durationRefused ? ids.durationError : null, timestamped ? ids.help : null]
      .filter((id) => id !== null)
      .join(' ') || undefined;
  const options = projectOptions(props.projects, props.projectLabelMode);
  const taskOptions = props.tasks.map((task) => ({
    value: task.id,
    label: task.name,
  }));
  // The empty-string fallbacks satisfy the types, since timestamped has already ruled out null. A
  // start of 23:00 with an end of 00:30 gives true; equal times or a cleared one give false.
  const nextDay = timestamped && endsNextDay(form.startedTime ?? '', form.endedTime ?? '');

  return (
    <li className="entry-row is-editing">
      <form
        ref={formRef}
        className="entry-editor"
        noValidate
        aria-label={`Edit ${props.groupLabel}`}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new page. Enter in a text
          // input comes through here as well as the "Save" button.
          event.preventDefault();
          void gestures.onSave(entry);
        }}
        onKeyDown={(event) => {
          // A control inside the form that used Escape itself and prevented the default keeps the
          // editor open, so one key press does not also discard the draft.
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          // Marks the key as used for handlers further out that make the same check.
          event.preventDefault();
          gestures.onCancel();
        }}
        onFocus={() => {
          hadFocus.current = true;
        }}
        onBlur={(event) => {
          // React's blur events bubble, so this also fires when the focus moves between two fields
          // of the form. Those moves are ignored.
          if (!event.currentTarget.contains(event.relatedTarget)) {
            // A null relatedTarget means that no other element took the focus, for instance
            // because the window lost it, so the editor may still give it back on closing. A real
            // element outside means the user moved on, and closing must not pull the focus away
            // from there.
            hadFocus.current = event.relatedTarget === null;
          }
        }}
      >
        <div className="entry-editor-title">
          {props.showBillability && (
            <span
              className={entry.billable ? 'billable-dot is-billable' : 'billable-dot'}
              aria-hidden="true"
            />
          )}
          <span className="entry-editor-names">
            <strong title={props.groupLabel}>{props.groupLabel}</strong>
            <span title={entry.taskName}>{entry.taskName}</span>
          </span>
        </div>
        <div className="field">
          <span className="field-label">Project</span>
          <SearchSelect
            options={options}
            value={form.projectId}
            placeholder="Choose project"
            ariaLabel="Edit project"
            onChange={gestures.onProjectChange}
          />
        </div>
        <div className="field">
          <span className="field-label">Task</span>
          <SearchSelect
            options={taskOptions}
            value={form.taskId}
            placeholder="Choose task"
            ariaLabel="Edit task"
            onChange={gestures.onTaskChange}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={ids.date}>
            Entry date
          </label>
          <DateField
            id={ids.date}
            ariaLabel="Entry date"
            value={form.spentDate}
            dateFormat={props.dateFormat}
            max={props.today}
            required
            onChange={(day) => {
              // The input's own limit does not stop a later day typed in by keyboard.
              if (day <= props.today) gestures.onDateChange(day);
            }}
          />
        </div>
        <div className="timing-panel">
          <div className={timestamped ? 'timing-fields is-timestamped' : 'timing-fields'}>
            {timestamped && (
              <>
                <div className="field">
                  <label className="field-label" htmlFor={ids.start}>
                    Start
                  </label>
                  <input
                    id={ids.start}
                    className="text-input tabular"
                    type="time"
                    required
                    value={form.startedTime ?? ''}
                    onChange={(event) => gestures.onStartChange(event.target.value)}
                  />
                </div>
                <div className="field">
                  <label className="field-label" htmlFor={ids.end}>
                    End
                    {/* A blank between the label and the mark, so the field reads "End Next day". */}
                    {nextDay && (
                      <>
                        {' '}
                        <span className="next-day-mark">Next day</span>
                      </>
                    )}
                  </label>
                  <input
                    id={ids.end}
                    className="text-input tabular"
                    type="time"
                    required
                    value={form.endedTime ?? ''}
                    onChange={(event) => gestures.onEndChange(event.target.value)}
                  />
                </div>
              </>
            )}
            <div className="field">
              <label className="field-label" htmlFor={ids.duration}>
                Duration
              </label>
              <input
                ref={durationRef}
                id={ids.duration}
                className="text-input tabular"
                inputMode="decimal"
                autoComplete="off"
                required
                aria-invalid={durationRefused || undefined}
                aria-describedby={durationDescription}
                value={form.duration}
                onChange={(event) => gestures.onDurationChange(event.target.value)}
              />
            </div>
          </div>
          {durationRefused && <FormMessage id={ids.durationError} message={editError.message} />}
          {timestamped && (
            <p className="timing-help" id={ids.help}>
              Changing any value keeps the other two in sync.
            </p>
          )}
        </div>
        {props.showBillability &&
          (entry.canEditBillable === true ? (
            <label className="checkbox-row" htmlFor={ids.billable}>
              <input
                id={ids.billable}
                type="checkbox"
                checked={form.billable}
                onChange={(event) => gestures.onFieldChange({ billable: event.target.checked })}
              />
              Billable
            </label>
          ) : (
            <p className="readonly-row">
              <span>Billability</span>
              <span>{entry.billable ? 'Billable' : 'Non-billable'}</span>
            </p>
          ))}
        <NotesField value={form.notes} onChange={(notes) => gestures.onFieldChange({ notes })} />
        {props.canUseInternalNotes && (
          <InternalNotesField
            value={form.internalNotes}
            rows={2}
            onChange={(internalNotes) => gestures.onFieldChange({ internalNotes })}
          />
        )}
        {editError !== null && editError.field === null && (
          <FormMessage message={editError.message} announce />
        )}
        <div className="entry-editor-actions">
          <button
            type="button"
            className="button button-outline button-small"
            title="Cancel (Esc)"
            onClick={gestures.onCancel}
          >
            <X size={14} aria-hidden="true" />
            Cancel
          </button>
          <button
            type="submit"
            className="button button-primary button-small"
            disabled={!canSaveEntryForm(form)}
          >
            <Check size={14} aria-hidden="true" />
            Save
          </button>
        </div>
      </form>
    </li>
  );
}
