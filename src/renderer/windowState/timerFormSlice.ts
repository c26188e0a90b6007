import type {
  DesktopState,
  RunningTimer,
  TaskSummary,
  TimeEntrySummary,
  TimerStatus,
} from '../../shared';
import type { CoreCopy } from './coreCopy';
import { tasksOfProject } from './tasksOfProject';
import { timerPreselection } from './timerPreselection';

/** The timer panel's state: the work chosen for the next start, its notes, the discard question. */
export interface TimerFormSlice {
  readonly selectedProjectId: string;
  readonly selectedTaskId: string;
  /** The user chose the work, so the recents no longer steer the preselection. */
  readonly selectionTouched: boolean;
  readonly notes: string;
  readonly internalNotes: string;
  readonly confirmingDiscard: boolean;
}

export function createTimerFormSlice(): TimerFormSlice {
  return {
    selectedProjectId: '',
    selectedTaskId: '',
    selectionTouched: false,
    notes: '',
    internalNotes: '',
    confirmingDiscard: false,
  };
}

/**
 * The selection brought in line with the reference data. Signed out, the state still on show may
 * be the last user's; choosing from it would steer the next sign-in away from that user's recents.
 */
export function alignTimerSelection(form: TimerFormSlice, core: CoreCopy): TimerFormSlice {
  if (core.authSession.status !== 'authenticated') return form;
  const next = timerPreselection(core.desktopState, form, form.selectionTouched);
  if (
    next === null ||
    (next.selectedProjectId === form.selectedProjectId &&
      next.selectedTaskId === form.selectedTaskId)
  ) {
    return form;
  }
  return {
    ...form,
    selectedProjectId: next.selectedProjectId,
    selectedTaskId: next.selectedTaskId,
  };
}

/** The quick-start form's project picker: another project takes its first task and drops the notes. */
export function chooseTimerProject(
  form: TimerFormSlice,
  projectId: string,
  core: CoreCopy,
): TimerFormSlice {
  const touched = { ...form, selectionTouched: true };
  if (projectId === form.selectedProjectId) return alignTimerSelection(touched, core);
  return alignTimerSelection(
    {
      ...touched,
      selectedProjectId: projectId,
      selectedTaskId: tasksOfProject(core.desktopState, projectId)[0]?.id ?? '',
      notes: '',
      internalNotes: '',
    },
    core,
  );
}

/** The quick-start form's task picker: another task drops the notes. */
export function chooseTimerTask(
  form: TimerFormSlice,
  taskId: string,
  core: CoreCopy,
): TimerFormSlice {
  const touched = { ...form, selectionTouched: true };
  if (taskId === form.selectedTaskId) return alignTimerSelection(touched, core);
  return alignTimerSelection(
    { ...touched, selectedTaskId: taskId, notes: '', internalNotes: '' },
    core,
  );
}

/** Makes a project and task the user's own choice for the next timer. */
export function selectTimerWork(
  form: TimerFormSlice,
  projectId: string,
  taskId: string,
  core: CoreCopy,
): TimerFormSlice {
  return alignTimerSelection(
    { ...form, selectionTouched: true, selectedProjectId: projectId, selectedTaskId: taskId },
    core,
  );
}

/** Gives the preselection back to the recents, as after signing out. */
export function forgetTimerSelection(form: TimerFormSlice, core: CoreCopy): TimerFormSlice {
  return alignTimerSelection(
    { ...form, selectionTouched: false, selectedProjectId: '', selectedTaskId: '' },
    core,
  );
}

export function changeTimerNotes(form: TimerFormSlice, notes: string): TimerFormSlice {
  return form.notes === notes ? form : { ...form, notes };
}

export function changeTimerInternalNotes(
  form: TimerFormSlice,
  internalNotes: string,
): TimerFormSlice {
  return { ...form, internalNotes };
}

export function setConfirmingDiscard(form: TimerFormSlice, confirming: boolean): TimerFormSlice {
  return form.confirmingDiscard === confirming ? form : { ...form, confirmingDiscard: confirming };
}

export function clearTimerNotes(form: TimerFormSlice): TimerFormSlice {
  return { ...form, notes: '', internalNotes: '' };
}

/** The notes fields show what the timer now carries. */
export function takeNotesOfTimer(
  form: TimerFormSlice,
  timer: RunningTimer | null,
  canUseInternalNotes: boolean,
): TimerFormSlice {
  return {
    ...form,
    notes: timer?.notes ?? '',
    internalNotes: canUseInternalNotes ? (timer?.internalNotes ?? '') : '',
  };
}

/** The notes fields show an entry's notes, as when its work is taken up again. */
export function takeNotesOfEntry(
  form: TimerFormSlice,
  entry: TimeEntrySummary,
  canUseInternalNotes: boolean,
): TimerFormSlice {
  return {
    ...form,
    notes: entry.notes ?? '',
    internalNotes: canUseInternalNotes ? (entry.internalNotes ?? '') : '',
  };
}

/** After work was taken up again: the new timer's notes, else the entry's. */
export function takeNotesOfResumedWork(
  form: TimerFormSlice,
  timer: RunningTimer | null,
  entry: TimeEntrySummary,
  canUseInternalNotes: boolean,
): TimerFormSlice {
  return {
    ...form,
    notes: timer?.notes ?? entry.notes ?? '',
    internalNotes: canUseInternalNotes ? (timer?.internalNotes ?? entry.internalNotes ?? '') : '',
  };
}

/** Empty notes fields take a known timer's notes; a field that holds text keeps it. */
export function fillNotesFromTimer(
  form: TimerFormSlice,
  timer: RunningTimer,
  canUseInternalNotes: boolean,
): TimerFormSlice {
  const notes = form.notes === '' ? (timer.notes ?? '') : form.notes;
  const internalNotes =
    canUseInternalNotes && form.internalNotes === ''
      ? (timer.internalNotes ?? '')
      : form.internalNotes;
  if (notes === form.notes && internalNotes === form.internalNotes) return form;
  return { ...form, notes, internalNotes };
}

export function clearTimerInternalNotes(form: TimerFormSlice): TimerFormSlice {
  return form.internalNotes === '' ? form : { ...form, internalNotes: '' };
}

/** The loaded task the quick-start form has chosen, if any. */
export function selectedTaskOf(form: TimerFormSlice, state: DesktopState): TaskSummary | null {
  return (
    tasksOfProject(state, form.selectedProjectId).find((task) => task.id === form.selectedTaskId) ??
    null
  );
}

/** Whether the quick-start form may start a timer now. */
export function canStartTimer(form: TimerFormSlice, core: CoreCopy): boolean {
  return (
    core.authSession.status === 'authenticated' &&
    form.selectedProjectId !== '' &&
    selectedTaskOf(form, core.desktopState) !== null &&
    core.desktopState.timer.status !== 'stopping'
  );
}

/** Whether a recent combination may be started now: signed in and no stop under way. */
export function canStartRecent(signedIn: boolean, timerStatus: TimerStatus): boolean {
  return signedIn && timerStatus !== 'stopping';
}
