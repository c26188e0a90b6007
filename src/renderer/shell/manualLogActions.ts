/*
 * Runs the "Log time" dialog from opening to the saved entry. Opening fills `manualLogForm` from
 * the current selection, the field handlers patch it, and `saveManualLog` guards the inner `save`,
 * which builds and sends the request. A successful save brings the day view to the logged day and
 * closes the dialog; a failed one leaves the dialog open with everything typed.
 * `manualLogDateChosen` travels beside the form and decides whether its date or the current day is
 * used.
 */
import type { LogTimeRequest } from '../../shared';
import { parseDuration } from '../../shared';
import type { DayActions } from './dayActions';
import { defaultLogSelection } from './defaultLogSelection';
import { deriveWindowValues } from './deriveWindowValues';
import { errorMessageOf } from './errorMessageOf';
import type { RefreshActions } from './refreshActions';
import type { ShellContext } from './shellContext';
import { loadedTasksOf, tasksOfProject } from './tasksOfProject';
import type { ManualLogForm, WindowScreenState } from './windowScreenState';

export interface ManualLogActions {
  /** Opens the "Log time" dialog on the timer panel's work and the day the day view shows. */
  readonly openManualLog: () => void;
  readonly cancelManualLog: () => void;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  readonly onDateChange: (day: string) => void;
  readonly onFormChange: (
    change: Partial<Pick<ManualLogForm, 'duration' | 'notes' | 'internalNotes'>>,
  ) => void;
  readonly saveManualLog: () => Promise<void>;
  /** While the dialog is open, loads the form project's tasks and keeps its task among them. */
  readonly keepTaskInLine: () => void;
}

/** Whether the form may be saved: signed in, a project, one of its loaded tasks and a duration. */
export function canLogTime(screen: WindowScreenState): boolean {
  const { projectId, taskId, duration } = screen.manualLogForm;
  // Only an empty duration is refused here; text that is not a duration gets as far as `save`,
  // where the parse error is shown.
  return (
    deriveWindowValues(screen).signedIn &&
    projectId !== '' &&
    tasksOfProject(screen.desktopState, projectId).some((task) => task.id === taskId) &&
    duration !== ''
  );
}

export function createManualLogActions(
  context: ShellContext,
  refresh: RefreshActions,
  day: DayActions,
): ManualLogActions {
  const { store, bridge } = context;
  // Set and cleared around a save, so that a second press is refused before any redraw.
  let saving = false;

  // Form change and `extra` go into one store update, so no state exists in which the form is
  // reset but the dialog flags are not.
  const patchForm = (change: Partial<ManualLogForm>, extra: Partial<WindowScreenState> = {}) =>
    store.update((screen) => ({
      ...screen,
      ...extra,
      manualLogForm: { ...screen.manualLogForm, ...change },
    }));

  // Both early returns skip the closing reset, which is what keeps the dialog and its text after a
  // failure.
  const save = async () => {
    const screen = store.get();
    const values = deriveWindowValues(screen);
    const form = screen.manualLogForm;
    let hours: number;
    try {
      hours = parseDuration(form.duration);
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
      return;
    }
    const today = context.today();
    // An unchosen date means the day of saving, not of opening: a dialog opened at 23:58 and saved
    // at 00:03 logs to the new day.
    const spentDate = screen.manualLogDateChosen ? form.spentDate : today;
    // Taken before the wait, because the user may choose another day while the request runs.
    const shownWhenSubmitted = screen.selectedEntriesDate;
    // Needed for `billableByDefault`, since the form itself has no billable field.
    const task = tasksOfProject(screen.desktopState, form.projectId).find(
      (candidate) => candidate.id === form.taskId,
    );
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
      store.patch({ desktopState: await bridge.logTime(request) });
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
      return;
    }
    // Today's entries arrive with the desktop state, so only another day needs work: it is
    // reloaded if it was on show at submission, otherwise the day view moves to it.
    if (spentDate !== today) {
      if (spentDate === shownWhenSubmitted) await day.reloadShownDay(spentDate);
      // Only the shown day moves: groups left open stay open, unlike a day chosen in the rail.
      else store.patch({ selectedEntriesDate: spentDate });
    }
    // Project and task are not cleared here; `openManualLog` sets them anew anyway.
    patchForm(
      { spentDate: context.today(), duration: '', notes: '', internalNotes: '' },
      { manualLogDateChosen: false, manualLogOpen: false },
    );
  };

  return {
    openManualLog: () =>
      store.update((state) => {
        const selection = defaultLogSelection(
          state.desktopState,
          state.selectedProjectId,
          state.selectedTaskId,
        );
        // A shown day other than today counts as chosen, so the entry goes to that day. When today
        // is shown the date stays unchosen and is settled on saving.
        return {
          ...state,
          manualLogForm: {
            projectId: selection?.projectId ?? '',
            taskId: selection?.taskId ?? '',
            spentDate: state.selectedEntriesDate,
            duration: '',
            notes: '',
            internalNotes: '',
          },
          manualLogDateChosen: state.selectedEntriesDate !== context.today(),
          manualLogOpen: true,
        };
      }),

    cancelManualLog: () =>
      patchForm(
        { duration: '', notes: '', internalNotes: '' },
        { manualLogOpen: false, manualLogDateChosen: false },
      ),

    onProjectChange: (projectId) => {
      const screen = store.get();
      // Picking the same project again must not wipe the notes, which a real change clears.
      if (projectId === screen.manualLogForm.projectId) return;
      patchForm({
        projectId,
        taskId: tasksOfProject(screen.desktopState, projectId)[0]?.id ?? '',
        notes: '',
        internalNotes: '',
      });
    },

    onTaskChange: (taskId) => {
      if (taskId === store.get().manualLogForm.taskId) return;
      patchForm({ taskId, notes: '', internalNotes: '' });
    },

    // Marks the date as chosen even when it is today, so the picked day then holds past midnight.
    onDateChange: (spentDate) => patchForm({ spentDate }, { manualLogDateChosen: true }),

    onFormChange: (change) => patchForm(change),

    saveManualLog: async () => {
      if (!canLogTime(store.get()) || saving) return;
      saving = true;
      store.patch({ manualLogPending: true, actionError: null });
      try {
        await save();
      } finally {
        // Runs after failures too; otherwise `saving` would refuse every later save.
        saving = false;
        store.patch({ manualLogPending: false });
      }
    },

    keepTaskInLine: () => {
      const screen = store.get();
      if (!screen.manualLogOpen) return;
      const { projectId, taskId } = screen.manualLogForm;
      if (projectId === '') return;
      const tasks = loadedTasksOf(screen.desktopState, projectId);
      // Null means not loaded yet, so the form's task is left alone until there is a list to check
      // it against.
      if (tasks === null) {
        void refresh.ensureProjectTasks(projectId);
        return;
      }
      if (!tasks.some((task) => task.id === taskId)) patchForm({ taskId: tasks[0]?.id ?? '' });
    },
  };
}
