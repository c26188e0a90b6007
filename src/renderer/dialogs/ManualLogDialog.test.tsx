/*
 * Exercises the "Log time" dialog through the whole rendered shell, with a fake desktop bridge
 * recording what would be sent. The tests share a settable clock that starts shortly before
 * midnight, so that the change of day can be played through. A typical test builds the window with
 * logWindow, opens the dialog, types as a user would, and then checks the recorded logTime calls
 * together with what is on screen. Handlers on the fake are replaced where a test needs a slow or
 * failing answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState, EntryDayState } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
} from '../../../test/support/renderer/fakeDesktopBridge';
import {
  company,
  desktopState,
  entry,
  identity,
  project,
  signedIn,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';
import { dateFieldText, typeIntoDateField } from '../../../test/support/renderer/dateFieldHelpers';
import { noticeTexts } from '../../../test/support/renderer/notices';

/**
 * Months count from zero here, so this is 3 March 2025, 23:58 local time. Tests may move it; the
 * afterEach below puts it back.
 */
let now = new Date(2025, 2, 3, 23, 58).getTime();
/**
 * Reads the variable at call time, so a test that reassigns now after rendering is seen by the
 * running shell.
 */
const clock = () => now;

afterEach(() => {
  now = new Date(2025, 2, 3, 23, 58).getTime();
});

/**
 * Renders a signed-in shell with two projects and returns the fake for inspection. The shell is
 * already up on return, so a handler replaced afterwards affects later calls only.
 */
async function logWindow(billability = false, todayEntries: DesktopState['today']['entries'] = []) {
  const user = signedIn(
    identity({ company: company({ timeBillabilityOverridesEnabled: billability }) }),
  );
  const state = desktopState(
    {
      session: user,
      projects: [project('p1', { name: 'Website' }), project('p2', { name: 'Support' })],
      tasksByProject: {
        p1: [task('t1', { name: 'Design', billableByDefault: true })],
        p2: [task('t2')],
      },
    },
    { today: { entries: todayEntries, totalHours: 0, lastFetchedAt: null, stale: false } },
  );
  const fake = createFakeDesktopBridge({ session: user, state });
  // Only 2 March has an entry; other dates answer with an empty day. That lets a test tell from
  // the text on screen that yesterday was really loaded.
  fake.handle('getEntriesForDate', ({ spentDate }) => ({
    entries:
      spentDate === '2025-03-02' ? [entry('y1', { spentDate, taskName: 'Logged yesterday' })] : [],
    totalHours: 0,
    lastFetchedAt: null,
    stale: false,
    spentDate,
  }));
  await renderShell(fake, clock);
  return fake;
}

/**
 * These helpers are functions so that they query the current DOM on each use; an element kept from
 * before a close and reopen would be stale.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Log time' });
const duration = () => within(dialog()).getByLabelText('Duration');
const entryDate = () => within(dialog()).getByRole('group', { name: 'Entry date' });
/**
 * Matches both labels, because the button's text changes while a save is under way.
 */
const save = () => within(dialog()).getByRole('button', { name: /Save entry|Saving entry…/ });

async function openLog() {
  await userEvent.click(screen.getByRole('button', { name: 'Log time' }));
}

