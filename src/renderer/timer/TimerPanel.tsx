/*
 * Chooses which face of the timer panel to show and passes its props on. The presence of an active
 * timer alone decides, not the status, and the notes are resolved here so that the running face
 * receives text belonging to the timer on display.
 */
import type { Ref } from 'react';
import type {
  ClockFormat,
  ProjectLabelMode,
  ProjectSummary,
  RunningTimer,
  TaskSummary,
  TimerStatus,
} from '../../shared';
import type { SearchSelectHandle } from '../components/SearchSelect';
import type { TimerFormSlice } from '../windowState/timerFormSlice';
import { draftNotesOf } from '../windowState/timerFormSlice';
import { QuickStartForm } from './QuickStartForm';
import { RunningTimerFace } from './RunningTimerFace';

export interface TimerPanelProps {
  /**
   * May also be the timer that blocked a refused start, so a value here does not mean that this
   * window started it.
   */
  readonly activeTimer: RunningTimer | null;
  readonly timerStatus: TimerStatus;
  readonly form: TimerFormSlice;
  readonly canStart: boolean;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly elapsed: string;
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly clockFormat: ClockFormat;
  /** The loaded tasks of the selected project. */
  readonly tasks: ReadonlyArray<TaskSummary>;
  readonly selectedTask: TaskSummary | null;
  /** The running timer's task among the loaded tasks of its project. */
  readonly timerTask: TaskSummary | null;
  readonly platform: string | undefined;
  readonly projectPickerRef?: Ref<SearchSelectHandle>;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  readonly onDiscardTimer: () => void;
  readonly onStopTimer: () => void;
  readonly onStartTimer: () => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  readonly onTimerNotesChange: (notes: string) => void;
  readonly onTimerInternalNotesChange: (internalNotes: string) => void;
  readonly onOpenManualLog: () => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
}

/** The running timer while one is known, otherwise the quick-start form. */
export function TimerPanel(props: TimerPanelProps) {
  // Both faces get all the props by spreading, so a prop added to either one must also be declared
  // here with a matching type. The two explicit props narrow the timer to non-null and pick the
  // notes for it.
  return props.activeTimer === null ? (
    <QuickStartForm {...props} />
  ) : (
    <RunningTimerFace
      {...props}
      timer={props.activeTimer}
      timerNotes={draftNotesOf(props.form, props.activeTimer)}
    />
  );
}
