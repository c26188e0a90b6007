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

/** What the running face's notes fields hold, for the one timer they belong to. */
export interface TimerNotesDraft {
  readonly timerId: string;
  readonly notes: string;
  readonly internalNotes: string;
  /** The timer's notes as the core last told them; text that differs is typed and not saved. */
  readonly savedNotes: string;
  readonly savedInternalNotes: string;
}

/** A stop or discard of one timer, sent by the window. */
export interface TimerEnding {
  readonly timerId: string;
  readonly kind: 'stop' | 'discard';
}

/**
 * The timer panel's state: the work and notes for the next start, the notes of the known timer,
 * and the discard question.
 */
export interface TimerFormSlice {
  readonly selectedProjectId: string;
  readonly selectedTaskId: string;
  /** The user chose the work, so the recents no longer steer the preselection. */
  readonly selectionTouched: boolean;
  /** The quick-start notes: they go with the next start only. */
  readonly notes: string;
  readonly internalNotes: string;
  /** The running face's notes, for the known timer; null while none is known. */
  readonly timerDraft: TimerNotesDraft | null;
  /** A stop or discard the window sent for a timer and awaits (a stop carries the notes). */
  readonly ending: TimerEnding | null;
  readonly confirmingDiscard: boolean;
}

export function createTimerFormSlice(): TimerFormSlice {
  return {
    selectedProjectId: '',
    selectedTaskId: '',
    selectionTouched: false,
    notes: '',
    internalNotes: '',
    timerDraft: null,
    ending: null,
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
  return form.internalNotes === internalNotes ? form : { ...form, internalNotes };
}

/** Typing in the running face's notes: they stay with the timer they were typed for. */
export function changeTimerDraft(
  form: TimerFormSlice,
  change: Partial<Pick<TimerNotesDraft, 'notes' | 'internalNotes'>>,
): TimerFormSlice {
  if (form.timerDraft === null) return form;
  return { ...form, timerDraft: { ...form.timerDraft, ...change } };
}

export function setConfirmingDiscard(form: TimerFormSlice, confirming: boolean): TimerFormSlice {
  return form.confirmingDiscard === confirming ? form : { ...form, confirmingDiscard: confirming };
}

/** The quick-start notes were used by a start. */
export function clearStartNotes(form: TimerFormSlice): TimerFormSlice {
  if (form.notes === '' && form.internalNotes === '') return form;
  return { ...form, notes: '', internalNotes: '' };
}

/** The quick-start fields show an entry's notes, as when its work is taken up again. */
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

/** A stop (with the notes typed for the timer) or a discard goes to the core. */
export function beginEnding(form: TimerFormSlice, ending: TimerEnding): TimerFormSlice {
  return { ...form, ending };
}

export function endEnding(form: TimerFormSlice): TimerFormSlice {
  return form.ending === null ? form : { ...form, ending: null };
}

/** Whether the draft holds text typed for its timer that the core does not have yet. */
export function isDraftUnsaved(draft: TimerNotesDraft): boolean {
  return draft.notes !== draft.savedNotes || draft.internalNotes !== draft.savedInternalNotes;
}

/**
 * The running face's notes follow the known timer: another timer brings its own notes; the same
 * timer's notes changed elsewhere replace a field only while the user has not typed in it.
 */
export function followTimerNotes(
  form: TimerFormSlice,
  timer: RunningTimer | null,
  canUseInternalNotes: boolean,
): TimerFormSlice {
  const draft = form.timerDraft;
  if (timer === null) return draft === null ? form : { ...form, timerDraft: null };
  const savedNotes = timer.notes ?? '';
  const savedInternalNotes = canUseInternalNotes ? (timer.internalNotes ?? '') : '';
  if (draft?.timerId !== timer.id) {
    return {
      ...form,
      timerDraft: {
        timerId: timer.id,
        notes: savedNotes,
        internalNotes: savedInternalNotes,
        savedNotes,
        savedInternalNotes,
      },
    };
  }
  const notes = draft.notes === draft.savedNotes ? savedNotes : draft.notes;
  const internalNotes = !canUseInternalNotes
    ? ''
    : draft.internalNotes === draft.savedInternalNotes
      ? savedInternalNotes
      : draft.internalNotes;
  if (
    notes === draft.notes &&
    internalNotes === draft.internalNotes &&
    savedNotes === draft.savedNotes &&
    savedInternalNotes === draft.savedInternalNotes
  ) {
    return form;
  }
  return {
    ...form,
    timerDraft: { ...draft, notes, internalNotes, savedNotes, savedInternalNotes },
  };
}

/** The notes the running face shows for a timer: its draft's, else the timer's own. */
export function draftNotesOf(
  form: TimerFormSlice,
  timer: RunningTimer,
): Pick<TimerNotesDraft, 'notes' | 'internalNotes'> {
  const draft = form.timerDraft;
  if (draft !== null && draft.timerId === timer.id) return draft;
  return { notes: timer.notes ?? '', internalNotes: timer.internalNotes ?? '' };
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

/** Whether a stop is under way: the core's, or one the window sent. */
function isStopUnderWay(form: TimerFormSlice, timerStatus: TimerStatus): boolean {
  return timerStatus === 'stopping' || form.ending !== null;
}

/** Whether the quick-start form may start a timer now. */
export function canStartTimer(form: TimerFormSlice, core: CoreCopy): boolean {
  return (
    core.authSession.status === 'authenticated' &&
    form.selectedProjectId !== '' &&
    selectedTaskOf(form, core.desktopState) !== null &&
    !isStopUnderWay(form, core.desktopState.timer.status)
  );
}

/** Whether other work may be started now: signed in and no stop under way. */
export function canStartRecent(
  signedIn: boolean,
  timerStatus: TimerStatus,
  form: TimerFormSlice,
): boolean {
  return signedIn && !isStopUnderWay(form, timerStatus);
}
