/*
 * Checks which requests follow from the difference between two window states. Each case passes a
 * before and an after state to requestsCalledFor and looks at one part of the answer: the task
 * lists to load, whether to load the shown day, or the notes to save. The states are plain objects
 * built from one blank window, so no core or rendered window is involved.
 */
import type { DesktopState, UpdateEntryRequest } from '../../shared';
import {
  company,
  desktopState,
  entry,
  identity,
  project,
  signedIn,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import { requestsCalledFor } from './requestsCalledFor';
import type { TimerNotesDraft } from './timerFormSlice';
import type { WindowState } from './windowState';
import { createWindowState } from './windowState';

/**
 * Months count from 0, so this is noon on 3 March 2025, local time. The '2025-03-01' used below is
 * therefore another day.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const blank = createWindowState(NOW);

function windowOn(state: DesktopState, change: Partial<WindowState> = {}): WindowState {
  // The session is set in both places so that the window's copy and the core's state agree on who
  // is signed in. The change is spread last and replaces whole slices, which is why the helpers
  // below spread the blank slice first.
  return {
    ...blank,
    core: { ...blank.core, desktopState: state, authSession: state.session },
    ...change,
  };
}

const unloaded = desktopState({ projects: [project('p1'), project('p2')] });
/**
 * Only p1 has a task list here, so a form on p2 still has something to wait for while one on p1
 * does not.
 */
const p1Loaded = desktopState({
  projects: [project('p1'), project('p2')],
  tasksByProject: { p1: [task('t1')] },
});
const signedOut = desktopState({
  session: { status: 'unauthenticated' },
  projects: [project('p1')],
});
const logOpenOn = (projectId: string): Partial<WindowState> => ({
  manualLog: {
    ...blank.manualLog,
    manualLogOpen: true,
    manualLogForm: { ...blank.manualLog.manualLogForm, projectId },
  },
});
const editorOpenOn = (projectId: string): Partial<WindowState> => ({
  entryEditor: {
    ...blank.entryEditor,
    editingEntryId: 'e1',
    entryEditForm: { ...blank.entryEditor.entryEditForm, projectId },
  },
});

describe('the task lists a change asks for', () => {
  const emptyState = desktopState();
  // Each row gives its name, the state before, the state after and the project ids expected, in
  // order. The row that copies referenceData changes only the object's identity, not its content,
  // and that alone is enough to ask for p1 again.
  it.each<[string, WindowState, WindowState, ReadonlyArray<string>]>([
    ['the preselected project once listed', windowOn(emptyState), windowOn(unloaded), ['p1']],
    ['nothing while signed out', windowOn(emptyState), windowOn(signedOut), []],
    // A failed load leaves the reference data as it was: asking again would never end.
    ['nothing again for the same reference data', windowOn(unloaded), windowOn(unloaded), []],
    [
      'the same project again once the reference data changed',
      windowOn(unloaded),
      windowOn({ ...unloaded, referenceData: { ...unloaded.referenceData } }),
      ['p1'],
    ],
    [
      'the open log dialog’s project beside the timer’s',
      windowOn(p1Loaded),
      windowOn(p1Loaded, logOpenOn('p2')),
      ['p2'],
    ],
    [
      'the open editor’s project, once for both forms',
      windowOn(p1Loaded),
      windowOn(p1Loaded, { ...logOpenOn('p2'), ...editorOpenOn('p2') }),
      ['p2'],
    ],
    [
      'nothing for a form whose tasks are loaded',
      windowOn(p1Loaded),
      windowOn(p1Loaded, logOpenOn('p1')),
      [],
    ],
  ])('%s', (_, before, after, expected) => {
    expect(requestsCalledFor(before, after).projectTasks).toEqual(expected);
  });
});

describe('loading the shown day', () => {
  const shown = windowOn(p1Loaded);
  // The last row copies the state object but keeps the same session, so it shows that a fresh
  // state from the core does not by itself reload the day.
  it.each<[string, WindowState, boolean]>([
    ['another day', { ...shown, day: { ...shown.day, selectedEntriesDate: '2025-03-01' } }, true],
    ['another view', { ...shown, chrome: { ...shown.chrome, view: 'settings' } }, true],
    ['a sign-out', windowOn(signedOut), true],
    ['typed notes', { ...shown, timerForm: { ...shown.timerForm, notes: 'Typed' } }, false],
    ['a new state for the same session', windowOn({ ...p1Loaded }), false],
  ])('is asked for after %s: %s', (_, after, expected) => {
    expect(requestsCalledFor(shown, after).loadShownDay).toBe(expected);
  });
});

describe('notes left behind by a timer that ended elsewhere', () => {
  const notesOn = signedIn(identity({ company: company({ internalTimeNotesEnabled: true }) }));
  // Only the notes differ from their saved values; the internal notes equal theirs. That is why
  // the expected request carries notes and no internalNotes field.
  const typed: TimerNotesDraft = {
    timerId: 'e7',
    notes: 'Typed',
    internalNotes: 'Also typed',
    savedNotes: 'Saved',
    savedInternalNotes: 'Also typed',
  };
  const running = windowOn(desktopState({ session: notesOn }), {
    timerForm: { ...blank.timerForm, timerDraft: typed },
  });
  // Builds the window after the timer has ended. The entries decide what became of it: a list
  // holding e7 means it was stopped and its entry remains, an empty one that it was discarded. The
  // session can be replaced to play a sign-out.
  const endedWith = (entries: DesktopState['today']['entries'], session = notesOn) =>
    windowOn(
      desktopState(
        { session },
        { today: { entries, totalHours: 0, lastFetchedAt: null, stale: false } },
      ),
    );
  // Has the same id as the draft's timerId, which ties the typed notes to this entry.
  const stopped = [entry('e7')];

  it.each<[string, WindowState, WindowState, UpdateEntryRequest | null]>([
    [
      'saves what was typed, and only that',
      running,
      endedWith(stopped),
      { id: 'e7', notes: 'Typed' },
    ],
    [
      'saves emptied notes as none',
      { ...running, timerForm: { ...running.timerForm, timerDraft: { ...typed, notes: ' ' } } },
      endedWith(stopped),
      { id: 'e7', notes: null },
    ],
    ['leaves a discarded timer’s notes', running, endedWith([]), null],
    [
      'leaves what a stop of this window carried',
      { ...running, timerForm: { ...running.timerForm, ending: { timerId: 'e7', kind: 'stop' } } },
      endedWith(stopped),
      null,
    ],
    [
      'leaves nothing typed',
      {
        ...running,
        timerForm: {
          ...running.timerForm,
          timerDraft: { ...typed, notes: 'Saved' },
        },
      },
      endedWith(stopped),
      null,
    ],
    ['leaves them at a sign-out', running, endedWith(stopped, { status: 'unauthenticated' }), null],
  ])('%s', (_, before, after, expected) => {
    expect(requestsCalledFor(before, after).saveNotes).toEqual(expected);
  });
});
