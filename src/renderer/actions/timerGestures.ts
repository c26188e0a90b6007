import type { DesktopState, RecentCombo, StartTimerRequest, TimeEntrySummary } from '../../shared';
import { knownRunningTimer } from '../../shared';
import { deriveWindowValues } from '../windowState/deriveWindowValues';
import {
  canStartRecent,
  canStartTimer,
  changeTimerInternalNotes,
  changeTimerNotes,
  chooseTimerProject,
  chooseTimerTask,
  clearTimerNotes,
  selectedTaskOf,
  setConfirmingDiscard,
  takeNotesOfTimer,
} from '../windowState/timerFormSlice';
import { inSlice } from '../windowState/windowState';
import {
  beginTimerGesture,
  beginWorkFromEntry,
  takeDesktopState,
  takeResumedWork,
} from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError, showFailure } from './actionContext';

/** What the timer panel, the day view's timer buttons and the recent work list do. */
export interface TimerGestures {
  readonly onStartTimer: () => Promise<void>;
  readonly onStopTimer: () => Promise<void>;
  readonly onDiscardTimer: () => Promise<void>;
  readonly onResumeEntry: (entry: TimeEntrySummary) => Promise<void>;
  readonly onStartSimilar: (entry: TimeEntrySummary) => Promise<void>;
  readonly onStartRecent: (combo: RecentCombo) => Promise<void>;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
}

export function createTimerGestures(context: ActionContext): TimerGestures {
  const { bridge, apply, state } = context;

  const startFromEntry = async (entry: TimeEntrySummary, call: () => Promise<DesktopState>) => {
    const { canUseInternalNotes } = deriveWindowValues(state().core);
    apply((current) => beginWorkFromEntry(current, entry, canUseInternalNotes));
    try {
      const answer = await call();
      apply((current) =>
        takeResumedWork(current, answer, entry, canUseInternalNotes, context.today()),
      );
    } catch (failure) {
      apply(showFailure(failure));
    }
  };

  return {
    onStartTimer: async () => {
      const { core, timerForm } = state();
      if (!canStartTimer(timerForm, core)) return;
      const values = deriveWindowValues(core);
      const task = selectedTaskOf(timerForm, core.desktopState);
      apply(clearActionError);
      const request: StartTimerRequest = {
        projectId: timerForm.selectedProjectId,
        taskId: timerForm.selectedTaskId,
        notes: timerForm.notes,
        ...(values.canUseInternalNotes ? { internalNotes: timerForm.internalNotes } : {}),
        ...(values.showBillabilityControls && task !== null
          ? { billable: task.billableByDefault }
          : {}),
      };
      try {
        const answer = await bridge.startTimer(request);
        // After a conflict the fields keep what the user typed.
        if (answer.timer.status === 'conflict') {
          apply((current) => takeDesktopState(current, answer));
          return;
        }
        const timer = knownRunningTimer(answer.timer);
        apply((current) =>
          takeDesktopState(
            current,
            answer,
            inSlice('timerForm', (form) =>
              takeNotesOfTimer(form, timer, values.canUseInternalNotes),
            ),
          ),
        );
      } catch (failure) {
        apply(showFailure(failure));
      }
    },

    onStopTimer: async () => {
      const { core, timerForm } = state();
      const values = deriveWindowValues(core);
      const timer = values.activeTimer;
      if (timer === null) return;
      apply((current) => beginTimerGesture(current, timer.projectId, timer.taskId));
      try {
        const answer = await bridge.stopTimer({
          id: timer.id,
          notes: timerForm.notes,
          ...(values.canUseInternalNotes ? { internalNotes: timerForm.internalNotes } : {}),
        });
        apply((current) =>
          takeDesktopState(current, answer, inSlice('timerForm', clearTimerNotes)),
        );
      } catch (failure) {
        apply(showFailure(failure));
      }
    },

    onDiscardTimer: async () => {
      const timer = deriveWindowValues(state().core).activeTimer;
      if (timer === null) return;
      apply((current) => beginTimerGesture(current, timer.projectId, timer.taskId));
      try {
        const answer = await bridge.discardTimer({ id: timer.id });
        apply((current) =>
          takeDesktopState(
            current,
            answer,
            inSlice('timerForm', (form) => setConfirmingDiscard(clearTimerNotes(form), false)),
          ),
        );
      } catch (failure) {
        apply(showFailure(failure));
      }
    },

    onResumeEntry: (entry) => startFromEntry(entry, () => bridge.restartTimer({ id: entry.id })),

    onStartSimilar: (entry) => {
      const values = deriveWindowValues(state().core);
      const internalNotes = entry.internalNotes ?? '';
      const request: StartTimerRequest = {
        projectId: entry.projectId,
        taskId: entry.taskId,
        ...(entry.notes === null ? {} : { notes: entry.notes }),
        ...(values.canUseInternalNotes && internalNotes !== '' ? { internalNotes } : {}),
        ...(values.showBillabilityControls ? { billable: entry.billable } : {}),
      };
      return startFromEntry(entry, () => bridge.startTimer(request));
    },

    onStartRecent: async (combo) => {
      const { core } = state();
      const values = deriveWindowValues(core);
      if (!canStartRecent(values.signedIn, core.desktopState.timer.status)) return;
      apply((current) => beginTimerGesture(current, combo.projectId, combo.taskId));
      const request: StartTimerRequest = values.showBillabilityControls
        ? { projectId: combo.projectId, taskId: combo.taskId, billable: combo.billable }
        : { projectId: combo.projectId, taskId: combo.taskId };
      try {
        const answer = await bridge.startTimer(request);
        apply((current) => takeDesktopState(current, answer));
      } catch (failure) {
        apply(showFailure(failure));
      }
    },

    onProjectChange: (projectId) =>
      apply(
        inSlice('timerForm', (form, current) => chooseTimerProject(form, projectId, current.core)),
      ),
    onTaskChange: (taskId) =>
      apply(inSlice('timerForm', (form, current) => chooseTimerTask(form, taskId, current.core))),
    onNotesChange: (notes) => apply(inSlice('timerForm', (form) => changeTimerNotes(form, notes))),
    onInternalNotesChange: (internalNotes) =>
      apply(inSlice('timerForm', (form) => changeTimerInternalNotes(form, internalNotes))),
    onConfirmDiscardChange: (confirming) =>
      apply(inSlice('timerForm', (form) => setConfirmingDiscard(form, confirming))),
  };
}
