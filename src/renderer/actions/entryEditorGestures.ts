/*
 * Turns edits in the inline entry editor into changes of its slice and, on saving, into one update
 * request to the core. The field gestures only change the form; nothing is sent until onSave
 * builds the request from the state at that moment. After a successful save the answer is applied,
 * the shown day is reloaded and the editor closes. A failed build or update leaves the editor open
 * with an error.
 */
import type { TimeEntrySummary, UpdateEntryRequest } from '../../shared';
import { failureMessage, parseDuration } from '../../shared';
import { isEntryEditable } from '../day/entryReadOnlyReason';
import { deriveWindowValues } from '../windowState/deriveWindowValues';
import type { EntryEditForm } from '../windowState/entryEditorSlice';
import {
  changeEditDuration,
  changeEditEnd,
  changeEditFields,
  changeEditStart,
  chooseEditDay,
  chooseEditProject,
  chooseEditTask,
  closeEditor,
  openEditorOn,
  showEditError,
} from '../windowState/entryEditorSlice';
import type { FormError } from '../windowState/formError';
import { inSlice } from '../windowState/windowState';
import { entrySaved } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { clearActionError } from './actionContext';
import type { CoreLoads } from './coreLoads';

const editError = (error: FormError | null) =>
  inSlice('entryEditor', (slice) => showEditError(slice, error));

/** What the inline entry editor does. */
export interface EntryEditorGestures {
  /** Opens the editor on an entry, closing any other. */
  readonly openEntryEditor: (entry: TimeEntrySummary) => void;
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
  /**
   * Resolves after a refused update too; the failure is told through the editor's error, not
   * through a rejection.
   */
  readonly onSave: (entry: TimeEntrySummary) => Promise<void>;
}

export function createEntryEditorGestures(
  context: ActionContext,
  loads: CoreLoads,
): EntryEditorGestures {
  const { bridge, apply, state } = context;

  // Throws when parseDuration rejects the duration text, so onSave calls it inside a try of its
  // own.
  const buildRequest = (entry: TimeEntrySummary): UpdateEntryRequest => {
    const { core, entryEditor } = state();
    const values = deriveWindowValues(core);
    const form = entryEditor.entryEditForm;
    const hours = parseDuration(form.duration);
    const start = form.startedTime ?? '';
    const end = form.endedTime ?? '';
    // Text of spaces alone becomes null, while other text is sent as typed, with its outer spaces.
    const blankToNull = (text: string) => (text.trim() === '' ? null : text);
    // Times travel as a pair: a start of 09:00 with no end leaves out both and sends just the
    // hours. Internal notes and the billable mark are left out entirely, not sent as null or
    // false, when the user may not change them.
    return {
      id: entry.id,
      projectId: form.projectId,
      taskId: form.taskId,
      spentDate: form.spentDate,
      hours,
      ...(start !== '' && end !== '' ? { startedTime: start, endedTime: end } : {}),
      notes: blankToNull(form.notes),
      ...(values.canUseInternalNotes ? { internalNotes: blankToNull(form.internalNotes) } : {}),
      ...(values.showBillabilityControls && entry.canEditBillable === true
        ? { billable: form.billable }
        : {}),
    };
  };

  return {
    // The updater receives the whole current state as its second argument, so permissions and
    // reference data are those in force when the change is applied.
    openEntryEditor: (entry) =>
      apply(
        inSlice('entryEditor', (_editor, current) =>
          openEditorOn(
            entry,
            deriveWindowValues(current.core).canUseInternalNotes,
            current.core.desktopState,
          ),
        ),
      ),
    onProjectChange: (projectId) =>
      apply(
        inSlice('entryEditor', (slice, current) =>
          chooseEditProject(slice, projectId, current.core.desktopState),
        ),
      ),
    onTaskChange: (taskId) =>
      apply(inSlice('entryEditor', (slice) => chooseEditTask(slice, taskId))),
    onDateChange: (spentDate) =>
      apply(inSlice('entryEditor', (slice) => chooseEditDay(slice, spentDate))),
    onStartChange: (startedTime) =>
      apply(inSlice('entryEditor', (slice) => changeEditStart(slice, startedTime))),
    onEndChange: (endedTime) =>
      apply(inSlice('entryEditor', (slice) => changeEditEnd(slice, endedTime))),
    onDurationChange: (duration) =>
      apply(inSlice('entryEditor', (slice) => changeEditDuration(slice, duration))),
    onFieldChange: (change) =>
      apply(inSlice('entryEditor', (slice) => changeEditFields(slice, change))),
    onCancel: () => apply(inSlice('entryEditor', closeEditor)),

    onSave: async (entry) => {
      // Stops before any error is cleared, so a call for a read-only entry changes nothing.
      if (!isEntryEditable(entry)) return;
      apply(clearActionError);
      apply(editError(null));
      let request: UpdateEntryRequest;
      try {
        // Kept apart from the sending below so that a failure here can be tied to the duration
        // field.
        request = buildRequest(entry);
      } catch (failure) {
        apply(editError({ message: failureMessage(failure), field: 'duration' }));
        return;
      }
      try {
        const answer = await bridge.updateEntry(request);
        apply((current) => entrySaved(current, answer, entry.id));
      } catch (failure) {
        // No single field is at fault when the core refuses, so the error names none. Returning
        // here keeps the editor and its typed values for another try.
        apply(editError({ message: failureMessage(failure), field: null }));
        return;
      }
      // The saved answer is already applied, so the reload judges by the new state whether a
      // request is needed.
      await loads.reloadShownDay(state().day.selectedEntriesDate);
      // Closes even if the reload failed, since that failure is recorded as the day's own error
      // and the entry itself is saved.
      apply(inSlice('entryEditor', closeEditor));
    },
  };
}
