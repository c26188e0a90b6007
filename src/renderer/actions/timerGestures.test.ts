/*
 * Checks the timer gestures against a real window store and a fake bridge, and the window
 * transitions that keep the notes fields in step. `setUp` builds a window with plenty open on a
 * past day, so the tests can see what a gesture closes, empties or leaves alone. Bridge answers
 * come from handlers set in the test; state pushed from elsewhere is imitated by applying a
 * transition to the store directly.
 */
import type { DesktopState, TimeEntrySummary } from '../../shared';
import { createFakeDesktopBridge } from '../../../test/support/renderer/fakeDesktopBridge';
import {
  company,
  desktopState,
  entry,
  identity,
  runningTimer,
  signedIn,
} from '../../../test/support/renderer/desktopRecordFixture';
import { createWindowState } from '../windowState/windowState';
import { createWindowStore } from '../windowState/windowStore';
import { takeDesktopState, takeSession } from '../windowState/windowTransitions';
import { createWindowActions } from './windowActions';

/**
 * Months count from zero, so this is 3 March 2025 at noon local time. Built from local parts, it
 * falls on `TODAY` in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const TODAY = '2025-03-03';
/**
 * Four days before `TODAY`, so a jump to today can be told from staying put.
 */
const PAST = '2025-02-27';

/**
 * Internal notes are on and billability overrides off unless a test says otherwise, which is why
 * the expected requests hold no `billable`.
 */
function setUp(options: { internalNotes?: boolean; billability?: boolean } = {}) {
  const session = signedIn(
    identity({
      company: company({
        internalTimeNotesEnabled: options.internalNotes ?? true,
        timeBillabilityOverridesEnabled: options.billability ?? false,
      }),
    }),
  );
  const state = desktopState({ session });
  // The fake bridge and the store start from the same session and state, so an answer built on
  // `state` differs from the window only in what the test changed.
  const fake = createFakeDesktopBridge({ session, state });
  const base = createWindowState(NOW);
  // A past day with an open group, an inline editor and a half-filled manual log.
  const store = createWindowStore({
    ...base,
    core: { ...base.core, authSession: session, desktopState: state },
    day: {
      ...base.day,
      selectedEntriesDate: PAST,
      expandedGroupKeys: new Set(['["p1","t1",false]']),
    },
    chrome: { ...base.chrome, view: 'time' },
    entryEditor: { ...base.entryEditor, editingEntryId: 'other' },
    manualLog: {
      ...base.manualLog,
      manualLogOpen: true,
      manualLogDateChosen: true,
      manualLogForm: {
        ...base.manualLog.manualLogForm,
        projectId: 'p9',
        duration: '1:30',
        notes: 'Draft log',
        internalNotes: 'Draft internal',
      },
    },
  });
  // The clock is fixed, so today does not depend on when the tests run.
  const { timer } = createWindowActions(store, fake.bridge, () => NOW);
  return { fake, store, state, timer };
}

/**
 * Its project and task differ from both the open group's `p1` and the manual log's `p9`, so a
 * value copied from the wrong place shows up.
 */
const pastEntry = entry('old', {
  spentDate: PAST,
  projectId: 'p2',
  taskId: 't3',
  notes: 'Entry notes',
  internalNotes: 'Entry internal',
  billable: true,
});

/**
 * The timer's id is `new`, unlike the entry's `old`: the draft must belong to the timer that was
 * started, not to the entry it came from.
 */
const running = (
  state: DesktopState,
  notes: string | null,
  internalNotes: string | null,
): DesktopState => ({
  ...state,
  timer: { status: 'running', timer: runningTimer({ id: 'new', notes, internalNotes }) },
});

