/*
 * Checks the timer actions on a real store, with a fake bridge and a clock fixed at NOW. The
 * screen starts full of leftovers from a past day, so a field that an action should reset or keep
 * shows up as a difference. Tests call an action directly and then read the store or the recorded
 * bridge calls; no React effects run, so the results come from the actions alone.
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
import { createRecentActions } from './recentActions';
import { createShellContext } from './shellContext';
import { createTimerActions } from './timerActions';
import { createWindowScreenState } from './windowScreenState';
import { createWindowStore } from './windowStore';

/**
 * Months count from 0, so 2 is March. The parts are read as local time, which makes the local day
 * 2025-03-03 in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const TODAY = '2025-03-03';
const PAST = '2025-02-27';

/**
 * Internal notes are on and billability overrides off unless a test says otherwise, which is why
 * the expected start requests below carry no billable key.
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
  const fake = createFakeDesktopBridge({ session, state });
  const base = createWindowScreenState(NOW);
  // A past day with an open group, an inline editor and a half-filled manual log.
  const store = createWindowStore({
    ...base,
    authSession: session,
    desktopState: state,
    selectedEntriesDate: PAST,
    view: 'time',
    expandedGroupKeys: new Set(['["p1","t1",false]']),
    editingEntryId: 'other',
    manualLogOpen: true,
    manualLogDateChosen: true,
    manualLogForm: {
      ...base.manualLogForm,
      projectId: 'p9',
      duration: '1:30',
      notes: 'Draft log',
      internalNotes: 'Draft internal',
    },
  });
  const context = createShellContext(store, fake.bridge, { now: () => NOW });
  // The real recent actions are wired in on the same context, so the selection the tests read has
  // gone through both modules.
  const timer = createTimerActions(context, createRecentActions(context));
  return { fake, store, state, timer };
}

/**
 * Project p2 and task t3 differ from the p9 of the manual log and the p1 of the open group, so a
 * value copied from the wrong place would fail the test.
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
 * The bridge's answer after a successful start. Passing null for a note stands for a timer without
 * one, which makes the action fall back to the entry's text.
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
  // Both actions end in the same shared steps, so one set of expectations covers them.
  it.each<[string, 'onResumeEntry' | 'onStartSimilar']>([
    ['a resume', 'onResumeEntry'],
    ['a start of similar work', 'onStartSimilar'],
  ])('after %s shows today’s time view with the forms closed, groups kept open', async (_, act) => {
    const { fake, store, state, timer } = setUp();
    // Both calls get the same answer because a resume goes through restartTimer and similar work
    // through startTimer.
    fake.handle('restartTimer', () => running(state, null, 'Timer internal'));
    fake.handle('startTimer', () => running(state, null, 'Timer internal'));
    await timer[act](pastEntry);

    const screen = store.get();
    expect(screen).toMatchObject({
      selectedEntriesDate: TODAY,
      view: 'time',
      manualLogOpen: false,
      manualLogDateChosen: false,
      editingEntryId: null,
      selectedProjectId: 'p2',
      selectedTaskId: 't3',
      selectionTouched: true,
      // The timer has no notes of its own, so the entry's stay; its internal notes win.
      notes: 'Entry notes',
      internalNotes: 'Timer internal',
    });
    // Only the typed parts of the draft are emptied; the chosen project p9 survives.
    expect(screen.manualLogForm).toMatchObject({
      projectId: 'p9',
      duration: '',
      notes: '',
      internalNotes: '',
    });
    // Unlike the change to the time view by its button, this path leaves the open groups as they
    // were.
    expect([...screen.expandedGroupKeys]).toEqual(['["p1","t1",false]']);
  });

  it('keeps the entry’s notes and the day when a resume fails', async () => {
    const { fake, store, timer } = setUp();
    // Both values must be gone afterwards: the action overwrites the notes and clears the old
    // error before it calls the bridge.
    store.patch({ notes: 'Typed', actionError: 'Earlier' });
    fake.handle('restartTimer', () => Promise.reject(new Error('Entry is locked')));
    await timer.onResumeEntry(pastEntry);
    // The entry's notes are in place because they are written ahead of the call, while the day and
    // the open manual log are untouched because those change only after a success.
    expect(store.get()).toMatchObject({
      actionError: 'Entry is locked',
      notes: 'Entry notes',
      internalNotes: 'Entry internal',
      selectedEntriesDate: PAST,
      manualLogOpen: true,
    });
  });

  // The columns are the case name, the changes to pastEntry, the setUp options and the request
  // expected at the bridge.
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
    // Exactly one call is expected, so a second start would fail too.
    expect(fake.callsOf('startTimer')).toEqual([request]);
  });
});

describe('notes fields that follow the company and the timer', () => {
  it('empties every internal notes field when internal notes are switched off', () => {
    const { store, timer } = setUp();
    // The manual log already holds 'Draft internal' from setUp, so only the other two fields need
    // filling.
    store.update((screen) => ({
      ...screen,
      internalNotes: 'Panel',
      entryEditForm: { ...screen.entryEditForm, internalNotes: 'Editor' },
    }));
    // The company setting is still on here. The action does not look at it; deciding when to call
    // is left to the caller.
    timer.clearInternalNotes();
    const screen = store.get();
    expect([
      screen.internalNotes,
      screen.manualLogForm.internalNotes,
      screen.entryEditForm.internalNotes,
    ]).toEqual(['', '', '']);
  });

  // The two rows cover the rule for both fields: the timer's text goes in only where the field is
  // an empty string.
  it.each([
    ['fills empty fields', '', '', ['Timer notes', 'Timer internal']],
    ['keeps fields that hold text', 'Mine', 'Also mine', ['Mine', 'Also mine']],
  ])('%s from a known timer', (_, notes, internalNotes, expected) => {
    const { store, state, timer } = setUp();
    store.patch({
      notes,
      internalNotes,
      desktopState: running(state, 'Timer notes', 'Timer internal'),
    });
    timer.takeTimerNotes();
    expect([store.get().notes, store.get().internalNotes]).toEqual(expected);
  });
});
