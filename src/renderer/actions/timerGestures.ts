/*
 * Starts, stops, discards and resumes timers, and keeps the panel's form in step with them. Each
 * call to the core follows one path: read the state, refuse if the gesture is not possible now,
 * mark the window, call the bridge, then take over the answer or show the failure. Two sets of
 * notes are kept apart: the quick-start notes for the next start, and the draft for the timer that
 * is running. Resume and start similar share `startFromEntry`, stop and discard share `endTimer`.
 */
import type {
  DesktopState,
  RecentCombo,
  StartTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import { deriveWindowValues } from '../windowState/deriveWindowValues';
import {
  canStartRecent,
  canStartTimer,
  changeTimerDraft,
  changeTimerInternalNotes,
  changeTimerNotes,
  chooseTimerProject,
  chooseTimerTask,
  clearStartNotes,
  draftNotesOf,
  endEnding,
  selectedTaskOf,
  setConfirmingDiscard,
} from '../windowState/timerFormSlice';
import type { TimerEnding } from '../windowState/timerFormSlice';
import { inSlice } from '../windowState/windowState';
import {
  beginEndingTimer,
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
  /**
   * Restarts this very entry by its id, whereas `onStartSimilar` starts a new timer with the
   * entry's values.
   */
  readonly onResumeEntry: (entry: TimeEntrySummary) => Promise<void>;
  readonly onStartSimilar: (entry: TimeEntrySummary) => Promise<void>;
  readonly onStartRecent: (combo: RecentCombo) => Promise<void>;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  /** The quick-start notes, for the next start. */
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  /** The running face's notes, for the known timer. */
  readonly onTimerNotesChange: (notes: string) => void;
  readonly onTimerInternalNotesChange: (internalNotes: string) => void;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  /** Saves notes typed for a timer that was stopped elsewhere on its entry. */
  readonly saveNotesLeftBehind: (request: UpdateEntryRequest) => Promise<void>;
}

export function createTimerGestures(context: ActionContext): TimerGestures {
  const { bridge, apply, state } = context;

  // `call` is passed as a function so that nothing is sent until the check has passed and the
  // window has been prepared.
  const startFromEntry = async (entry: TimeEntrySummary, call: () => Promise<DesktopState>) => {
    const { core, timerForm } = state();
    const values = deriveWindowValues(core);
    if (!canStartRecent(values.signedIn, core.desktopState.timer.status, timerForm)) return;
    // Fills the form from the entry before the call. A failure does not undo this, so the entry's
    // notes stay there for another try.
    apply((current) => beginWorkFromEntry(current, entry, values.canUseInternalNotes));
    try {
      const answer = await call();
      // Today is read when the answer arrives, so a start sent just before midnight shows the new
      // day.
      apply((current) => takeResumedWork(current, answer, context.today()));
    } catch (failure) {
      apply(showFailure(failure));
    }
  };

  /** A stop or discard of the known timer: marked as ending until the core answers. */
  const endTimer = async (
    kind: TimerEnding['kind'],
    call: (timerId: string) => Promise<DesktopState>,
    afterwards: (answer: DesktopState) => void,
  ) => {
    const { core, timerForm } = state();
    const timer = deriveWindowValues(core).activeTimer;
    // A second press on a timer that is already ending is dropped. The ids are compared, so if `a`
    // is ending and the known timer is now `b`, `b` can still be ended.
    if (timer === null || timerForm.ending?.timerId === timer.id) return;
    apply((current) => beginEndingTimer(current, timer, kind));
    try {
      // `afterwards` runs before the ending mark is lifted, so the old timer cannot be pressed
      // again in between.
      afterwards(await call(timer.id));
    } catch (failure) {
      apply(showFailure(failure));
    } finally {
      // Lifted after a failure as well; otherwise this timer could not be stopped or discarded
      // again.
      apply(inSlice('timerForm', endEnding));
    }
  };

  return {
    onStartTimer: async () => {
      const { core, timerForm } = state();
      // Checked again on the press itself, against the state of that moment; a start that is not
      // possible is dropped without a message.
      if (!canStartTimer(timerForm, core)) return;
      const values = deriveWindowValues(core);
      const task = selectedTaskOf(timerForm, core.desktopState);
      apply(clearActionError);
      // `billable` is sent only when the company shows the controls and the chosen task is known,
      // and then takes the task's default. Otherwise the key is absent and the choice is left to
      // the receiver.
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
        // After a conflict the notes stay for this start; the other timer shows its own.
        apply((current) =>
          takeDesktopState(
            current,
            answer,
            answer.timer.status === 'conflict'
              ? undefined
              : inSlice('timerForm', (form) => clearStartNotes(form)),
          ),
        );
      } catch (failure) {
        apply(showFailure(failure));
      }
    },

    onStopTimer: () => {
      const { core, timerForm } = state();
      const values = deriveWindowValues(core);
      const timer = values.activeTimer;
      // `endTimer` checks this too, but the draft below needs a timer to be read for.
      if (timer === null) return Promise.resolve();
      // Read before the timer is marked as ending, so the stop carries the notes as they stood at
      // the press.
      const typed = draftNotesOf(timerForm, timer);
      return endTimer(
        'stop',
        (id) =>
          bridge.stopTimer({
            id,
            notes: typed.notes,
            ...(values.canUseInternalNotes ? { internalNotes: typed.internalNotes } : {}),
          }),
        (answer) => apply((current) => takeDesktopState(current, answer)),
      );
    },

    onDiscardTimer: () =>
      endTimer(
        'discard',
        (id) => bridge.discardTimer({ id }),
        (answer) =>
          apply((current) =>
            takeDesktopState(
              current,
              answer,
              inSlice('timerForm', (form) => setConfirmingDiscard(form, false)),
            ),
          ),
      ),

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
      // The request is built even if the start is then refused; `startFromEntry` decides whether
      // it is sent.
      return startFromEntry(entry, () => bridge.startTimer(request));
    },

    onStartRecent: async (combo) => {
      const { core, timerForm } = state();
      const values = deriveWindowValues(core);
      if (!canStartRecent(values.signedIn, core.desktopState.timer.status, timerForm)) return;
      // Puts the combo's project and task in the form before the core answers.
      apply((current) => beginTimerGesture(current, combo.projectId, combo.taskId));
      // No notes go along: a recent combo starts with project and task, plus its own `billable`
      // where the controls are shown.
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

    // The core state goes along because the choice is made against the projects and tasks known at
    // that moment.
    onProjectChange: (projectId) =>
      apply(
        inSlice('timerForm', (form, current) => chooseTimerProject(form, projectId, current.core)),
      ),
    onTaskChange: (taskId) =>
      apply(inSlice('timerForm', (form, current) => chooseTimerTask(form, taskId, current.core))),
    onNotesChange: (notes) => apply(inSlice('timerForm', (form) => changeTimerNotes(form, notes))),
    onInternalNotesChange: (internalNotes) =>
      apply(inSlice('timerForm', (form) => changeTimerInternalNotes(form, internalNotes))),
    // Changes the running timer's draft in the window only; this sends nothing, and the text goes
    // out with the stop.
    onTimerNotesChange: (notes) =>
      apply(inSlice('timerForm', (form) => changeTimerDraft(form, { notes }))),
    onTimerInternalNotesChange: (internalNotes) =>
      apply(inSlice('timerForm', (form) => changeTimerDraft(form, { internalNotes }))),
    onConfirmDiscardChange: (confirming) =>
      apply(inSlice('timerForm', (form) => setConfirmingDiscard(form, confirming))),

    // The caller builds the whole request, including which entry it is for, so this does not
    // depend on the timer now running.
    saveNotesLeftBehind: async (request) => {
      try {
        const answer = await bridge.updateEntry(request);
        apply((current) => takeDesktopState(current, answer));
      } catch (failure) {
        apply(showFailure(failure));
      }
    },
  };
}
