/*
 * Drives the idle review dialog and the delete confirmation through the rendered shell, with a
 * fake bridge in place of the desktop side. A test seeds the bridge with a state, renders, and
 * then acts as a user would. fake.handle sets the answer to a call and must come before the click
 * that sends it; fake.callsOf reads what was sent, and pushDesktopState delivers a state nobody
 * asked for. A deferred answer holds a request open so that the dialog can be examined while it is
 * pending.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState, IdleReview, TimeEntrySummary } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
} from '../../../test/support/renderer/fakeDesktopBridge';
import {
  desktopState,
  entry,
  project,
  runningTimer,
  signedIn,
} from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';

/**
 * Noon local time, so the day shown as today is 2025-03-03 in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const clock = () => NOW;

/**
 * A review waiting for a decision, with the user back after an inactive span. Tests override
 * single fields, for example resumedAt with null for a user who is still away.
 */
function review(change: Partial<IdleReview> = {}): IdleReview {
  return {
    id: 'r1',
    timerId: 'entry_running',
    expectedTimerStartedAt: '2025-03-03T08:00:00.000Z',
    inactiveStartedAt: '2025-03-03T09:00:00.000Z',
    resumedAt: '2025-03-03T10:05:40.000Z',
    dismissed: false,
    status: 'ready',
    error: null,
    ...change,
  };
}

/**
 * Renders the shell for a signed-in user with a running timer and the given review. Tests spread
 * the returned state into their answers, so only the fields they name differ from what is on
 * screen. The change replaces whole top-level fields: one that sets capabilities has to give both
 * flags.
 */
async function withReview(idle: IdleReview, change: Partial<DesktopState> = {}) {
  const user = signedIn();
  const state = desktopState(
    { session: user },
    {
      timer: { status: 'running', timer: runningTimer() },
      capabilities: { timeEntrySafeDelete: true, timerIdleAdjustment: true },
      idleReview: idle,
      ...change,
    },
  );
  const fake = createFakeDesktopBridge({ session: user, state });
  await renderShell(fake, clock);
  return { fake, state };
}

/** Chromium drops the focus of a focused control that becomes disabled to the page; jsdom keeps it. */
function dropFocusAsChromiumDoes(control: HTMLButtonElement): void {
  act(() => {
    // The button is enabled only around the blur and then disabled again, so it ends up as it was
    // found, but without the focus.
    control.disabled = false;
    control.blur();
    control.disabled = true;
  });
}

/**
 * Looks the dialog up afresh on each call and throws when there is none, so calling it is already
 * a check that the dialog is open.
 */
const idleDialog = () => screen.getByRole('dialog', { name: /^Review .* of inactivity$/ });

