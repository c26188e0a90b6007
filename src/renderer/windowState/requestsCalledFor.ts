import { editProjectAwaitingTasks } from './entryEditorSlice';
import { logProjectAwaitingTasks } from './manualLogSlice';
import { timerPreselection } from './timerPreselection';
import type { WindowState } from './windowState';

/** What a change of the window's state asks of the core. */
export interface CoreRequests {
  /** The shown day, the view or the sign-in changed, so the shown day is loaded anew. */
  readonly loadShownDay: boolean;
  /** Projects whose tasks are needed now: newly, or again because the reference data changed. */
  readonly projectTasks: ReadonlyArray<string>;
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
  return { loadShownDay, projectTasks };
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
