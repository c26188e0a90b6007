import type { DesktopState } from '../../shared';
import type { LogSelection } from './defaultLogSelection';
import type { FormError } from './formError';
import { loadedTasksOf, tasksOfProject } from './tasksOfProject';

/** The manual log dialog's values. */
export interface ManualLogForm {
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  readonly duration: string;
  readonly notes: string;
  readonly internalNotes: string;
}

/** The "Log time" dialog's state. */
export interface ManualLogSlice {
  readonly manualLogForm: ManualLogForm;
  readonly manualLogOpen: boolean;
  /** The form's day was chosen, or came from the day view, so it no longer follows today. */
  readonly manualLogDateChosen: boolean;
  readonly manualLogPending: boolean;
  /** Why the last save was refused, shown in the dialog. */
  readonly logError: FormError | null;
}

export function createManualLogSlice(today: string): ManualLogSlice {
  return {
    manualLogForm: {
      projectId: '',
      taskId: '',
      spentDate: today,
      duration: '',
      notes: '',
      internalNotes: '',
    },
    manualLogOpen: false,
    manualLogDateChosen: false,
    manualLogPending: false,
    logError: null,
  };
}

/** Opens the dialog on a preselected project and task, for the day the day view shows. */
export function openManualLogOn(
  slice: ManualLogSlice,
  selection: LogSelection | null,
  shownDay: string,
  today: string,
  state: DesktopState,
): ManualLogSlice {
  return keepLogTaskAmongLoaded(
    {
      ...slice,
      manualLogForm: {
        projectId: selection?.projectId ?? '',
        taskId: selection?.taskId ?? '',
        spentDate: shownDay,
        duration: '',
        notes: '',
        internalNotes: '',
      },
      manualLogDateChosen: shownDay !== today,
      manualLogOpen: true,
      logError: null,
    },
    state,
  );
}

/** Closes the dialog (cancelled or saved): the typed values go, project and task stay, the day follows today again. */
export function closeManualLog(slice: ManualLogSlice, today: string): ManualLogSlice {
  return {
    ...slice,
    manualLogOpen: false,
    manualLogDateChosen: false,
    logError: null,
    manualLogForm: {
      ...slice.manualLogForm,
      spentDate: today,
      duration: '',
      notes: '',
      internalNotes: '',
    },
  };
}

/** Another project takes its first loaded task and drops the notes typed for the last one. */
export function chooseLogProject(
  slice: ManualLogSlice,
  projectId: string,
  state: DesktopState,
): ManualLogSlice {
  if (projectId === slice.manualLogForm.projectId) return slice;
  return changeLogForm(slice, {
    projectId,
    taskId: tasksOfProject(state, projectId)[0]?.id ?? '',
    notes: '',
    internalNotes: '',
  });
}

export function chooseLogTask(slice: ManualLogSlice, taskId: string): ManualLogSlice {
  if (taskId === slice.manualLogForm.taskId) return slice;
  return changeLogForm(slice, { taskId, notes: '', internalNotes: '' });
}

export function chooseLogDay(slice: ManualLogSlice, spentDate: string): ManualLogSlice {
  return { ...changeLogForm(slice, { spentDate }), manualLogDateChosen: true };
}

export function changeLogForm(
  slice: ManualLogSlice,
  change: Partial<ManualLogForm>,
): ManualLogSlice {
  // A new duration answers the refusal that was about it.
  const logError =
    change.duration !== undefined && slice.logError?.field === 'duration' ? null : slice.logError;
  return { ...slice, logError, manualLogForm: { ...slice.manualLogForm, ...change } };
}

export function showLogError(slice: ManualLogSlice, error: FormError | null): ManualLogSlice {
  return { ...slice, logError: error };
}

/** While the dialog is open, its task stays among the loaded tasks of its project. */
export function keepLogTaskAmongLoaded(slice: ManualLogSlice, state: DesktopState): ManualLogSlice {
  const { projectId, taskId } = slice.manualLogForm;
  if (!slice.manualLogOpen || projectId === '') return slice;
  const tasks = loadedTasksOf(state, projectId);
  if (tasks === null || tasks.some((task) => task.id === taskId)) return slice;
  return changeLogForm(slice, { taskId: tasks[0]?.id ?? '' });
}

/** A day that was not chosen follows today, so a form left open past midnight logs for the new day. */
export function keepLogDayOnToday(slice: ManualLogSlice, today: string): ManualLogSlice {
  if (slice.manualLogDateChosen || slice.manualLogForm.spentDate === today) return slice;
  return changeLogForm(slice, { spentDate: today });
}

export function setLogPending(slice: ManualLogSlice, pending: boolean): ManualLogSlice {
  return { ...slice, manualLogPending: pending };
}

export function clearLogInternalNotes(slice: ManualLogSlice): ManualLogSlice {
  if (slice.manualLogForm.internalNotes === '') return slice;
  return changeLogForm(slice, { internalNotes: '' });
}

/** The project whose tasks the open dialog waits for, if any. */
export function logProjectAwaitingTasks(slice: ManualLogSlice, state: DesktopState): string | null {
  const { projectId } = slice.manualLogForm;
  if (!slice.manualLogOpen || projectId === '') return null;
  return loadedTasksOf(state, projectId) === null ? projectId : null;
}

/** Whether the form may be saved: signed in, a project, one of its loaded tasks and a duration. */
export function canLogTime(slice: ManualLogSlice, state: DesktopState, signedIn: boolean): boolean {
  const { projectId, taskId, duration } = slice.manualLogForm;
  return (
    signedIn &&
    projectId !== '' &&
    tasksOfProject(state, projectId).some((task) => task.id === taskId) &&
    duration !== ''
  );
}
