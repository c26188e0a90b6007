import type { DesktopState, ProjectSummary, TimeEntrySummary } from '../../shared';
import {
  durationFromStartAndEnd,
  endFromStartAndDuration,
  hoursAsClockDuration,
  timeOfDayOf,
} from '../editor/timing';
import type { FormError } from './formError';
import { loadedTasksOf, tasksOfProject } from './tasksOfProject';

/** The inline entry editor's values. */
export interface EntryEditForm {
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  readonly duration: string;
  readonly startedTime: string | null;
  readonly endedTime: string | null;
  readonly notes: string;
  readonly internalNotes: string;
  readonly billable: boolean;
}

/** The inline editor's state: which entry is open, and its values. */
export interface EntryEditorSlice {
  readonly editingEntryId: string | null;
  readonly entryEditForm: EntryEditForm;
  /** Why the last save was refused, shown in the editor. */
  readonly editError: FormError | null;
}

export function createEntryEditorSlice(today: string): EntryEditorSlice {
  return {
    editingEntryId: null,
    editError: null,
    entryEditForm: {
      projectId: '',
      taskId: '',
      spentDate: today,
      duration: '',
      startedTime: null,
      endedTime: null,
      notes: '',
      internalNotes: '',
      billable: true,
    },
  };
}

/** Opens the editor on an entry, closing any other. */
export function openEditorOn(
  entry: TimeEntrySummary,
  canUseInternalNotes: boolean,
  state: DesktopState,
): EntryEditorSlice {
  return keepEditTaskAmongLoaded(
    {
      editingEntryId: entry.id,
      editError: null,
      entryEditForm: {
        projectId: entry.projectId,
        taskId: entry.taskId,
        spentDate: entry.spentDate,
        duration: hoursAsClockDuration(entry.hours),
        startedTime: timeOfDayOf(entry.startedTime),
        endedTime: timeOfDayOf(entry.endedTime),
        notes: entry.notes ?? '',
        internalNotes: canUseInternalNotes ? (entry.internalNotes ?? '') : '',
        billable: entry.billable,
      },
    },
    state,
  );
}

export function closeEditor(slice: EntryEditorSlice): EntryEditorSlice {
  return slice.editingEntryId === null
    ? slice
    : { ...slice, editingEntryId: null, editError: null };
}

export function showEditError(slice: EntryEditorSlice, error: FormError | null): EntryEditorSlice {
  return { ...slice, editError: error };
}

function changeEditForm(slice: EntryEditorSlice, change: Partial<EntryEditForm>): EntryEditorSlice {
  // A new duration answers the refusal that was about it.
  const editError =
    change.duration !== undefined && slice.editError?.field === 'duration' ? null : slice.editError;
  return { ...slice, editError, entryEditForm: { ...slice.entryEditForm, ...change } };
}

/** Another project takes its first loaded task. */
export function chooseEditProject(
  slice: EntryEditorSlice,
  projectId: string,
  state: DesktopState,
): EntryEditorSlice {
  return changeEditForm(slice, {
    projectId,
    taskId: tasksOfProject(state, projectId)[0]?.id ?? '',
  });
}

export function chooseEditTask(slice: EntryEditorSlice, taskId: string): EntryEditorSlice {
  return changeEditForm(slice, { taskId });
}

export function chooseEditDay(slice: EntryEditorSlice, spentDate: string): EntryEditorSlice {
  return changeEditForm(slice, { spentDate });
}

/** A new start moves the end so that the duration stays. */
export function changeEditStart(slice: EntryEditorSlice, startedTime: string): EntryEditorSlice {
  const form = slice.entryEditForm;
  return changeEditForm(slice, {
    startedTime,
    endedTime: endFromStartAndDuration(startedTime, form.duration) ?? form.endedTime,
  });
}

/** A new end changes the duration so that the start stays. */
export function changeEditEnd(slice: EntryEditorSlice, endedTime: string): EntryEditorSlice {
  const form = slice.entryEditForm;
  return changeEditForm(slice, {
    endedTime,
    duration: durationFromStartAndEnd(form.startedTime ?? '', endedTime) ?? form.duration,
  });
}

/** A new duration moves the end of a timestamped entry with a start. */
export function changeEditDuration(slice: EntryEditorSlice, duration: string): EntryEditorSlice {
  const { startedTime, endedTime } = slice.entryEditForm;
  const timestamped = startedTime !== null && endedTime !== null;
  return changeEditForm(
    slice,
    timestamped && startedTime !== ''
      ? { duration, endedTime: endFromStartAndDuration(startedTime, duration) ?? endedTime }
      : { duration },
  );
}

export function changeEditFields(
  slice: EntryEditorSlice,
  change: Partial<Pick<EntryEditForm, 'notes' | 'internalNotes' | 'billable'>>,
): EntryEditorSlice {
  return changeEditForm(slice, change);
}

/** While the editor is open, its task stays among the loaded tasks of its project. */
export function keepEditTaskAmongLoaded(
  slice: EntryEditorSlice,
  state: DesktopState,
): EntryEditorSlice {
  const { projectId, taskId } = slice.entryEditForm;
  if (slice.editingEntryId === null || projectId === '') return slice;
  const tasks = loadedTasksOf(state, projectId);
  if (tasks === null || tasks.some((task) => task.id === taskId)) return slice;
  return changeEditForm(slice, { taskId: tasks[0]?.id ?? '' });
}

export function clearEditInternalNotes(slice: EntryEditorSlice): EntryEditorSlice {
  if (slice.entryEditForm.internalNotes === '') return slice;
  return changeEditForm(slice, { internalNotes: '' });
}

/** The project whose tasks the open editor waits for, if any. */
export function editProjectAwaitingTasks(
  slice: EntryEditorSlice,
  state: DesktopState,
): string | null {
  const { projectId } = slice.entryEditForm;
  if (slice.editingEntryId === null || projectId === '') return null;
  return loadedTasksOf(state, projectId) === null ? projectId : null;
}

/** The projects the editor offers: those that track time and have loaded tasks. */
export function projectsOfferedForEditing(state: DesktopState): ReadonlyArray<ProjectSummary> {
  return state.referenceData.projects.filter(
    (project) => project.canTrackTime && (loadedTasksOf(state, project.id)?.length ?? 0) > 0,
  );
}

/** Whether the editor's Save may be pressed. */
export function canSaveEntryForm(form: EntryEditForm): boolean {
  return (
    form.projectId !== '' &&
    form.taskId !== '' &&
    form.spentDate !== '' &&
    form.duration.trim() !== ''
  );
}
