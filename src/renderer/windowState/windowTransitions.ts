import type { AuthSession, DesktopState, RunningTimer, TimeEntrySummary } from '../../shared';
import { entryGroupKey } from '../day/entryGroups';
import { isEntryEditable } from '../day/entryReadOnlyReason';
import type { WindowView } from './chromeSlice';
import { closeMoreMenu, showActionError, showView } from './chromeSlice';
import type { CoreCopy } from './coreCopy';
import { markTasksLoading } from './coreCopy';
import { closeAllGroups, openGroup, withShownDay } from './daySlice';
import { keepReviewWithCore } from './idleReviewSlice';
import { askToDelete, canDeleteEntries, closeDeletion } from './deletionSlice';
import { deriveWindowValues } from './deriveWindowValues';
import { clearEditInternalNotes, closeEditor, keepEditTaskAmongLoaded } from './entryEditorSlice';
import {
  clearLogInternalNotes,
  closeManualLog,
  keepLogDayOnToday,
  keepLogTaskAmongLoaded,
} from './manualLogSlice';
import { expiryReasonOf, hearSession, showAuthError } from './signInSlice';
import {
  alignTimerSelection,
  beginEnding,
  changeTimerNotes,
  clearStartNotes,
  clearTimerInternalNotes,
  followTimerNotes,
  forgetTimerSelection,
  selectTimerWork,
  setConfirmingDiscard,
  takeNotesOfEntry,
} from './timerFormSlice';
import type { TimerEnding } from './timerFormSlice';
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
 * What follows the core's copy when it changes: the timer's selection, the notes of the known
 * timer, the discard question, the forms' tasks, a reopened idle review, an expiry's reason, and
 * internal notes once the company switches them off.
 */
function alignWithCore(before: WindowState, after: WindowState): WindowState {
  const was = deriveWindowValues(before.core);
  const now = deriveWindowValues(after.core);
  const { desktopState } = after.core;
  // Signed out, the timer still on show is the last user's; its notes must not outlive that.
  let timerForm = followTimerNotes(
    alignTimerSelection(after.timerForm, after.core),
    now.signedIn ? now.activeTimer : null,
    now.canUseInternalNotes,
  );
  let manualLog = keepLogTaskAmongLoaded(after.manualLog, desktopState);
  let entryEditor = keepEditTaskAmongLoaded(after.entryEditor, desktopState);
  const idleReview = keepReviewWithCore(after.idleReview, desktopState.idleReview);
  if (was.activeTimer?.id !== now.activeTimer?.id) {
    timerForm = setConfirmingDiscard(timerForm, false);
  }
  if (was.canUseInternalNotes && !now.canUseInternalNotes) {
    timerForm = clearTimerInternalNotes(timerForm);
    manualLog = clearLogInternalNotes(manualLog);
    entryEditor = clearEditInternalNotes(entryEditor);
  }
  const session = after.core.authSession;
  // An expiry found by a refresh says why at once, not only after "Continue".
  const signIn =
    session.status === 'expired' && before.core.authSession.status !== 'expired'
      ? showAuthError(after.signIn, expiryReasonOf(session))
      : after.signIn;
  if (
    timerForm === after.timerForm &&
    manualLog === after.manualLog &&
    entryEditor === after.entryEditor &&
    idleReview === after.idleReview &&
    signIn === after.signIn
  ) {
    return after;
  }
  return { ...after, timerForm, manualLog, entryEditor, idleReview, signIn };
}

/** Shows another day; the inline editor and the delete confirmation of the day left close. */
export function showDay(state: WindowState, day: string, today: string): WindowState {
  const moved = state.day.selectedEntriesDate !== day;
  const slice = withShownDay(state.day, day, today);
  if (slice === state.day) return state;
  if (!moved) return { ...state, day: slice };
  return {
    ...state,
    day: slice,
    entryEditor: closeEditor(state.entryEditor),
    deletion: closeDeletion(state.deletion),
  };
}

/** A day chosen in the day rail; an empty text (a cleared picker) is ignored. */
export function chooseDay(state: WindowState, day: string, today: string): WindowState {
  if (day === '') return state;
  return showDay({ ...state, day: closeAllGroups(state.day) }, day, today);
}

/**
 * The day watch: a day view on today moves on with it past midnight, and so does the manual
 * log's day unless the user chose one.
 */
export function followToday(state: WindowState, today: string): WindowState {
  const manualLog = keepLogDayOnToday(state.manualLog, today);
  const kept = manualLog === state.manualLog ? state : { ...state, manualLog };
  if (!kept.day.followsToday || kept.day.selectedEntriesDate === today) return kept;
  return showDay(kept, today, today);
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
  const closed = showDay(closeForms(state, today), today, today);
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
  const closed = showDay(closeForms(state, today), today, today);
  return {
    ...closed,
    chrome: showView(closeMoreMenu(closed.chrome), view),
    deletion: closeDeletion(closed.deletion),
    day: closeAllGroups(closed.day),
  };
}

/** Sign out begins: no errors, today's time view, and the selection back with the recents. */
export function beginSignOut(state: WindowState, today: string): WindowState {
  const shown = showDay(state, today, today);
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

/** A stop or discard of the known timer begins: it is marked as ending until the core answers. */
export function beginEndingTimer(
  state: WindowState,
  timer: RunningTimer,
  kind: TimerEnding['kind'],
): WindowState {
  const begun = beginTimerGesture(state, timer.projectId, timer.taskId);
  return { ...begun, timerForm: beginEnding(begun.timerForm, { timerId: timer.id, kind }) };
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

/**
 * An entry's work was taken up again: its timer brings its own notes, the quick-start notes were
 * used (a conflict keeps them for the start still to come), and today's time view shows.
 */
export function takeResumedWork(
  state: WindowState,
  desktopState: DesktopState,
  today: string,
): WindowState {
  return takeDesktopState(state, desktopState, (next) =>
    backToToday(
      desktopState.timer.status === 'conflict'
        ? next
        : { ...next, timerForm: clearStartNotes(next.timerForm) },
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