describe('resume and start similar', () => {
  // Resume and start similar share one path after their different bridge calls, so both must leave
  // the same screen.
  it.each<[string, 'onResumeEntry' | 'onStartSimilar']>([
    ['a resume', 'onResumeEntry'],
    ['a start of similar work', 'onStartSimilar'],
  ])('after %s shows today’s time view with the forms closed, groups kept open', async (_, act) => {
    const { fake, store, state, timer } = setUp();
    // Each case uses just one of these two handlers. The null notes matter: the entry's own notes
    // must not turn up in the new timer's draft.
    fake.handle('restartTimer', () => running(state, null, 'Timer internal'));
    fake.handle('startTimer', () => running(state, null, 'Timer internal'));
    await timer[act](pastEntry);

    const screen = store.get();
    expect(screen.day.selectedEntriesDate).toBe(TODAY);
    expect(screen.chrome.view).toBe('time');
    expect(screen.manualLog).toMatchObject({ manualLogOpen: false, manualLogDateChosen: false });
    expect(screen.entryEditor.editingEntryId).toBeNull();
    expect(screen.timerForm).toMatchObject({
      selectedProjectId: 'p2',
      selectedTaskId: 't3',
      selectionTouched: true,
      // The quick-start notes were used; the timer shows its own notes, none of another's.
      notes: '',
      internalNotes: '',
      timerDraft: { timerId: 'new', notes: '', internalNotes: 'Timer internal' },
    });
    // Only the draft's text goes: the project `p9` stays, while the duration `1:30` and both notes
    // are emptied.
    expect(screen.manualLog.manualLogForm).toMatchObject({
      projectId: 'p9',
      duration: '',
      notes: '',
      internalNotes: '',
    });
    expect([...screen.day.expandedGroupKeys]).toEqual(['["p1","t1",false]']);
  });

  // The entry's notes go into the form before the call and are not taken back on failure, so
  // `Typed` gives way to them. The day and the open manual log change only with a successful
  // answer.
  it('keeps the entry’s notes and the day when a resume fails', async () => {
    const { fake, store, timer } = setUp();
    store.apply((screen) => ({
      ...screen,
      timerForm: { ...screen.timerForm, notes: 'Typed' },
      chrome: { ...screen.chrome, actionError: 'Earlier' },
    }));
    fake.handle('restartTimer', () => Promise.reject(new Error('Entry is locked')));
    await timer.onResumeEntry(pastEntry);
    const screen = store.get();
    expect(screen.chrome.actionError).toBe('Entry is locked');
    expect(screen.timerForm).toMatchObject({
      notes: 'Entry notes',
      internalNotes: 'Entry internal',
    });
    expect(screen.day.selectedEntriesDate).toBe(PAST);
    expect(screen.manualLog.manualLogOpen).toBe(true);
  });

  // Each row holds the title, what differs from `pastEntry`, the setup options and the whole
  // expected request.
  it.each<[string, Partial<TimeEntrySummary>, { internalNotes?: boolean }, object]>([
    [
      'without notes of its own',
      { notes: null, internalNotes: null },
      {},
      { projectId: 'p2', taskId: 't3' },
    ],
    [
      'with empty internal notes',
      { internalNotes: '' },
      {},
      { projectId: 'p2', taskId: 't3', notes: 'Entry notes' },
    ],
    [
      'with internal notes the company has switched off',
      {},
      { internalNotes: false },
      { projectId: 'p2', taskId: 't3', notes: 'Entry notes' },
    ],
    [
      'with both notes',
      {},
      {},
      { projectId: 'p2', taskId: 't3', notes: 'Entry notes', internalNotes: 'Entry internal' },
    ],
  ])('starts similar work %s', async (_, change, options, request) => {
    const { fake, timer } = setUp(options);
    await timer.onStartSimilar({ ...pastEntry, ...change });
    // Comparing the full list also proves that exactly one start was sent.
    expect(fake.callsOf('startTimer')).toEqual([request]);
  });
});

describe('notes fields that follow the company and the timer', () => {
  // Three forms hold internal notes: the timer panel, the manual log and the entry editor. The
  // log's text comes from `setUp`, the other two are filled here.
  it('empties every internal notes field when internal notes are switched off', () => {
    const { store } = setUp();
    store.apply((screen) => ({
      ...screen,
      timerForm: { ...screen.timerForm, internalNotes: 'Panel' },
      entryEditor: {
        ...screen.entryEditor,
        entryEditForm: { ...screen.entryEditor.entryEditForm, internalNotes: 'Editor' },
      },
    }));
    const switchedOff = signedIn(
      identity({ company: company({ internalTimeNotesEnabled: false }) }),
    );
    // A new session alone must empty them, with no desktop state following it.
    store.apply((screen) => takeSession(screen, switchedOff));
    const screen = store.get();
    expect([
      screen.timerForm.internalNotes,
      screen.manualLog.manualLogForm.internalNotes,
      screen.entryEditor.entryEditForm.internalNotes,
    ]).toEqual(['', '', '']);
  });

  it('shows the notes of whichever timer is known, and follows them while nothing is typed', () => {
    const { store, state } = setUp();
    // `Next` is meant for the next start and must survive while the running timer's draft is
    // filled beside it.
    store.apply((screen) => ({ ...screen, timerForm: { ...screen.timerForm, notes: 'Next' } }));
    store.apply((screen) => takeDesktopState(screen, running(state, 'Timer notes', 'Internal')));
    expect(store.get().timerForm).toMatchObject({
      notes: 'Next',
      timerDraft: { timerId: 'new', notes: 'Timer notes', internalNotes: 'Internal' },
    });
    // The same timer id with other notes: an untouched draft takes the new text.
    store.apply((screen) => takeDesktopState(screen, running(state, 'Edited elsewhere', null)));
    expect(store.get().timerForm.timerDraft).toMatchObject({ notes: 'Edited elsewhere' });
  });

  it('keeps what the user typed, also emptied, when the timer’s notes change elsewhere', () => {
    const { store, state, timer } = setUp();
    store.apply((screen) => takeDesktopState(screen, running(state, 'Timer notes', null)));
    // An empty string counts as typed, so the draft must not fall back to the timer's notes.
    // `savedNotes` still follows the core, which keeps the two apart.
    timer.onTimerNotesChange('');
    store.apply((screen) => takeDesktopState(screen, running(state, 'Edited elsewhere', null)));
    expect(store.get().timerForm.timerDraft).toMatchObject({
      notes: '',
      savedNotes: 'Edited elsewhere',
    });
  });
});
