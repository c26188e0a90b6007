/*
 * Turns what the user does in the manual log dialog into changes of the `manualLog` slice and, on
 * save, into one `bridge.logTime` call. The plain gestures apply a slice change and end there. A
 * save goes from the `canLogTime` check through parsing the duration and building the request to
 * the core's answer, then brings the shown day up to date and closes the dialog last. A duration
 * that cannot be read or a refused request puts its message in the dialog and ends the save early.
 */
import type { LogTimeRequest } from '../../shared';
import { failureMessage, parseDuration } from '../../shared';
import type { FormError } from '../windowState/formError';
import { defaultLogSelection } from '../windowState/defaultLogSelection';
import { deriveWindowValues } from '../windowState/deriveWindowValues';
import type { ManualLogForm } from '../windowState/manualLogSlice';
import {
  canLogTime,
  changeLogForm,
  chooseLogDay,
  chooseLogProject,
  chooseLogTask,
  closeManualLog,
  openManualLogOn,
  setLogPending,
  showLogError,
} from '../windowState/manualLogSlice';
import { tasksOfProject } from '../windowState/tasksOfProject';
import { inSlice } from '../windowState/windowState';
import { showDay, takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError } from './actionContext';
import type { CoreLoads } from './coreLoads';

/**
 * Null clears the message. A set error carries the form field it belongs to, or a null field when
 * the request as a whole failed.
 */
const logError = (error: FormError | null) =>
  inSlice('manualLog', (slice) => showLogError(slice, error));

/** What the "Log time" dialog does. */
export interface ManualLogGestures {
  /** Opens the dialog on the timer panel's work and the day the day view shows. */
  readonly openManualLog: () => void;
  readonly cancelManualLog: () => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  readonly onDateChange: (day: string) => void;
  readonly onFormChange: (
    change: Partial<Pick<ManualLogForm, 'duration' | 'notes' | 'internalNotes'>>,
  ) => void;
  readonly saveManualLog: () => Promise<void>;
}

export function createManualLogGestures(
  context: ActionContext,
  loads: CoreLoads,
): ManualLogGestures {
  const { bridge, apply, state } = context;
  // Set and cleared around a save, so that a second press is refused before any redraw.
  let saving = false;

  // Runs only through `saveManualLog`, which checks the form and holds the `saving` flag. The
  // state is read once here, so the request comes from one snapshot even if the form changes while
  // the call is on its way.
  const save = async () => {
    const { core, manualLog, day } = state();
    const values = deriveWindowValues(core);
    const form = manualLog.manualLogForm;
    let hours: number;
    try {
      // `parseDuration` throws on text it cannot read; the save then stops before anything is
      // sent, with the error tied to the duration field.
      hours = parseDuration(form.duration);
    } catch (failure) {
      apply(logError({ message: failureMessage(failure), field: 'duration' }));
      return;
    }
    const today = context.today();
    // The form's date counts only once the user has chosen one. A dialog opened at 23:58 without a
    // chosen date and saved at 00:03 logs on the new day.
    const spentDate = manualLog.manualLogDateChosen ? form.spentDate : today;
    // Read before the call, because the user can move to another day meanwhile. With today 3 March
    // and 27 February shown, logging on the 27th reloads that day, logging on the 28th moves the
    // view there, and logging on today does neither.
    const shownWhenSubmitted = day.selectedEntriesDate;
    const task = tasksOfProject(core.desktopState, form.projectId).find(
      (candidate) => candidate.id === form.taskId,
    );
    // The optional keys are left out altogether, not sent as undefined, when the company setting
    // is off or the task is not in the project's list.
    const request: LogTimeRequest = {
      projectId: form.projectId,
      taskId: form.taskId,
      spentDate,
      hours,
      notes: form.notes,
      ...(values.canUseInternalNotes ? { internalNotes: form.internalNotes } : {}),
      ...(values.showBillabilityControls && task !== undefined
        ? { billable: task.billableByDefault }
        : {}),
    };
    try {
      const answer = await bridge.logTime(request);
      apply((current) => takeDesktopState(current, answer));
    } catch (failure) {
      apply(logError({ message: failureMessage(failure), field: null }));
      return;
    }
    // A day the state does not list (another day, or today before the core has caught up with
    // midnight) is loaded again; only the shown day moves, so groups left open stay open.
    if (spentDate === shownWhenSubmitted) await loads.reloadShownDay(spentDate);
    else if (spentDate !== today) apply((current) => showDay(current, spentDate, today));
    // Today is read again, since the calls above may have run past midnight.
    apply(inSlice('manualLog', (slice) => closeManualLog(slice, context.today())));
  };

  return {
    openManualLog: () =>
      apply(
        inSlice('manualLog', (slice, current) => {
          const { desktopState } = current.core;
          const { selectedProjectId, selectedTaskId } = current.timerForm;
          return openManualLogOn(
            slice,
            defaultLogSelection(desktopState, selectedProjectId, selectedTaskId),
            current.day.selectedEntriesDate,
            context.today(),
            desktopState,
          );
        }),
      ),

    cancelManualLog: () =>
      apply(inSlice('manualLog', (slice) => closeManualLog(slice, context.today()))),

    onProjectChange: (projectId) =>
      apply(
        inSlice('manualLog', (slice, current) =>
          chooseLogProject(slice, projectId, current.core.desktopState),
        ),
      ),

    onTaskChange: (taskId) => apply(inSlice('manualLog', (slice) => chooseLogTask(slice, taskId))),

    onDateChange: (spentDate) =>
      apply(inSlice('manualLog', (slice) => chooseLogDay(slice, spentDate))),

    onFormChange: (change) => apply(inSlice('manualLog', (slice) => changeLogForm(slice, change))),

    saveManualLog: async () => {
      const { core, manualLog } = state();
      // Refused without a message: the form is not ready, nobody is signed in, or a save is
      // already running.
      if (!canLogTime(manualLog, core.desktopState, deriveWindowValues(core).signedIn) || saving) {
        return;
      }
      saving = true;
      apply(inSlice('manualLog', (slice) => setLogPending(slice, true)));
      apply(clearActionError);
      apply(logError(null));
      try {
        await save();
      } finally {
        // Runs after the early returns in `save` too, so a mistyped duration can be corrected and
        // saved again.
        saving = false;
        apply(inSlice('manualLog', (slice) => setLogPending(slice, false)));
      }
    },
  };
}