describe('idle review dialog', () => {
  it('names the inactive time, focuses "Keep time" and keeps it', async () => {
    const { fake, state } = await withReview(review());
    // From 09:00:00 to 10:05:40 is 65 minutes and 40 seconds; the seconds are dropped, so the name
    // says 1:05 and not 1:06.
    expect(idleDialog()).toHaveAccessibleName('Review 1:05 of inactivity');
    expect(idleDialog()).toHaveAccessibleDescription(
      'Your device reported no device activity. Calls, reading, or watching a static screen can look inactive.',
    );
    expect(within(idleDialog()).getByRole('button', { name: 'Keep time' })).toHaveFocus();

    // The answer becomes the new state, and its null review takes away both the dialog and the
    // banner.
    fake.handle('keepIdleTime', () => ({ ...state, idleReview: null }));
    await userEvent.click(within(idleDialog()).getByRole('button', { name: 'Keep time' }));
    expect(fake.callsOf('keepIdleTime')).toEqual(['r1']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText('Timer inactivity needs review.')).not.toBeInTheDocument();
  });

  // Being offline goes before the missing feature: when both hold, only the reconnect notice
  // appears.
  it.each<[string, Partial<DesktopState>, ReadonlyArray<string>]>([
    [
      'offline, even without the feature',
      {
        network: { status: 'offline', message: null },
        capabilities: { timeEntrySafeDelete: false, timerIdleAdjustment: false },
      },
      ['Reconnect before removing inactive time.'],
    ],
    [
      'online without the feature',
      { capabilities: { timeEntrySafeDelete: false, timerIdleAdjustment: false } },
      ['The server does not support timer correction yet.'],
    ],
    ['online with the feature', {}, []],
  ])('shows the right notices and removal buttons %s', async (_, change, notices) => {
    await withReview(review(), change);
    const shown = [...idleDialog().querySelectorAll('.dialog-notice')].map(
      (notice) => notice.textContent,
    );
    expect(shown).toEqual(notices);
    const remove = within(idleDialog()).getByRole('button', { name: 'Remove and continue' });
    // Removal is expected to be disabled exactly when a notice explains why, so the row without
    // notices also checks that the button is enabled.
    expect(remove.hasAttribute('disabled')).toBe(notices.length > 0);
    expect(within(idleDialog()).getByRole('button', { name: 'Later' })).toBeEnabled();
  });

  it('resolves by removing the inactive time and shows the core’s refusal inside the dialog', async () => {
    const { fake, state } = await withReview(review());
    // The call itself succeeds here; the refusal arrives as a review with status 'error' in the
    // returned state, not as a rejected promise.
    fake.handle('resolveIdleReview', () => ({
      ...state,
      idleReview: review({ status: 'error', error: 'The timer changed meanwhile' }),
    }));
    await userEvent.click(within(idleDialog()).getByRole('button', { name: 'Remove and stop' }));
    expect(fake.callsOf('resolveIdleReview')).toEqual([
      { reviewId: 'r1', action: 'stop_and_remove' },
    ]);
    expect(within(idleDialog()).getByRole('alert')).toHaveTextContent(
      'The timer changed meanwhile',
    );
  });

  it('leaves the banner on "Later", and "Review" brings the dialog back', async () => {
    const { fake, state } = await withReview(review());
    // Dismissing only marks the review and leaves it in the state, which is what the banner needs
    // to stay.
    fake.handle('dismissIdleReview', () => ({ ...state, idleReview: review({ dismissed: true }) }));
    await userEvent.click(within(idleDialog()).getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Timer inactivity needs review.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Review' }));
    expect(idleDialog()).toBeInTheDocument();
    // Still a single call after the dialog is back: "Review" reopens it without sending another
    // dismissal.
    expect(fake.callsOf('dismissIdleReview')).toEqual(['r1']);
  });

  it('keeps a review brought back open through the states the core pushes, until the user acts', async () => {
    const { fake, state } = await withReview(review({ dismissed: true }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Review' }));
    // These states still call the review dismissed, and the second push is a new object with equal
    // content. Neither may undo the user's choice to reopen the dialog.
    const dismissed = { ...state, idleReview: review({ dismissed: true }) };
    act(() => fake.pushDesktopState(dismissed));
    act(() => fake.pushDesktopState({ ...dismissed }));
    expect(idleDialog()).toBeInTheDocument();

    // The answer is the same dismissed state that left the dialog open above, so it is pressing
    // "Later" that has to close it, not a change in the state.
    fake.handle('dismissIdleReview', () => dismissed);
    await userEvent.click(within(idleDialog()).getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes a review brought back once the timer it is about ends', async () => {
    const { fake, state } = await withReview(review({ dismissed: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Review' }));
    // Reopening lasts only while the state carries a review; once it is null the dialog goes
    // without a click.
    act(() => fake.pushDesktopState({ ...state, timer: { status: 'idle' }, idleReview: null }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lets every choice wait, "Saving…" on the removal, while one is being sent', async () => {
    const { fake, state } = await withReview(review());
    // Left unanswered until the end of the test, so the removal stays on its way while the buttons
    // are checked.
    const answer = deferred<DesktopState>();
    fake.handle('resolveIdleReview', () => answer.promise);
    await userEvent.click(
      within(idleDialog()).getByRole('button', { name: 'Remove and continue' }),
    );
    const buttons = within(idleDialog()).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Keep time',
      'Saving…',
      'Remove and stop',
      'Later',
    ]);
    for (const button of buttons) expect(button).toBeDisabled();
    // A press meanwhile is not sent: the removal on its way is what happens.
    await userEvent.click(buttons[0] ?? document.body, { pointerEventsCheck: 0 });
    expect(fake.callsOf('keepIdleTime')).toEqual([]);

    // Answering inside act and then settling lets the resulting updates reach the page before the
    // dialog is looked for.
    await act(async () => {
      answer.resolve({ ...state, idleReview: null });
      await settle();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows a choice that could not be sent inside the dialog and lets the user choose again', async () => {
    const { fake } = await withReview(review());
    // A rejected call brings no new state, so the review is still ready: the dialog stays, shows
    // the error's message and enables its buttons again.
    fake.handle('keepIdleTime', () => Promise.reject(new Error('Connect to Nodra first')));
    await userEvent.click(within(idleDialog()).getByRole('button', { name: 'Keep time' }));
    expect(within(idleDialog()).getByRole('alert')).toHaveTextContent('Connect to Nodra first');
    expect(within(idleDialog()).getByRole('button', { name: 'Keep time' })).toBeEnabled();
  });

  it('takes Escape as "Later" unless a correction is being sent', async () => {
    // Here the pending correction is known from the review's status and not from a click in this
    // test, and it has to block Escape all the same.
    const { fake } = await withReview(review({ status: 'submitting' }));
    expect(within(idleDialog()).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(fake.callsOf('dismissIdleReview')).toEqual([]);
    expect(idleDialog()).toBeInTheDocument();
  });

  it('takes Escape as "Later" once a correction that was being sent has failed', async () => {
    const { fake, state } = await withReview(review({ status: 'submitting' }));
    // The status changes while the dialog is open, so Escape has to follow the current status and
    // not the one the dialog opened with.
    act(() => {
      fake.pushDesktopState({
        ...state,
        idleReview: review({ status: 'error', error: 'The timer changed meanwhile' }),
      });
    });
    await userEvent.keyboard('{Escape}');
    expect(fake.callsOf('dismissIdleReview')).toEqual(['r1']);
  });

  it('shows only the banner while the user is still away', async () => {
    // Without resumedAt the inactive span has no end yet, so there is no length to decide about.
    await withReview(review({ resumedAt: null, status: 'monitoring' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Timer inactivity needs review.')).toBeInTheDocument();
  });
});

describe('delete confirmation', () => {
  // Opens the confirmation for one entry the way a user does: expand its group, then press "Delete
  // entry". With past set, today's list is empty and the shell first goes back one day, so the
  // entry comes from getEntriesForDate and not from the state.
  async function deleting(subject: TimeEntrySummary, past = false) {
    const user = signedIn();
    const state = desktopState(
      { session: user, projects: [project('p1', { name: 'Website', clientName: 'Acme' })] },
      {
        capabilities: { timeEntrySafeDelete: true, timerIdleAdjustment: false },
        today: { entries: past ? [] : [subject], totalHours: 0, lastFetchedAt: null, stale: false },
      },
    );
    const fake = createFakeDesktopBridge({ session: user, state });
    // Answers every date with the same entry and echoes the date asked for, even after a deletion;
    // the tests check which requests were made, not what a reload shows.
    fake.handle('getEntriesForDate', ({ spentDate }) => ({
      entries: [subject],
      totalHours: 0,
      lastFetchedAt: null,
      stale: false,
      spentDate,
    }));
    await renderShell(fake, clock);
    if (past) {
      await userEvent.click(screen.getByRole('button', { name: 'Previous day' }));
      await settle();
    }
    // A collapsed group is the button with expanded false. The single entry makes a single group,
    // so the lookup finds one match.
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Time entries' })).getByRole('button', {
        expanded: false,
      }),
    );
    // The dialog has a button with this same name, so once it is open the tests search inside
    // dialog() instead of the whole screen.
    await userEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
    return { fake, state };
  }
  const dialog = () => screen.getByRole('dialog', { name: 'Delete this time entry?' });
  // Reads the summary as "term: value" by joining each dt with the element right after it.
  const pairs = () =>
    [...dialog().querySelectorAll('dt')].map(
      (term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`,
    );

  it.each([
    [
      'without notes',
      null,
      ['Project: Acme · Website', 'Task: Task t1', 'Date: Today', 'Duration: 1:30'],
    ],
    [
      'with notes',
      'Kick-off',
      [
        'Project: Acme · Website',
        'Task: Task t1',
        'Date: Today',
        'Duration: 1:30',
        'Notes: Kick-off',
      ],
    ],
  ])('summarises an entry %s', async (_, notes, expected) => {
    // 1.5 hours read as 1:30, and the date reads "Today" because it is the clock's day. With null
    // notes the Notes pair is left out altogether.
    await deleting(entry('e1', { spentDate: '2025-03-03', hours: 1.5, notes }));
    expect(pairs()).toEqual(expected);
    // With the focus on "Cancel", pressing Enter straight away does not delete the entry.
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    // The visible text says only "Today", so the exact date is checked in the datetime attribute.
    expect(dialog().querySelector('time')).toHaveAttribute('datetime', '2025-03-03');
  });

  it('closes by Escape, the backdrop or "Cancel" only while nothing is pending', async () => {
    const { fake, state } = await deleting(entry('e1', { spentDate: '2025-03-03' }));
    const answer = deferred<DesktopState>();
    fake.handle('deleteEntry', () => answer.promise);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Delete entry' }));
    expect(within(dialog()).getByRole('button', { name: /Deleting…/ })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Escape and the backdrop are both tried while the deletion is unanswered; closing now would
    // hide whether it succeeded.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.modal-backdrop') as HTMLElement);
    expect(dialog()).toBeInTheDocument();

    await act(async () => {
      answer.resolve({ ...state, today: { ...state.today, entries: [] } });
      await settle();
    });
    expect(fake.callsOf('deleteEntry')).toEqual([{ id: 'e1' }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog open with the message when the deletion fails', async () => {
    const { fake } = await deleting(entry('e1', { spentDate: '2025-03-03' }));
    // The rejection ends the pending state, so the message appears and Escape works again.
    fake.handle('deleteEntry', () => Promise.reject(new Error('The service cannot be reached')));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Delete entry' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('The service cannot be reached');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('still closes by Escape after a failed deletion took the focus from its button', async () => {
    const { fake } = await deleting(entry('e1', { spentDate: '2025-03-03' }));
    const answer = deferred<DesktopState>();
    fake.handle('deleteEntry', () => answer.promise);
    const remove = within(dialog()).getByRole<HTMLButtonElement>('button', {
      name: 'Delete entry',
    });
    await userEvent.click(remove);
    // Done while the deletion is pending, because jsdom would leave the focus on the disabled
    // button and the loss would never occur.
    dropFocusAsChromiumDoes(remove);
    await act(async () => {
      answer.reject(new Error('The service cannot be reached'));
      await settle();
    });
    // The dialog itself takes the focus back after the failure, so the Escape key press that
    // follows lands inside it.
    expect(dialog()).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('reloads a past day after deleting from it', async () => {
    const { fake } = await deleting(entry('old', { spentDate: '2025-03-02' }), true);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Delete entry' }));
    await settle();
    // The first request comes from moving to the previous day, the second from the reload after
    // the deletion.
    expect(fake.callsOf('getEntriesForDate')).toEqual([
      { spentDate: '2025-03-02' },
      { spentDate: '2025-03-02' },
    ]);
  });
});
