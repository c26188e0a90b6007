/*
 * Drives the entry editor through the whole app shell on a fake desktop bridge, so each test
 * covers the form, its state and the request that reaches updateEntry. The editing helper signs
 * in, shows a single entry for a fixed today, expands its group and presses "Edit"; it returns the
 * fake, whose recorded calls the tests inspect. The editor and field helpers then look up the open
 * form. Tests that need a particular answer install a handler before they press "Save".
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { TimeEntrySummary } from '../../shared';
import { createFakeDesktopBridge } from '../../../test/support/renderer/fakeDesktopBridge';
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
 * Months count from zero, so 2 is March and this is noon on the day named by TODAY. The two must
 * stay on the same day. Building it from local parts keeps that true in any time zone.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const TODAY = '2025-03-03';

/**
 * Opens the editor on the one given entry; billability switches on the company setting that allows
 * overrides.
 */
async function editing(subject: TimeEntrySummary, billability = false) {
  const user = signedIn(
    identity({ company: company({ timeBillabilityOverridesEnabled: billability }) }),
  );
  // Two projects are there to be left out of the choices: p3 has tasks but cannot track time, and
  // p4 can be tracked but has no entry in tasksByProject.
  const state = desktopState(
    {
      session: user,
      projects: [
        project('p1', { name: 'Website' }),
        project('p2', { name: 'Support' }),
        project('p3', { name: 'Archive', canTrackTime: false }),
        project('p4', { name: 'Unloaded' }),
      ],
      tasksByProject: {
        p1: [task('t1'), task('t9')],
        p2: [task('t2', { name: 'Tickets' })],
        p3: [task('t3')],
      },
    },
    { today: { entries: [subject], totalHours: 0, lastFetchedAt: null, stale: false } },
  );
  const fake = createFakeDesktopBridge({ session: user, state });
  await renderShell(fake, () => NOW);
  // The "Edit" button is reached by expanding the group first. getByRole throws unless exactly one
  // button matches, so this step depends on the region holding a single collapsed control.
  await userEvent.click(
    within(screen.getByRole('region', { name: 'Time entries' })).getByRole('button', {
      expanded: false,
    }),
  );
  await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
  return fake;
}

/**
 * A function, not a stored element, so every use searches the current document and throws if the
 * form has closed.
 */
const editor = () => screen.getByRole('form', { name: /^Edit / });
/**
 * Matches the start of the label, because "End" turns into "End Next day" past midnight. The label
 * goes into the pattern unescaped, so it must hold no special regex characters.
 */
const field = (label: string) =>
  within(editor()).getByLabelText<HTMLInputElement>(new RegExp(`^${label}`));
/**
 * The three timing values agree, 09:00 to 10:30 being 90 minutes or 1.5 hours, so a later
 * difference comes from the edit under test.
 */
const timed = entry('e1', {
  spentDate: TODAY,
  hours: 1.5,
  startedTime: '09:00',
  endedTime: '10:30',
  notes: 'Draft',
});

