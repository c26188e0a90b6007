import type { UpdateEntryRequest } from '../../shared';
import { deriveWindowValues } from './deriveWindowValues';
import { editProjectAwaitingTasks } from './entryEditorSlice';
import { logProjectAwaitingTasks } from './manualLogSlice';
import { isDraftUnsaved } from './timerFormSlice';
import { timerPreselection } from './timerPreselection';
import type { WindowState } from './windowState';

/** What a change of the window's state asks of the core. */
export interface CoreRequests {
  /** The shown day, the view or the sign-in changed, so the shown day is loaded anew. */
  readonly loadShownDay: boolean;
  /** Projects whose tasks are needed now: newly, or again because the reference data changed. */
  readonly projectTasks: ReadonlyArray<string>;
  /** Notes typed for a timer that was stopped elsewhere, to be saved on its entry. */
  readonly saveNotes: UpdateEntryRequest | null;
}

export function requestsCalledFor(before: WindowState, after: WindowState): CoreRequests {
  const loadShownDay =
    before.core.authSession.status !== after.core.authSession.status ||
    before.day.selectedEntriesDate !== after.day.selectedEntriesDate ||
    before.chrome.view !== after.chrome.view;
  const referenceDataChanged =
    before.core.desktopState.referenceData !== after.core.desktopState.referenceData;
  const awaitedBefore = projectsAwaitingTasks(before);
  const projectTasks = projectsAwaitingTasks(after).filter(
    (projectId) => referenceDataChanged || !awaitedBefore.includes(projectId),
  );
  return { loadShownDay, projectTasks, saveNotes: notesLeftBehind(before, after) };
}

/**
 * The notes typed for a timer and not saved yet, when that timer was stopped elsewhere (the tray,
 * another device, a switch to other work): they belong on its entry, never on another timer.
 * Not for a stop or discard the window sent itself, which carried them, nor for a timer whose
 * entry is gone (discarded) or after signing out.
 */
function notesLeftBehind(before: WindowState, after: WindowState): UpdateEntryRequest | null {
  const draft = before.timerForm.timerDraft;
  if (draft === null || !isDraftUnsaved(draft)) return null;
  if (after.timerForm.timerDraft?.timerId === draft.timerId) return null;
  if (before.timerForm.ending?.timerId === draft.timerId) return null;
  const values = deriveWindowValues(after.core);
  if (!values.signedIn) return null;
  const stopped = after.core.desktopState.today.entries.find(
    (entry) => entry.id === draft.timerId && !entry.isRunning,
  );
  if (stopped === undefined) return null;
  const blankToNull = (text: string) => (text.trim() === '' ? null : text);
  return {
    id: stopped.id,
    ...(draft.notes === draft.savedNotes ? {} : { notes: blankToNull(draft.notes) }),
    ...(values.canUseInternalNotes && draft.internalNotes !== draft.savedInternalNotes
      ? { internalNotes: blankToNull(draft.internalNotes) }
      : {}),
  };
}

/** The projects whose tasks the timer panel, the open log dialog or the open editor wait for. */
function projectsAwaitingTasks(state: WindowState): ReadonlyArray<string> {
  const { core } = state;
  const timerProject =
    core.authSession.status === 'authenticated'
      ? (timerPreselection(core.desktopState, state.timerForm, state.timerForm.selectionTouched)
          ?.loadTasksOf ?? null)
      : null;
  const wanted = [
    timerProject,
    logProjectAwaitingTasks(state.manualLog, core.desktopState),
    editProjectAwaitingTasks(state.entryEditor, core.desktopState),
  ];
  return [...new Set(wanted.filter((projectId) => projectId !== null))];
}
