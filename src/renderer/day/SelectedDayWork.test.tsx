/*
 * Drives the rendered shell through a fake desktop bridge and checks the day rail, the entry
 * groups, their rows and the change of day at midnight. Tests build a session and a desktop state,
 * render with a clock they control, then act as a user and read the screen and the recorded bridge
 * calls. Today's entries come from the desktop state, while other days are loaded through
 * `getEntriesForDate`, so some tests supply both. `settle` has to be awaited after actions whose
 * results arrive asynchronously.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState, EntryDayState, TimeEntrySummary } from '../../shared';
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
  runningTimer,
  signedIn,
} from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';
import { dateFieldText } from '../../../test/support/renderer/dateFieldHelpers';

/**
 * Built from local date parts, so it falls on `TODAY` in any time zone; the day before lies in the
 * previous year.
 */
const NOW = new Date(2025, 0, 1, 12, 0).getTime();
const clock = () => NOW;
const TODAY = '2025-01-01';

/**
 * A partial state to spread into `change`. `totalHours` stays 0 even when entries carry hours, so
 * totals expected on screen have to come from the entries.
 */
function today(entries: ReadonlyArray<TimeEntrySummary>) {
  return { today: { entries, totalHours: 0, lastFetchedAt: null, stale: false } };
}

function dayOf(spentDate: string, entries: ReadonlyArray<TimeEntrySummary>): EntryDayState {
  return { entries, totalHours: 0, lastFetchedAt: null, stale: false, spentDate };
}

/**
 * Renders a signed-in shell with one project and safe delete available. `change` is spread last,
 * so capabilities given there replace the default ones as a whole. `pastEntries` is the answer for
 * whichever date is requested.
 */
async function dayView(
  change: Partial<DesktopState> = {},
  pastEntries: ReadonlyArray<TimeEntrySummary> = [],
  billability = false,
) {
  const user = signedIn(
    identity({ company: company({ timeBillabilityOverridesEnabled: billability }) }),
  );
  const state = desktopState(
    { session: user, projects: [project('p1', { name: 'Website', clientName: 'Acme' })] },
    { capabilities: { timeEntrySafeDelete: true, timerIdleAdjustment: false }, ...change },
  );
  const fake = createFakeDesktopBridge({ session: user, state });
  fake.handle('getEntriesForDate', ({ spentDate }) => dayOf(spentDate, pastEntries));
  await renderShell(fake, clock);
  return fake;
}

const section = () => screen.getByRole('region', { name: 'Time entries' });
const title = () => within(section()).getByRole('heading');
/**
 * Lists closed toggles first, then open ones. `getAllByRole` throws when no toggle is closed, so
 * at least one group must be closed on each call; the query for open ones may come back empty.
 */
const groupToggles = () =>
  within(section())
    .getAllByRole('button', { expanded: false })
    .concat(within(section()).queryAllByRole('button', { expanded: true }));