describe('entry editor', () => {
  it('opens with the entry’s values and keeps start, end and duration in step', async () => {
    await editing(timed);
    expect(editor()).toHaveAccessibleName('Edit Website');
    expect(field('Duration')).toHaveValue('1:30');
    expect(field('Start')).toHaveValue('09:00');
    expect(field('Duration')).toHaveAccessibleDescription(
      'Changing any value keeps the other two in sync.',
    );

    expect(field('End')).toHaveAccessibleName('End');
    // A change event delivers the finished value at once, so no half-typed time is calculated
    // with. The start stays at 09:00, and the duration follows the new end.
    fireEvent.change(field('End'), { target: { value: '11:00' } });
    expect(field('Duration')).toHaveValue('2:00');
    fireEvent.change(field('Duration'), { target: { value: '1:30' } });
    expect(field('End')).toHaveValue('10:30');
    // Moving the start keeps the duration and shifts the end: 23:00 is minute 1380, plus 90 is
    // 1470, which wraps at 1440 to minute 30.
    fireEvent.change(field('Start'), { target: { value: '23:00' } });
    expect(field('End')).toHaveValue('00:30');
    expect(field('End')).toHaveAccessibleName('End Next day');
    // Moving the end keeps the start and changes the duration: 60 - 1380 + 1440 is 120 minutes.
    fireEvent.change(field('End'), { target: { value: '01:00' } });
    expect(field('Duration')).toHaveValue('2:00');
  });

  it('saves the form, sending blank notes as null, and opens the group the entry moved to', async () => {
    const fake = await editing(timed);
    const moved = { ...timed, taskId: 't9', taskName: 'Task t9', notes: null };
    // Answers with the full state and just the entries replaced, as if the service had moved the
    // entry to task t9. The list shown afterwards comes from this answer.
    fake.handle('updateEntry', async () => {
      const state = await fake.bridge.getDesktopState();
      return { ...state, today: { ...state.today, entries: [moved] } };
    });
    await userEvent.click(within(editor()).getByRole('combobox', { name: 'Edit task' }));
    await userEvent.click(screen.getByRole('option', { name: 'Task t9' }));
    await userEvent.clear(field('Notes'));
    // Blanks alone must count as no notes: the request below carries null, not three spaces.
    await userEvent.type(field('Notes'), '   ');
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(fake.callsOf('updateEntry')).toEqual([
      {
        id: 'e1',
        projectId: 'p1',
        taskId: 't9',
        spentDate: TODAY,
        hours: 1.5,
        startedTime: '09:00',
        endedTime: '10:30',
        notes: null,
      },
    ]);
    expect(screen.queryByRole('form', { name: /^Edit / })).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Website instances' })).toBeInTheDocument();
  });

  it('sends neither start nor end once the start is cleared, and keeps the three fields', async () => {
    const fake = await editing(timed);
    // Clearing leaves an empty string, not null. The editor hides the time fields for null only,
    // so they must still be there for the user to fill in again.
    fireEvent.change(field('Start'), { target: { value: '' } });
    expect(field('End')).toBeInTheDocument();
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    // toEqual treats an undefined property like a missing one, but a null or empty startedTime
    // would fail here. The 1.5 hours survive the cleared start.
    expect(fake.callsOf('updateEntry')).toEqual([
      { id: 'e1', projectId: 'p1', taskId: 't1', spentDate: TODAY, hours: 1.5, notes: 'Draft' },
    ]);
  });

  it('shows only the duration for an entry without times', async () => {
    // 0.33 hours is 19.8 minutes, which rounds to 20.
    await editing(entry('e2', { spentDate: TODAY, hours: 0.33 }));
    expect(field('Duration')).toHaveValue('0:20');
    expect(within(editor()).queryByLabelText('Start')).not.toBeInTheDocument();
  });

  it('refuses "1,5" and stays open with the values', async () => {
    const fake = await editing(timed);
    fireEvent.change(field('Duration'), { target: { value: '1,5' } });
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    expect(fake.callsOf('updateEntry')).toEqual([]);
    // Said beside the field, which takes the focus back, not in a banner far above.
    expect(field('Duration')).toHaveAttribute('aria-invalid', 'true');
    // The error comes before the help text because the field's description lists the error's id
    // first.
    expect(field('Duration')).toHaveAccessibleDescription(
      'Use decimal hours or HH:MM Changing any value keeps the other two in sync.',
    );
    // Clicking "Save" had moved the focus to the button, so this shows that the refusal brought it
    // back.
    expect(field('Duration')).toHaveFocus();
    expect(noticeTexts()).toEqual([]);
    expect(field('Duration')).toHaveValue('1,5');
  });

  it('shows the service’s refusal by its buttons and stays open', async () => {
    const fake = await editing(timed);
    // A rejected call names no field, so its message belongs beside the buttons instead of under
    // the duration.
    fake.handle('updateEntry', () => Promise.reject(new Error('This time entry is locked.')));
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    expect(within(editor()).getByRole('alert')).toHaveTextContent('This time entry is locked.');
    expect(editor()).toBeInTheDocument();
  });

  it('offers only trackable projects whose tasks are loaded, and picks a new project’s first task', async () => {
    await editing(timed);
    await userEvent.click(within(editor()).getByRole('combobox', { name: 'Edit project' }));
    // The order is by name, although the state lists Website before Support.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Support',
      'Website',
    ]);
    // Task t1 belongs to p1, so keeping it would pair the new project with a foreign task;
    // "Tickets" is the only task of p2.
    await userEvent.click(screen.getByRole('option', { name: 'Support' }));
    expect(within(editor()).getByRole('combobox', { name: 'Edit task' })).toHaveTextContent(
      'Tickets',
    );
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with billability, lets the flag change only where the entry allows it (%s)',
    async (canEditBillable, sent) => {
      const fake = await editing({ ...timed, canEditBillable, billable: false }, true);
      if (canEditBillable) {
        await userEvent.click(within(editor()).getByRole('checkbox', { name: 'Billable' }));
      } else {
        expect(within(editor()).getByText('Billability')).toBeInTheDocument();
        expect(within(editor()).queryByRole('checkbox')).not.toBeInTheDocument();
      }
      await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
      const [request] = fake.callsOf('updateEntry') as ReadonlyArray<Record<string, unknown>>;
      // Looks for the key itself, since a billable of false must still count as sent and an
      // undefined one would too.
      expect('billable' in (request ?? {})).toBe(sent);
    },
  );

  it('takes an earlier day but refuses one after today typed into "Entry date"', async () => {
    const fake = await editing(timed);
    const entryDate = within(editor()).getByRole('group', { name: 'Entry date' });
    // Day 04 makes 4 March, one day after TODAY, so the field marks it invalid.
    await typeIntoDateField(entryDate, '04');
    expect(within(entryDate).getByRole('spinbutton', { name: 'Day' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    // Leaving the field drops the refused day and shows the last accepted date again.
    await userEvent.click(field('Notes'));
    expect(dateFieldText(entryDate)).toBe('03/03/2025');
    // The digits fill the day and then the month, giving 28 February; the year stays 2025.
    await typeIntoDateField(entryDate, '2802');
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    expect(fake.callsOf('updateEntry')).toEqual([
      expect.objectContaining({ id: 'e1', spentDate: '2025-02-28' }),
    ]);
  });

  // The ways of closing are functions because the form exists only once the test has rendered it.
  // The Escape key goes to the focused element, so that row also depends on the editor having
  // taken the focus.
  it.each([
    ['"Cancel"', () => userEvent.click(within(editor()).getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes without saving on %s, the focus back on the entry’s "Edit"', async (_, close) => {
    const fake = await editing(timed);
    // Opened, it takes the focus at its first field.
    expect(within(editor()).getByRole('combobox', { name: 'Edit project' })).toHaveFocus();
    await close();
    expect(screen.queryByRole('form', { name: /^Edit / })).not.toBeInTheDocument();
    expect(fake.callsOf('updateEntry')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Edit' })).toHaveFocus();
  });

  // The entry is still listed after the save, so its own "Edit" button takes the focus and not the
  // heading used as a fallback.
  it('gives the focus back to the entry’s "Edit" after saving', async () => {
    await editing(timed);
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.queryByRole('form', { name: /^Edit / })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit' })).toHaveFocus();
  });
});
