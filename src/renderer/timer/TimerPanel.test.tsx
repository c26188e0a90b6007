/*
 * Exercises the timer panel through the whole rendered window, with a fake desktop bridge in place
 * of the real core. Tests set a starting state, act as a user or push a new state as the core
 * would, then check what is on screen and which bridge calls were recorded. Much of it concerns
 * who owns typed notes: the quick start's draft and the notes typed for a timer are kept apart,
 * and must reach the right entry when timers start, stop, conflict or are switched. Handlers
 * return the complete next state, so each must be registered before the click that triggers it.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState, RunningTimer, TimerState } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
} from '../../../test/support/renderer/fakeDesktopBridge';
import type { StateParts } from '../../../test/support/renderer/desktopRecordFixture';
import {
  company,
  desktopState,
  entry,
  identity,
  project,
  recent,
  runningTimer,
  signedIn,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import { notices } from '../../../test/support/renderer/notices';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps it on the
 * same calendar day as TODAY in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const clock = () => NOW;
const TODAY = '2025-03-03';

const projects = [project('p1', { name: 'Website' }), project('p2', { name: 'Support' })];
/**
 * Design is the one task here given a billable default and a rate; the tests use it for the priced
 * case and Build or Tickets for the other. As the first task of the first project, it is also what
 * the quick start has selected at the beginning.
 */
const tasks = {
  p1: [
    task('t1', {
      name: 'Design',
      billableByDefault: true,
      effectiveBillableRate: 80,
      currency: 'EUR',
    }),
    task('t2', { name: 'Build' }),
  ],
  p2: [task('t3', { name: 'Tickets' })],
};

/**
 * Both company features are off unless asked for, so a test names just the one it depends on.
 */
function session(options: { billability?: boolean; internalNotes?: boolean } = {}) {
  return signedIn(
    identity({
      company: company({
        timeBillabilityOverridesEnabled: options.billability ?? false,
        internalTimeNotesEnabled: options.internalNotes ?? false,
      }),
    }),
  );
}

/**
 * Renders the window and returns the starting state as well, which tests spread to build the later
 * states they push or answer with. The parts replace whole defaults: giving tasksByProject drops
 * the shared tasks unless they are spread in again.
 */
async function panel(parts: StateParts = {}, change: Partial<DesktopState> = {}, user = session()) {
  const state = desktopState({ session: user, projects, tasksByProject: tasks, ...parts }, change);
  const fake = createFakeDesktopBridge({ session: user, state });
  await renderShell(fake, clock);
  return { fake, state };
}

/**
 * Replaces the timer alone; today's entries, recents and settings stay as they were in the given
 * state.
 */
const withTimer = (state: DesktopState, timer: TimerState): DesktopState => ({ ...state, timer });
const startButton = () => screen.getByRole('button', { name: 'Start timer' });
/**
 * Both faces of the panel label their field "Notes", so this finds the quick start's field or the
 * running timer's, whichever is on screen. It has to be called again after each change of face.
 */
const notesField = () => screen.getByRole('textbox', { name: 'Notes' });

