import type { AuthSession, DesktopState, TimeEntrySummary } from '../../shared';
import { knownRunningTimer } from '../../shared';
import { entryGroupKey } from '../day/entryGroups';
import { isEntryEditable } from '../day/entryReadOnlyReason';
import type { WindowView } from './chromeSlice';
import { closeMoreMenu, showActionError, showView } from './chromeSlice';
import type { CoreCopy } from './coreCopy';
import { markTasksLoading } from './coreCopy';
import { closeAllGroups, openGroup, withShownDay } from './daySlice';
import { askToDelete, canDeleteEntries, closeDeletion } from './deletionSlice';
import type { WindowValues } from './deriveWindowValues';
import { deriveWindowValues } from './deriveWindowValues';
import { clearEditInternalNotes, closeEditor, keepEditTaskAmongLoaded } from './entryEditorSlice';
import { clearLogInternalNotes, closeManualLog, keepLogTaskAmongLoaded } from './manualLogSlice';
import { hearSession, showAuthError } from './signInSlice';
import {
  alignTimerSelection,
  changeTimerNotes,
  clearTimerInternalNotes,
  fillNotesFromTimer,
  forgetTimerSelection,
  selectTimerWork,
  setConfirmingDiscard,
  takeNotesOfEntry,
  takeNotesOfResumedWork,
} from './timerFormSlice';
import type { WindowChange, WindowState } from './windowState';

const unchanged: WindowChange = (state) => state;

/** An answer of the core: its state becomes the window's copy, with any change made alongside. */
export function takeDesktopState(
  state: WindowState,
  desktopState: DesktopState,
  alongside: WindowChange = unchanged,
): WindowState {
  return withCore(state, { ...state.core, desktopState }, alongside);
}

/** A state the core pushed, or the one asked for at start and after sign-out: copy and session. */
export function takePushedState(state: WindowState, desktopState: DesktopState): WindowState {
  // The core's starting state is signed out; only a session it has worked out counts as known.
  const sessionKnown = state.core.sessionKnown || desktopState.session.status !== 'unauthenticated';
  return withCore(state, {
    ...state.core,
    desktopState,
    authSession: desktopState.session,
    sessionKnown,
  });
}

/** A session the core answered becomes the window's session. */
export function takeSession(
  state: WindowState,
  session: AuthSession,
  alongside: WindowChange = unchanged,
): WindowState {
  return withCore(state, { ...state.core, authSession: session, sessionKnown: true }, alongside);
}

/** The core's sign-in changed event: the session, and the sign-in screen told of it. */
export function hearSessionChange(state: WindowState, session: AuthSession): WindowState {
  return takeSession(state, session, (next) => ({
    ...next,
    signIn: hearSession(next.signIn, session),
  }));
}

/** The answer to signing out: signed out, the next account starts with an untouched selection. */
export function takeSignOutSession(state: WindowState, session: AuthSession): WindowState {
  if (session.status === 'authenticated') return takeSession(state, session);
  // The preselection may have refilled the selection from the old state while logout ran.
  return takeSession(state, session, (next) => ({
    ...next,
    timerForm: forgetTimerSelection(next.timerForm, next.core),
  }));
}

function withCore(state: WindowState, core: CoreCopy, alongside: WindowChange = unchanged) {
  return alignWithCore(state, alongside({ ...state, core }));
}

/**
 * What follows the core's copy when it changes: the timer's selection and notes, the discard
 * question, the forms' tasks, and internal notes once the company switches them off.
 */
function alignWithCore(before: WindowState, after: WindowState): WindowState {
  const was = deriveWindowValues(before.core);
  const now = deriveWindowValues(after.core);
  const { desktopState } = after.core;
  let timerForm = alignTimerSelection(after.timerForm, after.core);
  let manualLog = keepLogTaskAmongLoaded(after.manualLog, desktopState);
  let entryEditor = keepEditTaskAmongLoaded(after.entryEditor, desktopState);
  const timer = now.activeTimer;
  // Signed out, the timer still on show is the last user's; its notes must not outlive that.
  if (timer !== null && now.signedIn && timerNotesMoved(was, now)) {
    timerForm = fillNotesFromTimer(timerForm, timer, now.canUseInternalNotes);
  }
  if (was.activeTimer?.id !== timer?.id) timerForm = setConfirmingDiscard(timerForm, false);
  if (was.canUseInternalNotes && !now.canUseInternalNotes) {
    timerForm = clearTimerInternalNotes(timerForm);
    manualLog = clearLogInternalNotes(manualLog);
    entryEditor = clearEditInternalNotes(entryEditor);
  }
  if (
    timerForm === after.timerForm &&
    manualLog === after.manualLog &&
    entryEditor === after.entryEditor
  ) {
    return after;
  }
  return { ...after, timerForm, manualLog, entryEditor };
}

function timerNotesMoved(was: WindowValues, now: WindowValues): boolean {
  return (
    was.activeTimer?.id !== now.activeTimer?.id ||
    was.activeTimer?.notes !== now.activeTimer?.notes ||
    was.activeTimer?.internalNotes !== now.activeTimer?.internalNotes ||
    was.canUseInternalNotes !== now.canUseInternalNotes ||
    was.signedIn !== now.signedIn
  );
}

