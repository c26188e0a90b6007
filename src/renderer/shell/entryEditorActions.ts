/*
 * Runs the inline entry editor: field changes go into `entryEditForm`, and saving turns that form
 * into an update request. Start, end and duration follow one another where the missing value can
 * be worked out. A save stores the returned state, reloads the shown day and closes the editor
 * last, while a refused update leaves the form open with its text. A project change and
 * `keepTaskInLine` both fall back to the first task of the project.
 */
import type { TimeEntrySummary, UpdateEntryRequest } from '../../shared';
import { parseDuration } from '../../shared';
import { entryGroupKey } from '../day/entryGroups';
import { isEntryEditable } from '../day/entryReadOnlyReason';
import { durationFromStartAndEnd, endFromStartAndDuration } from '../editor/timing';
import type { DayActions } from './dayActions';
import { deriveWindowValues } from './deriveWindowValues';
import { errorMessageOf } from './errorMessageOf';
import type { RefreshActions } from './refreshActions';
import type { ShellContext } from './shellContext';
import { loadedTasksOf, tasksOfProject } from './tasksOfProject';
import type { EntryEditForm } from './windowScreenState';

export interface EntryEditorActions {
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  readonly onDateChange: (spentDate: string) => void;
  readonly onStartChange: (startedTime: string) => void;
  readonly onEndChange: (endedTime: string) => void;
  readonly onDurationChange: (duration: string) => void;
  readonly onFieldChange: (
    change: Partial<Pick<EntryEditForm, 'notes' | 'internalNotes' | 'billable'>>,
  ) => void;
  readonly onCancel: () => void;
  readonly onSave: (entry: TimeEntrySummary) => Promise<void>;
  /** While the editor is open, loads the form project's tasks and keeps its task among them. */
  readonly keepTaskInLine: () => void;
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

export function createEntryEditorActions(
  context: ShellContext,
  refresh: RefreshActions,
  day: DayActions,
): EntryEditorActions {
  const { store, bridge } = context;
  // A function rather than a value, so that each handler reads the form as it stands at that
  // moment.
  const form = () => store.get().entryEditForm;
  const patchForm = (change: Partial<EntryEditForm>) =>
    store.update((screen) => ({
      ...screen,
      entryEditForm: { ...screen.entryEditForm, ...change },
    }));

  // Runs inside the `try` of `onSave`, so a duration that `parseDuration` rejects by throwing
  // shows as an action error. Times go only as a pair: with a start but an empty end, neither is
  // sent. Notes of nothing but spaces become null, while other text goes untrimmed. Internal notes
  // and billable are left out, not sent as null, when they may not be changed.
  const buildRequest = (entry: TimeEntrySummary): UpdateEntryRequest => {
    const values = deriveWindowValues(store.get());
    const current = form();
    const hours = parseDuration(current.duration);
    const start = current.startedTime ?? '';
    const end = current.endedTime ?? '';
    const blankToNull = (text: string) => (text.trim() === '' ? null : text);
    return {
      id: entry.id,
      projectId: current.projectId,
      taskId: current.taskId,
      spentDate: current.spentDate,
      hours,
      ...(start !== '' && end !== '' ? { startedTime: start, endedTime: end } : {}),
      notes: blankToNull(current.notes),
      ...(values.canUseInternalNotes ? { internalNotes: blankToNull(current.internalNotes) } : {}),
      ...(values.showBillabilityControls && entry.canEditBillable === true
        ? { billable: current.billable }
        : {}),
    };
  };

  return {
    // With no task to offer, the task becomes '', which `canSaveEntryForm` refuses.
    onProjectChange: (projectId) =>
      patchForm({
        projectId,
        taskId: tasksOfProject(store.get().desktopState, projectId)[0]?.id ?? '',
      }),
    onTaskChange: (taskId) => patchForm({ taskId }),
    onDateChange: (spentDate) => patchForm({ spentDate }),
    // The duration holds and the end moves; if no end can be worked out, the old one stays.
    onStartChange: (startedTime) =>
      patchForm({
        startedTime,
        endedTime: endFromStartAndDuration(startedTime, form().duration) ?? form().endedTime,
      }),
    // Here the start holds and the duration moves.
    onEndChange: (endedTime) =>
      patchForm({
        endedTime,
        duration: durationFromStartAndEnd(form().startedTime ?? '', endedTime) ?? form().duration,
      }),
    onDurationChange: (duration) => {
      const { startedTime, endedTime } = form();
      // Null marks a time the entry does not have. Unless both times are non-null and the start is
      // filled in, only the duration changes, so no end is made up for an entry without times.
      const timestamped = startedTime !== null && endedTime !== null;
      patchForm(
        timestamped && startedTime !== ''
          ? { duration, endedTime: endFromStartAndDuration(startedTime, duration) ?? endedTime }
          : { duration },
      );
    },
    onFieldChange: (change) => patchForm(change),
    onCancel: () => store.patch({ editingEntryId: null }),

    onSave: async (entry) => {
      if (!isEntryEditable(entry)) return;
      store.patch({ actionError: null });
      try {
        const state = await bridge.updateEntry(buildRequest(entry));
        // The edit may have put the entry in another group, so the group it now belongs to is
        // opened as well. Only today's list is searched; for an entry on another day the open
        // groups stay as they are.
        const moved = state.today.entries.find((candidate) => candidate.id === entry.id);
        store.update((screen) => ({
          ...screen,
          desktopState: state,
          expandedGroupKeys:
            moved === undefined
              ? screen.expandedGroupKeys
              : new Set([...screen.expandedGroupKeys, entryGroupKey(moved)]),
        }));
      } catch (failure) {
        store.patch({ actionError: errorMessageOf(failure) });
        return;
      }
      // `reloadShownDay` catches its own failures, so the editor closes even if the reload fails;
      // the update itself has already gone through.
      await day.reloadShownDay(store.get().selectedEntriesDate);
      store.patch({ editingEntryId: null });
    },

    keepTaskInLine: () => {
      const screen = store.get();
      const { projectId, taskId } = screen.entryEditForm;
      if (screen.editingEntryId === null || projectId === '') return;
      const tasks = loadedTasksOf(screen.desktopState, projectId);
      if (tasks === null) {
        void refresh.ensureProjectTasks(projectId);
        return;
      }
      // With tasks a and b loaded and c in the form, the task becomes a.
      if (!tasks.some((task) => task.id === taskId)) patchForm({ taskId: tasks[0]?.id ?? '' });
    },
  };
}
