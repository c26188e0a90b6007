import type { DesktopState, RunningTimer, TaskSummary } from '../../shared';
import { QuickStartForm } from './QuickStartForm';
import { RunningTimerFace } from './RunningTimerFace';

export interface TimerPanelProps {
  readonly activeTimer: RunningTimer | null;
  readonly canStart: boolean;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly confirmingDiscard: boolean;
  readonly desktopState: DesktopState;
  readonly elapsed: string;
  readonly notes: string;
  readonly internalNotes: string;
  readonly selectedProjectId: string;
  readonly selectedTaskId: string;
  readonly selectedTask: TaskSummary | null;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  readonly onDiscardTimer: () => void;
  readonly onStopTimer: () => void;
  readonly onStartTimer: () => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  readonly onOpenManualLog: () => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
}

/** The running timer while one is known, otherwise the quick-start form. */
export function TimerPanel(props: TimerPanelProps) {
  return props.activeTimer === null ? (
    <QuickStartForm {...props} />
  ) : (
    <RunningTimerFace {...props} timer={props.activeTimer} />
  );
}