async function choose(picker: string, option: RegExp) {
  await userEvent.click(screen.getByRole('combobox', { name: picker }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

describe('quick start', () => {
  it('keeps "Start timer" disabled until the tasks of the chosen project arrive', async () => {
    const user = session();
    // The projects are known but no tasks are, so a project can be selected while there is no task
    // to start yet.
    const state = desktopState({ session: user, projects, tasksByProject: {} });
    const fake = createFakeDesktopBridge({ session: user, state });
    // Holds the answer back, so the disabled button can be checked before the tasks arrive.
    const loaded = deferred<DesktopState>();
    fake.handle('loadProjectTasks', () => loaded.promise);
    await renderShell(fake, clock);
    expect(startButton()).toBeDisabled();

    await act(async () => {
      loaded.resolve({
        ...state,
        referenceData: { ...state.referenceData, tasksByProject: tasks },
      });
      // Settling inside act lets the work that follows the resolved promise reach the screen
      // before the checks.
      await settle();
    });
    expect(screen.getByRole('combobox', { name: 'Task' })).toHaveTextContent('Design');
    expect(startButton()).toBeEnabled();
  });

  it('keeps "Start timer" disabled for a project without tasks', async () => {
    // An empty list means loaded without tasks, unlike the missing key in the test above, which
    // means not loaded yet.
    await panel({ tasksByProject: { ...tasks, p2: [] } });
    await choose('Project', /Support/);
    expect(screen.getByRole('combobox', { name: 'Task' })).toHaveTextContent('No active tasks');
    expect(startButton()).toBeDisabled();
  });

  // toEqual treats an undefined property as absent, so the first row demands that billable is
  // missing or undefined, while the second demands true, taken from Design's default.
  it.each([
    [false, { projectId: 'p1', taskId: 't1', notes: 'Hero' }],
    [true, { projectId: 'p1', taskId: 't1', notes: 'Hero', billable: true }],
  ])(
    'sends the task’s billable default only with billability controls (%s)',
    async (billability, request) => {
      const { fake } = await panel({}, {}, session({ billability }));
      await userEvent.type(notesField(), 'Hero');
      await userEvent.click(startButton());
      expect(fake.callsOf('startTimer')).toEqual([request]);
    },
  );

  it('shows the task’s pill and rate only with billability controls', async () => {
    await panel({}, {}, session({ billability: true }));
    const form = screen.getByRole('form', { name: 'Quick start' });
    expect(within(form).getByText('Billable')).toBeInTheDocument();
    expect(within(form).getByTitle('Effective billable rate')).toHaveTextContent('/hr');

    await choose('Task', /Build/);
    // Build has no billable default, so its pill turns to "Non-billable" and the rate disappears,
    // although the controls themselves stay on.
    expect(within(form).getByText('Non-billable')).toBeInTheDocument();
    expect(within(form).queryByTitle('Effective billable rate')).not.toBeInTheDocument();
  });

  it('sends internal notes only when the company has them', async () => {
    const { fake } = await panel({}, {}, session({ internalNotes: true }));
    await userEvent.type(screen.getByRole('textbox', { name: /Internal notes/ }), 'Margin is thin');
    await userEvent.click(startButton());
    // Untouched notes go out as an empty string rather than being left out.
    expect(fake.callsOf('startTimer')).toEqual([
      { projectId: 'p1', taskId: 't1', notes: '', internalNotes: 'Margin is thin' },
    ]);
  });

  it('clears the notes when another project or task is chosen, and keeps them for the same one', async () => {
    await panel();
    await userEvent.type(notesField(), 'Draft');
    // Website is already selected, so choosing it again changes nothing and the draft survives.
    await choose('Project', /Website/);
    expect(notesField()).toHaveValue('Draft');
    // A different task in the same project is enough to clear the draft.
    await choose('Task', /Build/);
    expect(notesField()).toHaveValue('');

    await userEvent.type(notesField(), 'Second');
    // Changing the project also moves the task on to the new project's first one, since Design and
    // Build do not belong to Support.
    await choose('Project', /Support/);
    expect(notesField()).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Task' })).toHaveTextContent('Tickets');
  });
});

describe('a timer’s life', () => {
  it('shows the notes typed before the start from the running timer, and empties them after the stop', async () => {
    const { fake, state } = await panel();
    // The timer carries the same notes that are typed below, as the core would return them after a
    // start.
    const timer = runningTimer({
      notes: 'Hero images',
      projectName: 'Website',
      taskName: 'Design',
    });
    fake.handle('startTimer', () => withTimer(state, { status: 'running', timer }));
    // The starting state has no timer, so this answer brings the quick start back.
    fake.handle('stopTimer', () => state);

    await userEvent.type(notesField(), 'Hero images');
    await userEvent.click(startButton());
    const current = screen.getByRole('region', { name: 'Current timer' });
    expect(within(current).getByText('Running')).toBeInTheDocument();
    expect(notesField()).toHaveValue('Hero images');

    await userEvent.click(screen.getByRole('button', { name: 'Stop timer' }));
    // The stop sends the notes along with the id, so text edited while the timer ran is saved by
    // the stop itself.
    expect(fake.callsOf('stopTimer')).toEqual([{ id: 'entry_running', notes: 'Hero images' }]);
    // The quick start must come back empty, or the finished work's notes would be offered again
    // for the next timer.
    expect(notesField()).toHaveValue('');
  });

  it('after a refused start shows the other timer’s notes, stops it with them, and keeps the typed ones for the start', async () => {
    const { fake, state } = await panel();
    const other = runningTimer({ id: 'other', notes: 'Someone else’s notes' });
    // A refused start is a normal answer with the conflict status and the timer that blocked it,
    // not a rejected promise.
    fake.handle('startTimer', () => withTimer(state, { status: 'conflict', currentTimer: other }));
    fake.handle('stopTimer', () => state);
    await userEvent.type(notesField(), 'Mine');
    await userEvent.click(startButton());
    expect(screen.getByText('Already running')).toBeInTheDocument();
    expect(screen.getByText('Stop the current timer before starting another.')).toBeInTheDocument();
    // The field now edits the other timer's notes. Showing "Mine" here would write it onto someone
    // else's entry when that timer is stopped.
    expect(notesField()).toHaveValue('Someone else’s notes');

    await userEvent.click(screen.getByRole('button', { name: 'Stop timer' }));
    expect(fake.callsOf('stopTimer')).toEqual([{ id: 'other', notes: 'Someone else’s notes' }]);
    // The quick start's draft was set aside rather than overwritten, so the intended work can be
    // started without typing again.
    expect(notesField()).toHaveValue('Mine');
  });

  it('saves notes typed for a timer stopped elsewhere on its entry, and leaves the quick start empty', async () => {
    // The timer's id is also the id of the entry it becomes, which is how the typed notes find
    // their entry after the stop.
    const timer = runningTimer({ id: 'e7', notes: null });
    const { fake, state } = await panel({}, { timer: { status: 'running', timer } });
    await userEvent.type(notesField(), 'Typed while it ran');
    // The tray stops it: the core pushes the stopping timer, then the entry stopped in today's list.
    act(() => fake.pushDesktopState(withTimer(state, { status: 'stopping', timer })));
    // A stopping state still carries the timer, so the panel and the typed text stay in place.
    expect(notesField()).toHaveValue('Typed while it ran');
    // The entry comes back without notes, because the stop made elsewhere knew nothing of the text
    // typed in this window.
    const stopped = entry('e7', { spentDate: TODAY, notes: null });
    act(() =>
      fake.pushDesktopState({
        ...withTimer(state, { status: 'idle' }),
        today: { entries: [stopped], totalHours: 1, lastFetchedAt: null, stale: false },
      }),
    );
    await settle();
    // No stop was sent from here, so the text must go out as an update of entry e7 instead.
    expect(fake.callsOf('updateEntry')).toEqual([{ id: 'e7', notes: 'Typed while it ran' }]);
    expect(fake.callsOf('stopTimer')).toEqual([]);
    expect(notesField()).toHaveValue('');
  });

  it('drops the notes typed for a timer discarded elsewhere', async () => {
    const timer = runningTimer({ id: 'e7', notes: null });
    const { fake, state } = await panel({}, { timer: { status: 'running', timer } });
    await userEvent.type(notesField(), 'Never mind');
    // The timer goes away without a stopped entry e7 being pushed into today's list, so there is
    // nothing to save the text on. That is what tells a discard from a stop.
    act(() => fake.pushDesktopState(withTimer(state, { status: 'idle' })));
    await settle();
    expect(fake.callsOf('updateEntry')).toEqual([]);
    expect(notesField()).toHaveValue('');
  });

  it('switching work from Recent work saves the last timer’s typed notes there and stops the new one with its own', async () => {
    const a = runningTimer({ id: 'a', notes: 'A notes' });
    // Notes of null show as an empty field, so text left over from the first timer would be
    // noticed at once.
    const b = runningTimer({ id: 'b', notes: null, projectId: 'p2', taskId: 't3' });
    const recentWork = [{ ...recent('p2', 't3'), projectName: 'Support', taskName: 'Tickets' }];
    const { fake, state } = await panel(
      { recents: recentWork },
      { timer: { status: 'running', timer: a } },
    );
    // The field starts out with "A notes"; without clearing it, the typing would be appended to
    // that text.
    await userEvent.clear(notesField());
    await userEvent.type(notesField(), 'A typed');
    const stoppedA = entry('a', { spentDate: TODAY, notes: 'A notes' });
    // A single answer holds both halves of the switch: b is running, and a is already stopped in
    // today's list with its old notes.
    const switched: DesktopState = {
      ...withTimer(state, { status: 'running', timer: b }),
      today: { entries: [stoppedA], totalHours: 1, lastFetchedAt: null, stale: false },
    };
    fake.handle('startTimer', () => switched);
    // Answers with the switched state again, so saving the notes of a does not take b off the
    // screen.
    fake.handle('updateEntry', () => switched);
    fake.handle('stopTimer', () => withTimer(state, { status: 'idle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start new timer' }));
    await settle();
    expect(fake.callsOf('updateEntry')).toEqual([{ id: 'a', notes: 'A typed' }]);
    expect(notesField()).toHaveValue('');

    await userEvent.click(screen.getByRole('button', { name: 'Stop timer' }));
    // Had the draft carried over, b would be stopped with "A typed" as its notes.
    expect(fake.callsOf('stopTimer')).toEqual([{ id: 'b', notes: '' }]);
  });

  it('shows "Stopping" and lets nothing start while its stop is under way', async () => {
    const todays = entry('e1', { spentDate: TODAY, projectId: 'p2', taskId: 't3' });
    const { fake, state } = await panel(
      { recents: [recent('p2', 't3')] },
      {
        timer: { status: 'running', timer: runningTimer() },
        today: { entries: [todays], totalHours: 1, lastFetchedAt: null, stale: false },
      },
    );
    // With the answer pending the core still reports the timer as running, so "Stopping" comes
    // from the window's own record of the stop.
    const answer = deferred<DesktopState>();
    fake.handle('stopTimer', () => answer.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Stop timer' }));
    const current = screen.getByRole('region', { name: 'Current timer' });
    expect(within(current).getByText('Stopping')).toBeInTheDocument();
    expect(within(current).getByRole('button', { name: 'Stopping…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Start new timer' })).toBeDisabled();
    const dayWork = screen.getByRole('region', { name: 'Time entries' });
    expect(within(dayWork).getByRole('button', { name: 'Resume' })).toBeDisabled();

    await act(async () => {
      // Keeps the entry in today's list, so its "Resume" button is still there to be checked once
      // the stop is done.
      answer.resolve({ ...state, today: { ...state.today, entries: [todays] } });
      await settle();
    });
    expect(screen.getByRole('button', { name: 'Start new timer' })).toBeEnabled();
    expect(within(dayWork).getByRole('button', { name: 'Resume' })).toBeEnabled();
  });

  it('keeps the notes when a stop fails and shows the message', async () => {
    const { fake } = await panel(
      {},
      { timer: { status: 'running', timer: runningTimer({ notes: 'Keep me' }) } },
    );
    // No new state arrives with the rejection, so the timer stays on display and its notes must
    // still be there for another try.
    fake.handle('stopTimer', () => Promise.reject(new Error('Timer not found')));
    await userEvent.click(screen.getByRole('button', { name: 'Stop timer' }));
    expect(notices()).toHaveTextContent('Timer not found');
    expect(notesField()).toHaveValue('Keep me');
  });

  it('asks before discarding: "Keep" discards nothing, "Discard" does', async () => {
    const { fake, state } = await panel(
      {},
      { timer: { status: 'running', timer: runningTimer() } },
    );
    fake.handle('discardTimer', () => state);
    await userEvent.click(screen.getByRole('button', { name: 'Discard timer' }));
    expect(screen.getByText('Delete this entry?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Delete this entry?')).not.toBeInTheDocument();
    expect(fake.callsOf('discardTimer')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Discard timer' }));
    // A name given as a string must match in full, so this finds the confirming button and would
    // not match "Discard timer".
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(fake.callsOf('discardTimer')).toEqual([{ id: 'entry_running' }]);
  });

  // The question was asked about the first timer. If it stayed open, a click on "Discard" would
  // delete the next one.
  it('closes the discard question when the timer changes', async () => {
    const { fake, state } = await panel(
      {},
      { timer: { status: 'running', timer: runningTimer() } },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Discard timer' }));
    act(() =>
      fake.pushDesktopState(
        withTimer(state, { status: 'running', timer: runningTimer({ id: 'next' }) }),
      ),
    );
    expect(screen.queryByText('Delete this entry?')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Discard timer' })).toBeInTheDocument();
  });

  it.each<[TimerState['status'], string]>([
    ['stopping', 'Stopping'],
    ['sync-error', 'Sync issue'],
  ])('names the %s state "%s"', async (status, word) => {
    const timer = runningTimer();
    // A sync error must also carry a message, so the two shapes are built separately to satisfy
    // the union type.
    const timerState: TimerState =
      status === 'stopping'
        ? { status, timer }
        : { status: 'sync-error', message: 'Sync failed', timer };
    await panel({}, { timer: timerState });
    expect(
      within(screen.getByRole('region', { name: 'Current timer' })).getByText(word),
    ).toBeInTheDocument();
  });

  it('shows the live elapsed time, billability and start, and no "Started" line for an unreadable start', async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence the elapsed "1:02:05". Counted back
    // from noon this gives 10:57:55, shown as 10:57 because the seconds are dropped.
    const started = new Date(NOW - 3725_000).toISOString();
    const timer: RunningTimer = runningTimer({ startedAt: started, billable: true, taskId: 't1' });
    const { fake, state } = await panel(
      { settings: { timeFormat: 'hms', clockFormat: '24h' } },
      { timer: { status: 'running', timer } },
      session({ billability: true }),
    );
    const current = screen.getByRole('region', { name: 'Current timer' });
    expect(current).toHaveTextContent('1:02:05');
    expect(within(current).getByText('Billable')).toBeInTheDocument();
    expect(within(current).getByTitle('Effective billable rate')).toBeInTheDocument();
    expect(within(current).getByText(/^Started/)).toHaveTextContent('Started 10:57');

    // Changes only the start time to text that cannot be parsed. The line must vanish quietly,
    // since turning an invalid date into an ISO string would throw during rendering.
    act(() =>
      fake.pushDesktopState(
        withTimer(state, { status: 'running', timer: { ...timer, startedAt: 'today-ish' } }),
      ),
    );
    expect(within(current).queryByText(/^Started/)).not.toBeInTheDocument();
  });
});

describe('resume and start similar', () => {
  // Marked billable although its task was given no billable default, so a request with billable
  // true shows that the flag came from the entry.
  const todays = entry('e1', {
    spentDate: TODAY,
    projectId: 'p2',
    taskId: 't3',
    notes: 'Entry notes',
    billable: true,
  });

  it('shows the other timer and its notes when a resume ends in a conflict', async () => {
    const { fake, state } = await panel(
      {},
      { today: { entries: [todays], totalHours: 1, lastFetchedAt: null, stale: false } },
    );
    const other = runningTimer({
      id: 'other',
      notes: 'Other timer notes',
      projectName: 'Elsewhere',
    });
    fake.handle('restartTimer', () =>
      withTimer(state, { status: 'conflict', currentTimer: other }),
    );
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Time entries' })).getByRole('button', {
        name: 'Resume',
      }),
    );
    // A resume sends just the entry's id, and the core works out the rest, unlike a start, which
    // spells out project, task and notes.
    expect(fake.callsOf('restartTimer')).toEqual([{ id: 'e1' }]);
    expect(screen.getByText('Already running')).toBeInTheDocument();
    expect(notesField()).toHaveValue('Other timer notes');
  });

  it.each([
    [false, { projectId: 'p2', taskId: 't3', notes: 'Entry notes' }],
    [true, { projectId: 'p2', taskId: 't3', notes: 'Entry notes', billable: true }],
  ])(
    'starts similar work from a past day with the entry’s own flag (billability %s)',
    async (billability, request) => {
      const user = session({ billability });
      const state = desktopState({ session: user, projects, tasksByProject: tasks });
      const fake = createFakeDesktopBridge({ session: user, state });
      // The day before TODAY. Entries of past days offer "Start", which begins a new timer with
      // the same work instead of restarting the old entry.
      const past = { ...todays, id: 'old', spentDate: '2025-03-02' };
      // Echoes the requested date, so the answer matches the day the window asked for.
      fake.handle('getEntriesForDate', ({ spentDate }) => ({
        entries: [past],
        totalHours: 1,
        lastFetchedAt: null,
        stale: false,
        spentDate,
      }));
      await renderShell(fake, clock);
      await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
      // The past day's entries are loaded through the bridge, so the "Start" button exists only
      // after that answer has been rendered.
      await settle();
      await userEvent.click(
        within(screen.getByRole('region', { name: 'Time entries' })).getByRole('button', {
          name: 'Start',
        }),
      );
      expect(fake.callsOf('startTimer')).toEqual([request]);
      expect(screen.getByRole('heading', { name: 'Resume today' })).toBeInTheDocument();
    },
  );
});
