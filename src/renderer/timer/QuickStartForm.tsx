/*
 * Renders the form from which a new timer is started, with pickers for project and task, the notes
 * fields and two buttons. It holds no state of its own: values come in through the form slice and
 * the task props, and each edit goes straight out through a callback, so a field changes only once
 * the owner passes new props. Submitting the form and pressing the start shortcut both end in
 * onStartTimer, which takes no arguments, so the owner reads the request from its own state.
 */
import { CalendarPlus, Play } from 'lucide-react';
import type { Ref } from 'react';
import type { ProjectLabelMode, ProjectSummary, TaskSummary } from '../../shared';
import { BillablePill } from '../components/BillablePill';
import { InternalNotesField } from '../components/InternalNotesField';
import { NotesField } from '../components/NotesField';
import { ProjectSelect } from '../components/ProjectSelect';
import type { SearchSelectHandle } from '../components/SearchSelect';
import { TaskSelect } from '../components/TaskSelect';
import { billableRateText } from '../helpers/billableRateText';
import { shortcutOf, shortcutText, withShortcut } from '../helpers/windowShortcuts';
import type { TimerFormSlice } from '../windowState/timerFormSlice';

export interface QuickStartFormProps {
  readonly form: TimerFormSlice;
  /**
   * False disables the submit button. A browser also refuses to submit a form by Enter in a text
   * field while its default button is disabled.
   */
  readonly canStart: boolean;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  /** The loaded tasks of the selected project. */
  readonly tasks: ReadonlyArray<TaskSummary>;
  /**
   * Null when no task is selected, which hides the pill and the rate beside the Task label.
   */
  readonly selectedTask: TaskSummary | null;
  /** The platform, for the shortcuts' names. */
  readonly platform: string | undefined;
  /** The project picker, which a window shortcut opens. */
  readonly projectPickerRef?: Ref<SearchSelectHandle>;
  readonly onStartTimer: () => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  readonly onOpenManualLog: () => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
}

/** The timer panel while no timer is known: pick the work and start it. */
export function QuickStartForm(props: QuickStartFormProps) {
  const { form, selectedTask, showBillabilityControls } = props;
  // The rate needs billability controls and a selected task that is billable by default. The
  // optional chaining turns a missing task into undefined, which fails the comparison with true,
  // so rate is null and the pill stands without a price.
  const rate =
    showBillabilityControls && selectedTask?.billableByDefault === true
      ? billableRateText(selectedTask)
      : null;

  // The picker's ref is spread in only when one was given, so ProjectSelect is not handed an
  // explicit undefined ref.
  return (
    <form
      className="panel timer-panel quick-start"
      aria-label="Quick start"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate, losing the window's
        // state.
        event.preventDefault();
        props.onStartTimer();
      }}
      onKeyDown={(event) => {
        // Ctrl/Cmd+Enter starts from the notes (or any field) without reaching for the button.
        if (shortcutOf(event, props.platform) !== 'startTimer') return;
        // Stops the browser's own reaction to the same key press, such as a form submission that
        // would call onStartTimer a second time.
        event.preventDefault();
        props.onStartTimer();
      }}
    >
      <div className="field">
        <span className="field-label">Project</span>
        <ProjectSelect
          projects={props.projects}
          projectLabelMode={props.projectLabelMode}
          selectedProjectId={form.selectedProjectId}
          onChange={props.onProjectChange}
          shortcut={shortcutText(props.platform, 'findProject')}
          {...(props.projectPickerRef === undefined ? {} : { ref: props.projectPickerRef })}
        />
      </div>
      <div className="field">
        <span className="field-label task-label">
          Task
          {showBillabilityControls && selectedTask !== null && (
            <span className="task-label-marks">
              <BillablePill billable={selectedTask.billableByDefault} />
              {rate !== null && (
                <span className="rate-text" title="Effective billable rate">
                  {rate}
                </span>
              )}
            </span>
          )}
        </span>
        <TaskSelect
          tasks={props.tasks}
          selectedTaskId={form.selectedTaskId}
          showBillability={showBillabilityControls}
          onChange={props.onTaskChange}
        />
      </div>
      <NotesField
        value={form.notes}
        onChange={props.onNotesChange}
        rows={1}
        placeholder="What are you working on?"
        growing
      />
      {props.canUseInternalNotes && (
        <InternalNotesField
          value={form.internalNotes}
          rows={1}
          onChange={props.onInternalNotesChange}
        />
      )}
      <div className="quick-start-actions">
        <button
          type="button"
          className="button button-outline"
          title={withShortcut('Log time', props.platform, 'logTime')}
          onClick={props.onOpenManualLog}
        >
          <CalendarPlus size={16} aria-hidden="true" />
          Log time
        </button>
        <button
          type="submit"
          className="button button-primary"
          title={withShortcut('Start timer', props.platform, 'startTimer')}
          disabled={!props.canStart}
        >
          <Play size={15} fill="currentColor" aria-hidden="true" />
          Start timer
        </button>
      </div>
    </form>
  );
}