describe('manual log', () => {
  it('opens on the panel’s work with the duration focused, and saves it for today', async () => {
    const fake = await logWindow(true);
    await openLog();
    expect(duration()).toHaveFocus();
    expect(within(dialog()).getByRole('combobox', { name: 'Project' })).toHaveTextContent(
      'Website',
    );
    expect(within(dialog()).getByRole('combobox', { name: 'Task' })).toHaveTextContent('Design');
    await userEvent.type(duration(), '1:30');
    await userEvent.type(within(dialog()).getByLabelText('Notes'), 'Workshop');
    await userEvent.click(save());
    // "1:30" is sent as 1.5 hours. The billable flag is expected as true here, where overrides are
    // enabled and the chosen task is billable by default.
    expect(fake.callsOf('logTime')).toEqual([
      {
        projectId: 'p1',
        taskId: 't1',
        spentDate: '2025-03-03',
        hours: 1.5,
        notes: 'Workshop',
        billable: true,
      },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('logs for yesterday when opened on yesterday, and reloads that day', async () => {
    const fake = await logWindow();
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    await openLog();
    expect(dateFieldText(entryDate())).toBe('02/03/2025');
    await userEvent.type(duration(), '2');
    await userEvent.click(save());
    await settle();
    expect(fake.callsOf('logTime')).toMatchObject([{ spentDate: '2025-03-02', hours: 2 }]);
    // The first call comes from going to the previous day, the second from the reload after
    // saving.
    expect(fake.callsOf('getEntriesForDate')).toEqual([
      { spentDate: '2025-03-02' },
      { spentDate: '2025-03-02' },
    ]);
    expect(screen.getByRole('heading', { name: 'Work on Yesterday' })).toBeInTheDocument();
  });

  // The dialog opens on 3 March at 23:58 and the clock then moves to 00:02 on 4 March. An
  // untouched date must move along to 2025-03-04, while a date typed as day 01 must stay
  // 2025-03-01.
  it.each([
    ['follows today past midnight', false, '2025-03-04'],
    ['keeps a day the user chose', true, '2025-03-01'],
  ])('%s', async (_, chooseDay, spentDate) => {
    const fake = await logWindow();
    await openLog();
    if (chooseDay) await typeIntoDateField(entryDate(), '01');
    now = new Date(2025, 2, 4, 0, 2).getTime();
    // Moving the clock alone tells the shell nothing; the window's focus event is what prompts it
    // to notice the new day.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await userEvent.type(duration(), '0.5');
    await userEvent.click(save());
    await settle();
    expect(fake.callsOf('logTime')).toMatchObject([{ spentDate }]);
  });

  it.each([
    ['   ', 'Duration is required'],
    ['1,5', 'Use decimal hours or HH:MM'],
  ])('refuses the duration %j with "%s" before sending anything', async (typed, message) => {
    const fake = await logWindow();
    await openLog();
    // Sets the value in one step, so the blank and malformed texts arrive exactly as listed.
    fireEvent.change(duration(), { target: { value: typed } });
    expect(save()).toBeEnabled();
    await userEvent.click(save());
    expect(fake.callsOf('logTime')).toEqual([]);
    // Said at the field, which takes the focus and is told of it, not in a banner behind the sheet.
    expect(duration()).toHaveAttribute('aria-invalid', 'true');
    expect(duration()).toHaveAccessibleDescription(message);
    expect(duration()).toHaveFocus();
    expect(noticeTexts()).toEqual([]);
    expect(duration()).toHaveValue(typed);
    // One further keystroke is enough to clear the error mark, even though the text has not been
    // submitted again.
    await userEvent.type(duration(), '1');
    expect(duration()).not.toHaveAttribute('aria-invalid');
  });

  it('saves once however often "Save entry" is pressed while saving', async () => {
    const fake = await logWindow();
    // A promise the test settles by hand, which holds the dialog in its saving state for as long
    // as the assertions need.
    const answer = deferred<DesktopState>();
    fake.handle('logTime', () => answer.promise);
    await openLog();
    await userEvent.type(duration(), '1');
    const form = within(dialog()).getByRole('form', { name: 'Manual time entry' });
    // Submitting the form directly gets past the disabled button, so the second submit tests the
    // guard behind it and not just the button.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(save()).toHaveTextContent('Saving entry…');
    expect(save()).toBeDisabled();
    expect(form).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      // Answers with the fake's own current state, since logTime is expected to resolve to a
      // DesktopState.
      answer.resolve(await fake.bridge.getDesktopState());
      await settle();
    });
    expect(fake.callsOf('logTime')).toHaveLength(1);
  });

  it('keeps the dialog and the values when the service refuses the entry', async () => {
    const fake = await logWindow();
    fake.handle('logTime', () => Promise.reject(new Error('Task is archived')));
    await openLog();
    await userEvent.type(duration(), '1');
    await userEvent.click(save());
    // A refusal by the service appears inside the dialog, and the typed duration survives for
    // another attempt.
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Task is archived');
    expect(noticeTexts()).toEqual([]);
    expect(duration()).toHaveValue('1');
  });

  it('clears the notes when the project changes', async () => {
    await logWindow();
    await openLog();
    const notes = within(dialog()).getByLabelText('Notes');
    await userEvent.type(notes, 'Draft');
    await userEvent.click(within(dialog()).getByRole('combobox', { name: 'Project' }));
    await userEvent.click(screen.getByRole('option', { name: /Support/ }));
    // The task moves with the project too: p2 has t2 as its sole task, and that one becomes
    // selected.
    expect(notes).toHaveValue('');
    expect(within(dialog()).getByRole('combobox', { name: 'Task' })).toHaveTextContent('Task t2');
  });

  // Each row supplies its own way of closing, run later inside the test, when the dialog exists.
  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'the backdrop',
      async () => userEvent.click(document.querySelector('.modal-backdrop') as HTMLElement),
    ],
    [
      '"Cancel"',
      async () => userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' })),
    ],
  ])('closes without saving by %s and gives the focus back', async (_, close) => {
    const fake = await logWindow();
    const opener = screen.getByRole('button', { name: 'Log time' });
    await userEvent.click(opener);
    await userEvent.type(duration(), '3');
    await close();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
    expect(fake.callsOf('logTime')).toEqual([]);
    // Reopening shows that the discarded "3" was not carried over into a new form.
    await openLog();
    expect(duration()).toHaveValue('');
  });

  it('logs for a past day chosen while today is shown, and shows that day with its groups still open', async () => {
    const fake = await logWindow(false, [entry('e0', { taskName: 'Worked today' })]);
    // Expands the collapsed group while today is shown; the last assertion then looks for the
    // expanded region on the other day.
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Time entries' })).getByRole('button', {
        expanded: false,
      }),
    );
    await openLog();
    await typeIntoDateField(entryDate(), '02');
    await userEvent.type(duration(), '1');
    await userEvent.click(save());
    await settle();
    expect(screen.getByRole('heading', { name: 'Work on Yesterday' })).toBeInTheDocument();
    const day: EntryDayState | undefined = await fake.bridge.getEntriesForDate({
      spentDate: '2025-03-02',
    });
    expect(screen.getByRole('region', { name: 'Time entries' })).toHaveTextContent(
      day.entries[0]?.taskName ?? '',
    );
    expect(screen.getByRole('region', { name: 'Website instances' })).toBeInTheDocument();
  });
});