describe('day rail', () => {
  it('goes back across the year end, forward again, and never past today', async () => {
    const fake = await dayView();
    const next = screen.getByRole('button', { name: 'Next day' });
    expect(next).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    const picker = screen.getByRole('group', { name: 'Pick entries date' });
    expect(picker.querySelector('input[type="date"]')).toHaveAttribute('max', TODAY);
    expect(title()).toHaveTextContent('Resume today');

    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(fake.callsOf('getEntriesForDate')).toEqual([{ spentDate: '2024-12-31' }]);
    expect(title()).toHaveTextContent('Work on Yesterday');
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    // Formatted in the runtime's own locale, because the title is too: fixed text would fail on a
    // machine with other settings.
    const shortDate = new Intl.DateTimeFormat(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }).format(new Date(2024, 11, 30));
    expect(title()).toHaveTextContent(`Work on ${shortDate}`);

    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(title()).toHaveTextContent('Resume today');
    // Four presses make three loads: 31 December, 30 December and 31 December again on the way
    // forward. Today needs none, as its list is in the desktop state.
    expect(fake.callsOf('getEntriesForDate')).toHaveLength(3);
  });

  // "15062024" spells day 15, month 06 and year 2024, so 2024-06-15 is loaded. "02" turns
  // 2025-01-01 into 2025-01-02, which is past today, so nothing loads and the heading stays.
  // Clearing all three segments spells no day and has the same outcome.
  it.each([
    ['a past day', '15062024', [{ spentDate: '2024-06-15' }], 'Work on '],
    ['a day after today', '02', [], 'Resume today'],
    ['a cleared field', '{Backspace}{Tab}{Backspace}{Tab}{Backspace}', [], 'Resume today'],
  ])('takes %s typed into the date field only up to today', async (_, typed, loads, heading) => {
    const fake = await dayView();
    const picker = screen.getByRole('group', { name: 'Pick entries date' });
    await userEvent.click(within(picker).getByRole('spinbutton', { name: 'Day' }));
    await userEvent.keyboard(typed);
    await settle();
    expect(fake.callsOf('getEntriesForDate')).toEqual(loads);
    expect(title()).toHaveTextContent(heading);
  });

  it('shows only the newer day when an older day answers late', async () => {
    const user = signedIn();
    const fake = createFakeDesktopBridge({ session: user, state: desktopState({ session: user }) });
    // Holds back the answer for 31 December while 30 December is answered at once, so the replies
    // arrive in the opposite order to the requests.
    const slow = deferred<EntryDayState>();
    fake.handle('getEntriesForDate', ({ spentDate }) =>
      spentDate === '2024-12-31'
        ? slow.promise
        : dayOf(spentDate, [entry('newer', { spentDate, taskName: 'Newer day work' })]),
    );
    await renderShell(fake, clock);
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(section()).toHaveTextContent('Loading entries');
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    // Resolving inside `act` and settling there lets React apply whatever the late answer causes.
    // Without that, the check for absent text could pass merely because the answer had not been
    // handled yet.
    await act(async () => {
      slow.resolve(dayOf('2024-12-31', [entry('older', { taskName: 'Older day work' })]));
      await settle();
    });
    expect(section()).toHaveTextContent('Newer day work');
    expect(section()).not.toHaveTextContent('Older day work');
  });

  it('shows a failed load in place of the list with a total of 0:00', async () => {
    const user = signedIn();
    const fake = createFakeDesktopBridge({ session: user, state: desktopState({ session: user }) });
    fake.handle('getEntriesForDate', () => Promise.reject(new Error('Choose a valid date')));
    await renderShell(fake, clock);
    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(section()).toHaveTextContent('Choose a valid date');
    expect(section()).toHaveTextContent('0:00');
  });

  // `press` names the button that leads to the day, and undefined stays on today. The past day is
  // empty because `pastEntries` defaults to an empty list.
  it.each([
    ['today', undefined, 'No entries yet today'],
    ['another day', 'Previous day', 'No entries for this day'],
  ])('says when %s has no entries', async (_, press, text) => {
    await dayView();
    if (press !== undefined) await userEvent.click(screen.getByRole('button', { name: press }));
    await settle();
    expect(section()).toHaveTextContent(text);
  });
});

