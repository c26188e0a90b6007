import { Square } from 'lucide-react';
import type {
  DesktopState,
  ProjectIdentityPresentation,
  RunningTimer,
  TimerStatus,
} from '../../shared';
import { assertNever, parseTimestamp, projectIdentityPresentation } from '../../shared';
import { BillablePill } from '../components/BillablePill';
import { InternalNotesField } from '../components/InternalNotesField';
import { NotesField } from '../components/NotesField';
import { ProjectIdentity } from '../components/ProjectIdentity';
import { billableRateText } from '../helpers/billableRateText';
import { formatClockInstant } from '../helpers/formatClockInstant';
import { tasksOfProject } from '../shell/tasksOfProject';

export interface RunningTimerFaceProps {
  readonly timer: RunningTimer;
  readonly desktopState: DesktopState;
  readonly elapsed: string;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly confirmingDiscard: boolean;
  readonly notes: string;
  readonly internalNotes: string;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  readonly onDiscardTimer: () => void;
  readonly onStopTimer: () => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
}

/** The timer panel while a timer is known: what runs, for how long, and how to end it. */
export function RunningTimerFace(props: RunningTimerFaceProps) {
  const { timer, desktopState } = props;
  const { settings } = desktopState;
  const started = formatClockInstant(timer.startedAt, settings.clockFormat);
  const task = tasksOfProject(desktopState, timer.projectId).find(
    (candidate) => candidate.id === timer.taskId,
  );
  const rate =
    props.showBillabilityControls && timer.billable && task?.billableByDefault === true
      ? billableRateText(task)
      : null;

  return (
    <section className="panel timer-panel is-running" aria-label="Current timer">
      <p className="timer-status">
        <span className="status-dot" aria-hidden="true" />
        {statusWord(desktopState.timer.status)}
      </p>
      <p className="timer-elapsed">{props.elapsed}</p>
      <div className="timer-details" role="group" aria-label="Timer details">
        <ProjectIdentity presentation={timerPresentation(timer, desktopState)} />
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
      <NotesField value={props.notes} onChange={props.onNotesChange} />
      {props.canUseInternalNotes && (
        <InternalNotesField
          value={props.internalNotes}
          rows={2}
          onChange={props.onInternalNotesChange}
        />
      )}
      <button type="button" className="button button-dark button-wide" onClick={props.onStopTimer}>
        <Square size={15} fill="currentColor" aria-hidden="true" />
        Stop timer
      </button>
      <div className="discard-row">
        {props.confirmingDiscard ? (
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
              onClick={props.onDiscardTimer}
            >
              Discard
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
      return assertNever(status);
  }
}

function timerPresentation(timer: RunningTimer, state: DesktopState): ProjectIdentityPresentation {
  const project = state.referenceData.projects.find(
    (candidate) => candidate.id === timer.projectId,
  );
  if (project === undefined) {
    return { eyebrow: null, primary: timer.projectName, fullLabel: timer.projectName };
  }
  return projectIdentityPresentation(project, state.settings.projectLabelMode);
}
