/*
 * Renders the panel for a known timer: its status, elapsed time, project, task, editable notes,
 * and the controls to stop or discard it. Everything shown is derived on each render from the
 * timer, the form slice and the reference data, and clicks leave through callbacks. The form slice
 * adds what the timer itself does not know: whether a stop or discard is under way and whether the
 * discard question is open. Discarding therefore takes two steps, first opening the question and
 * then confirming it, while stopping takes one.
 */
import { Square } from 'lucide-react';
import type {
  ClockFormat,
  ProjectIdentityPresentation,
  ProjectLabelMode,
  ProjectSummary,
  RunningTimer,
  TaskSummary,
  TimerStatus,
} from '../../shared';
import { assertNever, parseTimestamp, projectIdentityPresentation } from '../../shared';
import { BillablePill } from '../components/BillablePill';
import { InternalNotesField } from '../components/InternalNotesField';
import { NotesField } from '../components/NotesField';
import { ProjectIdentity } from '../components/ProjectIdentity';
import { billableRateText } from '../helpers/billableRateText';
import { formatClockInstant } from '../helpers/formatClockInstant';
import { withShortcut } from '../helpers/windowShortcuts';
import type { TimerFormSlice, TimerNotesDraft } from '../windowState/timerFormSlice';

export interface RunningTimerFaceProps {
  readonly timer: RunningTimer;
  readonly timerStatus: TimerStatus;
  readonly form: TimerFormSlice;
  /** The notes typed for this timer. */
  readonly timerNotes: Pick<TimerNotesDraft, 'notes' | 'internalNotes'>;
  readonly platform: string | undefined;
  /**
   * Already formatted by the owner; this component runs no clock, so the time advances only when a
   * new string is passed.
   */
  readonly elapsed: string;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly clockFormat: ClockFormat;
  /**
   * Null when the task is not among the loaded ones. The name is still shown, since it comes from
   * the timer, but the rate is left out.
   */
  readonly timerTask: TaskSummary | null;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  readonly onDiscardTimer: () => void;
  readonly onStopTimer: () => void;
  readonly onTimerNotesChange: (notes: string) => void;
  readonly onTimerInternalNotesChange: (internalNotes: string) => void;
}

/** The timer panel while a timer is known: what runs, for how long, and how to end it. */
export function RunningTimerFace(props: RunningTimerFaceProps) {
  const { timer, form, timerTask, timerNotes } = props;
  // An ending counts only if it was begun for this very timer. If the slice still holds an ending
  // for timer "a" while "b" is shown, the ids differ, ending is null and the buttons for "b" stay
  // usable.
  const ending = form.ending?.timerId === timer.id ? form.ending.kind : null;
  // Null for a start time that cannot be read. The check on it below also protects the time
  // element, because toISOString throws a RangeError on an invalid date.
  const started = formatClockInstant(timer.startedAt, props.clockFormat);
  // Both flags must hold: the timer's own, which may differ from the task's default, and the
  // task's default. A timer marked non-billable on a billable task shows its pill without a rate.
  const rate =
    props.showBillabilityControls && timer.billable && timerTask?.billableByDefault === true
      ? billableRateText(timerTask)
      : null;

  // A stop begun here shows as stopping at once, before the timer status itself changes. While
  // either ending is under way both the stop and the confirming discard button are disabled, so a
  // second request cannot be sent from them.
  return (
    <section className="panel timer-panel is-running" aria-label="Current timer">
      <p className="timer-status" role="status">
        <span className="status-dot" aria-hidden="true" />
        {statusWord(ending === 'stop' ? 'stopping' : props.timerStatus)}
      </p>
      <p className="timer-elapsed">{props.elapsed}</p>
      <div className="timer-details" role="group" aria-label="Timer details">
        <ProjectIdentity
          presentation={timerPresentation(timer, props.projects, props.projectLabelMode)}
        />
        <span className="timer-task" title={timer.taskName}>
          {timer.taskName}
        </span>
        {(props.showBillabilityControls || started !== null) && (
          <div className="timer-marks">
            {props.showBillabilityControls && <BillablePill billable={timer.billable} />}
            {rate !== null && (
              <span className="rate-text" title="Effective billable rate">
                {rate}
              </span>
            )}
            {started !== null && (
              <span className="timer-started">
                Started{' '}
                <time dateTime={new Date(parseTimestamp(timer.startedAt)).toISOString()}>
                  {started}
                </time>
              </span>
            )}
          </div>
        )}
      </div>
      <NotesField value={timerNotes.notes} onChange={props.onTimerNotesChange} />
      {props.canUseInternalNotes && (
        <InternalNotesField
          value={timerNotes.internalNotes}
          rows={2}
          onChange={props.onTimerInternalNotesChange}
        />
      )}
      <button
        type="button"
        className="button button-dark button-wide"
        title={withShortcut('Stop timer', props.platform, 'stopTimer')}
        disabled={ending !== null}
        onClick={props.onStopTimer}
      >
        <Square size={15} fill="currentColor" aria-hidden="true" />
        {ending === 'stop' ? 'Stopping…' : 'Stop timer'}
      </button>
      <div className="discard-row">
        {form.confirmingDiscard ? (
          <>
            <span className="discard-question">Delete this entry?</span>
            <button
              type="button"
              className="button button-outline button-small"
              onClick={() => props.onConfirmDiscardChange(false)}
            >
              Keep
            </button>
            <button
              type="button"
              className="button button-danger button-small"
              disabled={ending !== null}
              onClick={props.onDiscardTimer}
            >
              {ending === 'discard' ? 'Discarding…' : 'Discard'}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="text-button is-danger"
            onClick={() => props.onConfirmDiscardChange(true)}
          >
            Discard timer
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Expects to be called with a timer on display, which is why idle also reads "Running": the panel
 * exists only while a timer is known. A conflict reads "Already running" because the timer shown
 * is then the one that blocked the start.
 */
function statusWord(status: TimerStatus): string {
  switch (status) {
    case 'running':
    case 'idle':
      return 'Running';
    case 'stopping':
      return 'Stopping';
    case 'conflict':
      return 'Already running';
    case 'sync-error':
      return 'Sync issue';
    default:
      // With every status handled above, the type here narrows to never, so adding a status
      // without a case becomes a type error.
      return assertNever(status);
  }
}

/**
 * Prefers the loaded project, so that the label follows the chosen mode, and falls back to the
 * name stored on the timer.
 */
function timerPresentation(
  timer: RunningTimer,
  projects: ReadonlyArray<ProjectSummary>,
  mode: ProjectLabelMode,
): ProjectIdentityPresentation {
  const project = projects.find((candidate) => candidate.id === timer.projectId);
  if (project === undefined) {
    // The timer's project may not be in the list, as with a timer running on a project that was
    // not loaded. Its own name then serves as both the short and the full label.
    return { eyebrow: null, primary: timer.projectName, fullLabel: timer.projectName };
  }
  return projectIdentityPresentation(project, mode);
}