describe('groups', () => {
  it('shows a billable and a non-billable group of one task apart, and three equal entries as one', async () => {
    // The four entries differ in billability alone, so "a" stands by itself while "b", "c" and "d"
    // merge. The last argument switches on the company's billability setting.
    await dayView(
      today([
        entry('a', { spentDate: TODAY, billable: true }),
        entry('b', { spentDate: TODAY, billable: false }),
        entry('c', { spentDate: TODAY, billable: false }),
        entry('d', { spentDate: TODAY, billable: false }),
      ]),
      [],
      true,
    );
    // Closed groups render no entry rows, so each list item found here is a group.
    const groups = within(section()).getAllByRole('listitem');
    expect(groups).toHaveLength(2);
    expect(groups[0]).toHaveTextContent('Billable');
    expect(groups[1]).toHaveTextContent('Non-billable');
    expect(groups[1]).toHaveTextContent('3 instances');
    expect(groups[0]).not.toHaveTextContent('instances');
  });

  it('opens a group into its entries and closes it again', async () => {
    await dayView(
      today([
        entry('a', {
          spentDate: TODAY,
          startedTime: '09:00',
          endedTime: '10:00',
          notes: 'First pass',
        }),
        entry('b', { spentDate: TODAY, startedTime: '11:00', endedTime: '11:30', source: 'web' }),
      ]),
    );
    const [toggle] = groupToggles();
    if (toggle === undefined) throw new Error('no group');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The region is named after the group label, here client and project name, followed by
    // "instances".
    const rows = screen.getByRole('region', { name: 'Acme · Website instances' });
    expect(within(rows).getAllByRole('listitem')).toHaveLength(2);
    expect(rows).toHaveTextContent('First pass');
    expect(rows).toHaveTextContent('Web');

    await userEvent.click(toggle);
    expect(
      screen.queryByRole('region', { name: 'Acme · Website instances' }),
    ).not.toBeInTheDocument();
  });

  it('disables "Resume" of a billed group today but offers "Start" for it on a past day', async () => {
    // The same billed entry serves both days: it is not editable, which Resume requires, but it is
    // stopped, which is all that Start requires.
    const billed = entry('billed', { spentDate: TODAY, isBilled: true });
    await dayView(today([billed]), [{ ...billed, spentDate: '2024-12-31' }]);
    expect(within(section()).getByRole('button', { name: 'Resume' })).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(within(section()).getByRole('button', { name: 'Start' })).toBeEnabled();
  });

  it('counts a running group live and suggests switching timers on other groups', async () => {
    // Started 90 seconds before the fixed clock with no stored hours, so it shows 0:01. Together
    // with the finished hour that is 3600 + 90 = 3690 seconds, and the day total reads 1:01.
    const running = entry('run', {
      spentDate: TODAY,
      projectId: 'p2',
      projectName: 'Support',
      isRunning: true,
      hours: 0,
      timerStartedAt: new Date(NOW - 90_000).toISOString(),
    });
    // The timer has the id of the running entry. The "done" group holds no entry with that id, so
    // its button gets the tooltip about switching.
    await dayView({
      ...today([entry('done', { spentDate: TODAY, hours: 1 }), running]),
      timer: {
        status: 'running',
        timer: {
          id: 'run',
          projectId: 'p2',
          taskId: 't1',
          projectName: 'Support',
          taskName: 'Task t1',
          startedAt: new Date(NOW - 90_000).toISOString(),
          baseElapsedSeconds: 0,
          elapsedSeconds: 90,
          notes: null,
          internalNotes: null,
          billable: false,
        },
      },
    });
    // The running group comes first on screen although its entry is passed second.
    const [first, second] = within(section()).getAllByRole('listitem');
    expect(first).toHaveTextContent('Running');
    expect(first).toHaveTextContent('0:01');
    expect(within(first as HTMLElement).getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    expect(within(second as HTMLElement).getByRole('button', { name: 'Resume' })).toHaveAttribute(
      'title',
      'Stop the current timer and switch to this work',
    );
    expect(within(section()).getByText('1:01')).toBeInTheDocument();
  });
});

describe('entry rows', () => {
  // The entries are spread after `change`, so they decide today's list. Toggles are collected once
  // before the first click, so each group is clicked a single time and ends up open.
  async function openRows(change: Partial<DesktopState>, entries: ReadonlyArray<TimeEntrySummary>) {
    await dayView({ ...change, ...today(entries) });
    for (const toggle of groupToggles()) await userEvent.click(toggle);
  }

  it('shows read-only reasons, an inactive "Edit" and no delete button for locked, closed and billed entries', async () => {
    // Different task ids keep the entries in separate groups, and the expected states of the Edit
    // buttons follow the order given here.
    await openRows({}, [
      entry('locked', { spentDate: TODAY, isLocked: true, taskId: 'a' }),
      entry('closed', { spentDate: TODAY, isClosed: true, taskId: 'b' }),
      entry('billed', { spentDate: TODAY, isBilled: true, taskId: 'c' }),
      entry('open', { spentDate: TODAY, taskId: 'd' }),
    ]);
    for (const reason of ['Locked', 'Closed', 'Billed']) {
      expect(within(section()).getByText(reason)).toBeInTheDocument();
    }
    const edits = within(section()).getAllByRole('button', { name: 'Edit' });
    expect(edits.map((button) => (button as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(within(section()).getAllByRole('button', { name: 'Delete entry' })).toHaveLength(1);
  });

  it.each<[string, Partial<DesktopState>]>([
    ['offline', { network: { status: 'offline', message: 'No connection' } }],
    [
      'without the safe-delete feature',
      { capabilities: { timeEntrySafeDelete: false, timerIdleAdjustment: false } },
    ],
  ])('offers no delete button %s', async (_, change) => {
    await openRows(change, [entry('open', { spentDate: TODAY })]);
    // An enabled Edit shows that the entry itself is editable, so the missing delete button must
    // come from the changed state.
    expect(within(section()).getByRole('button', { name: 'Edit' })).toBeEnabled();
    expect(
      within(section()).queryByRole('button', { name: 'Delete entry' }),
    ).not.toBeInTheDocument();
  });

  it('rounds a stopped entry by the company mode while the day total adds it up', async () => {
    const user = signedIn(identity({ company: company({ timeRounding: 'MIN_15' }) }));
    // 1.33 hours are 4788 seconds or 79.8 minutes. That is 5.32 quarter hours, shown as five:
    // 1:15.
    const state = desktopState(
      { session: user },
      today([entry('a', { spentDate: TODAY, hours: 1.33 })]),
    );
    await renderShell(createFakeDesktopBridge({ session: user, state }), clock);
    expect(section()).toHaveTextContent('1:15');
    for (const toggle of groupToggles()) await userEvent.click(toggle);
    expect(within(section()).getByText('Manual entry · 1:15')).toBeInTheDocument();
  });
});

describe('across midnight', () => {
  // The two times lie one minute apart around local midnight. The timer began 59.5 minutes before
  // the first, so it belongs to the old day.
  const beforeMidnight = new Date(2025, 0, 1, 23, 59, 30).getTime();
  const afterMidnight = new Date(2025, 0, 2, 0, 0, 30).getTime();
  const runningSince = new Date(2025, 0, 1, 23, 0).toISOString();

  // Renders shortly before midnight with a timer running and, for "yesterday", steps back to 31
  // December. The returned `pass` moves the shell past midnight, so a test can take readings
  // before and after.
  async function nightView(shownDay: 'today' | 'yesterday') {
    // The clock given to the shell reads this variable on each call, so assigning it later moves
    // time without rendering again.
    let now = beforeMidnight;
    const user = signedIn();
    const runningEntry = entry('run', {
      spentDate: '2025-01-01',
      isRunning: true,
      hours: 0,
      timerStartedAt: runningSince,
      taskName: 'Night shift',
    });
    const state = desktopState(
      { session: user, projects: [project('p1', { name: 'Website' })] },
      {
        timer: {
          status: 'running',
          timer: runningTimer({ id: 'run', startedAt: runningSince, taskName: 'Night shift' }),
        },
        // The core's list of its today, fetched before midnight.
        today: {
          entries: [runningEntry],
          totalHours: 0,
          lastFetchedAt: new Date(beforeMidnight - 5_000).toISOString(),
          stale: false,
        },
      },
    );
    const fake = createFakeDesktopBridge({ session: user, state });
    fake.handle('getEntriesForDate', ({ spentDate }) =>
      dayOf(
        spentDate,
        spentDate === '2025-01-02'
          ? [entry('late', { spentDate, taskId: 't2', taskName: 'Just after midnight' })]
          : [],
      ),
    );
    await renderShell(fake, () => now);
    if (shownDay === 'yesterday') {
      await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
      await settle();
    }
    // The clock has to move before the focus event, which is the cue for the shell to notice the
    // new day; in the other order it would still read the old time.
    const pass = async () => {
      now = afterMidnight;
      act(() => {
        window.dispatchEvent(new Event('focus'));
      });
      await settle();
    };
    return { fake, pass };
  }

  it('follows today into the new day, asks for it and keeps the timer started before midnight', async () => {
    const { fake, pass } = await nightView('today');
    // Counted after rendering, so refreshes made while starting are left out and just the increase
    // is checked.
    const refreshesBefore = fake.callsOf('refreshDesktopState').length;
    await pass();
    expect(title()).toHaveTextContent('Resume today');
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    expect(dateFieldText(screen.getByRole('group', { name: 'Pick entries date' }))).toBe(
      '02/01/2025',
    );
    // The core's list is still of the old day: the new day is asked for, the core refreshed.
    expect(fake.callsOf('getEntriesForDate')).toEqual([{ spentDate: '2025-01-02' }]);
    expect(fake.callsOf('refreshDesktopState').length).toBe(refreshesBefore + 1);
    expect(section()).toHaveTextContent('Just after midnight');
    // The running entry is dated 1 January and is not in the answer for 2 January, so it must be
    // carried over from what the shell already holds.
    expect(section()).toHaveTextContent('Night shift');
    expect(section()).not.toHaveTextContent('No entries');
  });

  it('stays on a day the user chose', async () => {
    // 31 December was picked by hand before midnight, so it must stay put: moving along with the
    // clock would show 1 January.
    const { pass } = await nightView('yesterday');
    await pass();
    expect(dateFieldText(screen.getByRole('group', { name: 'Pick entries date' }))).toBe(
      '31/12/2024',
    );
  });
});