/** Shows another day; the inline editor and the delete confirmation of the day left close. */
export function showDay(state: WindowState, day: string): WindowState {
  if (state.day.selectedEntriesDate === day) return state;
  return {
    ...state,
    day: withShownDay(state.day, day),
    entryEditor: closeEditor(state.entryEditor),
    deletion: closeDeletion(state.deletion),
  };
}

/** A day chosen in the day rail; an empty text (a cleared picker) is ignored. */
export function chooseDay(state: WindowState, day: string): WindowState {
  if (day === '') return state;
  return showDay({ ...state, day: closeAllGroups(state.day) }, day);
}

function closeForms(state: WindowState, today: string): WindowState {
  return {
    ...state,
    manualLog: closeManualLog(state.manualLog, today),
    entryEditor: closeEditor(state.entryEditor),
  };
}

/** After a resume or a start of similar work: today's time view, forms closed, groups kept. */
export function backToToday(state: WindowState, today: string): WindowState {
  const closed = showDay(closeForms(state, today), today);
  return { ...closed, chrome: showView(closed.chrome, 'time') };
}

/** The "Time" button: today's time view with the forms and all groups closed. */
export function goToTimeView(state: WindowState, today: string): WindowState {
  const back = backToToday(state, today);
  return { ...back, day: closeAllGroups(back.day) };
}

/** "Settings" in the More menu: the forms close, the day stays. */
export function openSettingsView(state: WindowState, today: string): WindowState {
  const closed = closeForms(state, today);
  return { ...closed, chrome: showView(closeMoreMenu(closed.chrome), 'settings') };
}

/** The window was shown again: today's view with every form, menu and group closed. */
export function showWindowAgain(state: WindowState, today: string, view: WindowView): WindowState {
  const closed = showDay(closeForms(state, today), today);
  return {
    ...closed,
    chrome: showView(closeMoreMenu(closed.chrome), view),
    deletion: closeDeletion(closed.deletion),
    day: closeAllGroups(closed.day),
  };
}

/** Sign out begins: no errors, today's time view, and the selection back with the recents. */
export function beginSignOut(state: WindowState, today: string): WindowState {
  const shown = showDay(state, today);
  return {
    ...shown,
    signIn: showAuthError(shown.signIn, null),
    chrome: showView(closeMoreMenu(showActionError(shown.chrome, null)), 'time'),
    timerForm: changeTimerNotes(forgetTimerSelection(shown.timerForm, shown.core), ''),
    day: closeAllGroups(shown.day),
  };
}

/** A timer gesture on some work begins: the banner clears and the work becomes the selection. */
export function beginTimerGesture(
  state: WindowState,
  projectId: string,
  taskId: string,
): WindowState {
  return {
    ...state,
    chrome: showActionError(state.chrome, null),
    timerForm: selectTimerWork(state.timerForm, projectId, taskId, state.core),
  };
}

/** Taking up an entry's work again begins: its work and notes fill the timer panel. */
export function beginWorkFromEntry(
  state: WindowState,
  entry: TimeEntrySummary,
  canUseInternalNotes: boolean,
): WindowState {
  const withNotes = {
    ...state,
    timerForm: takeNotesOfEntry(state.timerForm, entry, canUseInternalNotes),
  };
  return beginTimerGesture(withNotes, entry.projectId, entry.taskId);
}

/** An entry's work was taken up again: the timer's or the entry's notes, and today's time view. */
export function takeResumedWork(
  state: WindowState,
  desktopState: DesktopState,
  entry: TimeEntrySummary,
  canUseInternalNotes: boolean,
  today: string,
): WindowState {
  const timer = knownRunningTimer(desktopState.timer);
  return takeDesktopState(state, desktopState, (next) =>
    backToToday(
      {
        ...next,
        timerForm: takeNotesOfResumedWork(next.timerForm, timer, entry, canUseInternalNotes),
      },
      today,
    ),
  );
}

/** Asks before deleting an entry, when deleting is allowed and the entry may be changed. */
export function askToDeleteEntry(state: WindowState, entry: TimeEntrySummary): WindowState {
  const { signedIn } = deriveWindowValues(state.core);
  if (!canDeleteEntries(state.core.desktopState, signedIn) || !isEntryEditable(entry)) return state;
  return {
    ...state,
    entryEditor: closeEditor(state.entryEditor),
    deletion: askToDelete(state.deletion, entry),
  };
}

/** An entry was deleted: its confirmation and, when it was being edited, its editor close. */
export function entryDeleted(state: WindowState, entryId: string): WindowState {
  return {
    ...state,
    deletion: closeDeletion(state.deletion),
    entryEditor:
      state.entryEditor.editingEntryId === entryId
        ? closeEditor(state.entryEditor)
        : state.entryEditor,
  };
}

/** An edit was saved: the group the entry now belongs to today shows open. */
export function entrySaved(
  state: WindowState,
  desktopState: DesktopState,
  entryId: string,
): WindowState {
  const moved = desktopState.today.entries.find((candidate) => candidate.id === entryId);
  return takeDesktopState(state, desktopState, (next) =>
    moved === undefined ? next : { ...next, day: openGroup(next.day, entryGroupKey(moved)) },
  );
}

/** The window asks for a project's tasks: it waits for them, and the banner clears. */
export function beginTasksLoad(state: WindowState, projectId: string): WindowState {
  return {
    ...state,
    core: markTasksLoading(state.core, projectId),
    chrome: showActionError(state.chrome, null),
  };
}
