/*
 * Renders the whole window shell against a fake bridge and checks both what the user sees and
 * which requests reach the core. A test gives the fake a session and a state, replaces single
 * answers with `handle`, renders, and then clicks or pushes core events. Answers meant for
 * start-up have to be in place before rendering, because the window asks for them at once.
 * Deferred promises hold an answer back, so the screen between two answers can be checked too. The
 * document's visibility and the timers are shared by all tests and are put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AuthSession, DesktopState } from '../../shared';
import { notices, noticeTexts } from '../../../test/support/renderer/notices';
import {
  createFakeDesktopBridge,
  deferred,
} from '../../../test/support/renderer/fakeDesktopBridge';
import {
  company,
  desktopState,
  expired,
  identity,
  project,
  recent,
  runningTimer,
  signedIn,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import {
  renderShell,
  setPageVisibility,
  settle,
} from '../../../test/support/renderer/appShellHarness';

/**
 * The workspace heading stands for the main screen. The query form returns null instead of
 * throwing, so the same helper serves to check that the screen is there and that it is not.
 */
const workspace = () => screen.queryByRole('heading', { name: /^Workspace: / });

// Some tests replace the document's visibility or the timers. A leftover hidden page would change
// how the next test's show settings event is handled, and leftover fake timers would stall any
// test that waits in real time. `configurable` lets the property be defined again and again.
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  vi.useRealTimers();
});

describe('start-up', () => {
  it('subscribes first, then asks for the app information, session and state without waiting', async () => {
    const fake = createFakeDesktopBridge();
    // One promise that never settles answers all three requests. Had the window waited for one
    // answer before asking for the next, only the first name would show up in the list of calls.
    const never = deferred<never>();
    fake.handle('getAppInfo', () => never.promise);
    fake.handle('getAuthSession', () => never.promise);
    fake.handle('getDesktopState', () => never.promise);
    await renderShell(fake);

    // Adding or dropping a subscription changes this number; the unmount test below expects it to
    // fall back to 0.
    expect(fake.listenerCount()).toBe(5);
    // The whole list is compared, so the order counts and a fourth request at start-up would fail
    // here as well.
    expect(fake.calls.map((call) => call.name)).toEqual([
      'getAppInfo',
      'getAuthSession',
      'getDesktopState',
    ]);
    // Until the core says who is signed in, a neutral face: no sign-in card, no main screen.
    expect(screen.getByRole('main', { name: 'Loading Nodra' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    expect(screen.queryByRole('region', { name: 'Authentication' })).not.toBeInTheDocument();
  });

  it('with stored credentials draws no sign-in card while the core still has its starting state', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    const sessionAnswer = deferred<AuthSession>();
    // The session answer is held back while the state answer, still saying signed out, comes
    // first. A window that trusted that early state would flash the sign-in card at a user who has
    // stored credentials.
    fake.handle('getAuthSession', () => sessionAnswer.promise);
    fake.handle('getDesktopState', () => desktopState({ session: { status: 'unauthenticated' } }));
    await renderShell(fake);
    expect(screen.queryByRole('region', { name: 'Authentication' })).not.toBeInTheDocument();

    // Now the session says signed in while the state still says signed out. The two disagree, so
    // neither the sign-in card nor the main screen may appear.
    await act(async () => {
      sessionAnswer.resolve(session);
      await settle();
    });
    expect(screen.queryByRole('region', { name: 'Authentication' })).not.toBeInTheDocument();
    expect(workspace()).not.toBeInTheDocument();

    // The first state that carries the signed-in session ends the wait.
    act(() => fake.pushDesktopState(desktopState({ session })));
    expect(workspace()).toBeInTheDocument();
  });

  it('shows the main screen once the core has the user’s state, and the welcome screen only when the core says so', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    // With the session answered and the state held back, the window knows who is signed in but has
    // nothing to draw yet, which is when the opening message shows.
    const state = deferred<DesktopState>();
    fake.handle('getDesktopState', () => state.promise);
    await renderShell(fake);

    expect(screen.getByRole('status')).toHaveTextContent('Opening your workspace…');
    // The core refreshes at its start and pushes that: the window asks for no refresh of its own.
    expect(fake.callsOf('refreshDesktopState')).toEqual([]);

    await act(async () => {
      // Resolving inside `act` and awaiting the same promise lets React draw the result before the
      // next check. `onboardingCompleted: false` is what turns the main screen into the welcome
      // screen.
      state.resolve(desktopState({ session, settings: { onboardingCompleted: false } }));
      await state.promise;
    });
    expect(screen.getByRole('heading', { name: 'Welcome to Nodra' })).toBeInTheDocument();
  });

  it('shows the main screen only with the signed-in user’s own state, opening meanwhile', async () => {
    const session = signedIn();
    const own = desktopState({ session, projects: [project('p1')] });
    const fake = createFakeDesktopBridge({ session, state: own });
    // The state request never settles here, so the pushed state alone has to open the main screen;
    // the window may not insist on an answer to its own request.
    fake.handle('getDesktopState', () => deferred<never>().promise);
    await renderShell(fake);
    expect(screen.getByRole('status')).toHaveTextContent('Opening your workspace…');
    expect(screen.queryByRole('heading', { name: /^Workspace/ })).not.toBeInTheDocument();

    act(() => fake.pushDesktopState(own));
    expect(workspace()).toHaveTextContent('Northwind Studio');
  });

  it('shows nothing of failed start-up requests and waits for the core’s events', async () => {
    const fake = createFakeDesktopBridge();
    // All three start-up requests fail. None of the messages may reach an alert, and the
    // subscriptions have to go on working, since the state pushed below is then the window's only
    // way to the main screen.
    fake.handle('getAppInfo', () => Promise.reject(new Error('no info')));
    fake.handle('getAuthSession', () => Promise.reject(new Error('no session')));
    fake.handle('getDesktopState', () => Promise.reject(new Error('no state')));
    await renderShell(fake);

    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const session = signedIn();
    act(() => fake.pushDesktopState(desktopState({ session })));
    expect(workspace()).toBeInTheDocument();
  });

  it('takes a pushed state whole, session included, and drops its subscriptions when it goes away', async () => {
    const fake = createFakeDesktopBridge();
    const view = await renderShell(fake);
    // No session event is pushed in this test. The session inside the state is enough to open the
    // main screen, and the next push, signed out, is enough to bring the sign-in card back.
    act(() => fake.pushDesktopState(desktopState({ session: signedIn() })));
    expect(workspace()).toBeInTheDocument();

    act(() => fake.pushDesktopState(desktopState({ session: { status: 'unauthenticated' } })));
    expect(screen.getByRole('region', { name: 'Authentication' })).toBeInTheDocument();

    // Listeners left behind would go on handling core events for a window that is gone.
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});

describe('sign-in changed event', () => {
  // The last value of each row is the alert text to expect, with null for no alert at all.
  it.each<[string, AuthSession, string | null]>([
    ['an expired session shows its reason', expired(null, 'Token revoked'), 'Token revoked'],
    ['a signed-out session shows no reason', { status: 'unauthenticated' }, null],
  ])('%s and ends a pending browser sign-in', async (_, session, reason) => {
    // Without a session the fake starts signed out, so the sign-in button is there. Clicking it
    // leaves the browser sign-in pending, which the disabled waiting button confirms before the
    // event arrives.
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Nodra' }));
    expect(screen.getByRole('button', { name: /Waiting for browser/ })).toBeDisabled();

    // Neither pushed session is a signed-in one, yet both have to end the wait; otherwise the
    // button would stay disabled and the user could not try again.
    act(() => fake.pushAuthSession(session));
    expect(screen.getByRole('button', { name: 'Sign in with Nodra' })).toBeEnabled();
    if (reason === null) expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    else expect(screen.getByRole('alert')).toHaveTextContent(reason);
  });

  it('takes a signed-in session without a refresh of its own: the core pushes the one it runs', async () => {
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    const session = signedIn();
    // Both events fall into one `act`, session first. The check on the refresh calls comes only
    // after `settle`, so that a request started in reaction to the session would have been
    // recorded by then.
    act(() => {
      fake.pushAuthSession(session);
      fake.pushDesktopState(desktopState({ session }));
    });
    await settle();
    expect(fake.callsOf('refreshDesktopState')).toEqual([]);
    expect(workspace()).toBeInTheDocument();
  });
});

describe('refresh button', () => {
  it('makes one forced request for the selected project and stays busy for 420 ms', async () => {
    // Only timeouts, intervals and the date are faked; the rest of the scheduling stays real. The
    // date moves along with the timeouts, so a duration comes out the same by either measure.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const session = signedIn();
    const state = desktopState({
      session,
      projects: [project('p1')],
      tasksByProject: { p1: [task('t1')] },
    });
    const fake = createFakeDesktopBridge({ session, state });
    await renderShell(fake);
    // Runs whatever start-up left waiting with a zero delay, so that it cannot be mistaken for a
    // result of the click.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Counting from here keeps refreshes made during start-up out of the comparison below.
    const before = fake.callsOf('refreshDesktopState').length;

    const button = screen.getByRole('button', { name: 'Refresh' });
    // Two clicks in a row, and the second must not lead to a second request. `fireEvent` is used
    // because `userEvent` waits on timeouts between its steps, which would not run by themselves
    // under the fake timers.
    fireEvent.click(button);
    fireEvent.click(button);
    // A session pushed meanwhile asks for no refresh of its own.
    act(() => fake.pushAuthSession(session));
    await settle();

    // The project was never picked by hand: `p1` is the only one in the state and was preselected,
    // and the forced refresh carries that choice.
    expect(fake.callsOf('refreshDesktopState').slice(before)).toEqual([
      { force: true, projectId: 'p1' },
    ]);
    const busy = screen.getByRole('button', { name: 'Refreshing' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');

    // Checks both sides of the limit: after 419 ms the button is still busy, and one more
    // millisecond makes 419 + 1 = 420 and frees it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(419);
    });
    expect(screen.getByRole('button', { name: 'Refreshing' })).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('leaves the project out of a forced refresh when none is selected', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // Only the last call is looked at, so earlier refreshes do not matter. `toEqual` treats a
    // missing `projectId` and an undefined one alike.
    expect(fake.callsOf('refreshDesktopState').at(-1)).toEqual({ force: true });
  });

  it('shows a failed refresh in the error banner until the next refresh starts, keeping the state', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({
      session,
      state: desktopState({ session, recents: [recent('p1', 't1')], projects: [project('p1')] }),
    });
    // The first click takes the first answer, which is rejected below. The second click takes the
    // second one, which never settles, so the banner can only have gone because a refresh started,
    // not because one succeeded. Any further call falls back to the fake's current state.
    const answers = [deferred<DesktopState>(), deferred<DesktopState>()];
    let next = 0;
    fake.handle(
      'refreshDesktopState',
      () => answers[next++]?.promise ?? fake.bridge.getDesktopState(),
    );
    await renderShell(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));

    await act(async () => {
      answers[0]?.reject(new Error('The service is unreachable'));
      await settle();
    });
    expect(notices()).toHaveTextContent('The service is unreachable');
    // The recents came with the earlier state; a failed refresh must not empty the screen.
    expect(screen.getByRole('region', { name: 'Recents' })).toHaveTextContent('Task t1');

    // The button is called "Refreshing" for at least 420 ms, and a string name has to match in
    // full, so the search waits here until "Refresh" is back.
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    await settle();
    expect(noticeTexts()).toEqual([]);
  });
});

describe('banners', () => {
  it('shows conflict, error, queue and idle review banners in that order', async () => {
    const session = signedIn();
    // One state raises three of the four banners: the timer conflict, the queue and the idle
    // review. The review counts as dismissed and its banner still shows, so the user keeps a way
    // back to it. The fourth banner needs a failed action, hence the rejected refresh.
    const state = desktopState(
      { session },
      {
        timer: { status: 'conflict', currentTimer: runningTimer() },
        offline: { cachedAt: null, lastSyncAt: null, pendingMutations: 3, failedMutations: 1 },
        idleReview: {
          id: 'r1',
          timerId: 'entry_running',
          expectedTimerStartedAt: '2025-03-03T09:00:00.000Z',
          inactiveStartedAt: '2025-03-03T10:00:00.000Z',
          resumedAt: null,
          dismissed: true,
          status: 'monitoring',
          error: null,
        },
      },
    );
    const fake = createFakeDesktopBridge({ session, state });
    fake.handle('refreshDesktopState', () => Promise.reject(new Error('Rate limited')));
    await renderShell(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();

    // The texts include the button labels, joined without a space: "1 sync issue" and "Details"
    // read as one word. With 3 changes pending and 1 failed, the banner tells of the failed one
    // and leaves the pending count out.
    expect(noticeTexts()).toEqual([
      'Stop the current timer before starting another.',
      'Rate limited',
      '1 sync issueDetails',
      'Timer inactivity needs review.Review',
    ]);
  });

  it('tells the files the core cannot save or read, the damaged queue with its copy in the sync issue list', async () => {
    const session = signedIn();
    const copyPath = '/home/maya/.config/Nodra/offline-queue.json.corrupt-2025-03-03T09-00-00-000Z';
    const state = desktopState(
      { session },
      {
        offline: { cachedAt: null, lastSyncAt: null, pendingMutations: 2, failedMutations: 0 },
        storage: {
          notices: [
            {
              feature: 'offline-changes',
              kind: 'damaged',
              message: 'Some offline changes could not be read; a copy was kept',
              copyPath,
            },
            {
              feature: 'settings',
              kind: 'unwritable',
              message: 'Cannot save your settings: the disk is full. Free some space on the disk.',
              copyPath: null,
            },
          ],
        },
      },
    );
    const fake = createFakeDesktopBridge({ session, state });
    // With an empty issue list, whatever the dialog says about the damaged queue has to come from
    // the storage notice in the state.
    fake.handle('listSyncIssues', () => []);
    await renderShell(fake);

    // There are two storage notices but only the one for the settings gets a banner of its own.
    // The damaged queue is left to the dialog behind "Details", here reached through the banner
    // for the 2 pending changes.
    expect(noticeTexts()).toEqual([
      '2 pending syncDetails',
      'Cannot save your settings: the disk is full. Free some space on the disk.',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sync issues' });
    expect(dialog.textContent).toContain('Some offline changes could not be read; a copy was kept');
    expect(dialog.textContent).toContain(copyPath);
  });

  it('lists the set-aside changes and keeps or discards them as the user chooses', async () => {
    const session = signedIn();
    // The base leaves out `failedMutations`, so that the three states of this test differ in that
    // number alone: 2 at first, 1 after the first choice and 0 after the second.
    const offline = { cachedAt: null, lastSyncAt: null, pendingMutations: 0 };
    const state = desktopState({ session }, { offline: { ...offline, failedMutations: 2 } });
    const fake = createFakeDesktopBridge({ session, state });
    // Holds what both issues share; the second one overrides the change, the reason and the times.
    // `as const` keeps the two literals from widening to plain strings, which a typed answer would
    // not accept.
    const issue = {
      change: 'start-timer' as const,
      reason: 'running-elsewhere' as const,
      projectName: 'Website',
      taskName: 'Design',
      startedAt: '2025-03-03T09:00:00.000Z',
      endedAt: '2025-03-03T09:40:00.000Z',
      queuedAt: '2025-03-03T09:00:00.000Z',
    };
    fake.handle('listSyncIssues', () => [
      {
        ...issue,
        id: 'q1',
        message: 'A timer on Intranet was started elsewhere.',
        canKeepAsLoggedTime: true,
      },
      {
        ...issue,
        id: 'q2',
        change: 'update-entry',
        reason: 'changed-elsewhere',
        startedAt: null,
        endedAt: null,
        message: 'Changed elsewhere since you edited it offline',
        canKeepAsLoggedTime: false,
      },
    ]);
    const afterKeep = desktopState({ session }, { offline: { ...offline, failedMutations: 1 } });
    const afterDiscard = desktopState({ session }, { offline: { ...offline, failedMutations: 0 } });
    // The answer depends on the resolution, not on the id. It fits because the test keeps first
    // and discards second; in the other order the count would go from 0 back to 1.
    fake.handle('resolveSyncIssue', ({ resolution }) =>
      resolution === 'discard' ? afterDiscard : afterKeep,
    );
    await renderShell(fake);

    await userEvent.click(screen.getByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sync issues' });
    const items = await within(dialog).findAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining('Timer started offlineWebsite · Design'),
      expect.stringContaining('Entry edited offlineWebsite · Design'),
    ]);
    // The second issue has `canKeepAsLoggedTime: false`, so discarding is its way out. The check
    // above has already established that there are two items; the fallback to the dialog is there
    // for the type checker.
    expect(
      within(items[1] ?? dialog).queryByRole('button', { name: 'Keep as logged time' }),
    ).toBeNull();

    await userEvent.click(
      within(items[0] ?? dialog).getByRole('button', { name: 'Keep as logged time' }),
    );
    // The items were collected before the first choice. This click relies on the second row
    // keeping its element while the state with one failed change is drawn.
    await userEvent.click(within(items[1] ?? dialog).getByRole('button', { name: 'Discard' }));

    // Each click sends one request with the id of its own row, in the order of the clicks.
    expect(fake.callsOf('resolveSyncIssue')).toEqual([
      { id: 'q1', resolution: 'keep-as-logged-time' },
      { id: 'q2', resolution: 'discard' },
    ]);
    // Nothing is set aside any more: the list closes, and so does the banner.
    expect(screen.queryByRole('dialog', { name: 'Sync issues' })).toBeNull();
    expect(screen.queryByText(/sync issue/)).toBeNull();
  });

  it('shows the timer’s sync error when no action failed, and the action’s failure in preference', async () => {
    const session = signedIn();
    // This error belongs to the state, not to an action, so it shows without any click.
    const state = desktopState(
      { session },
      { timer: { status: 'sync-error', message: 'Sync failed', timer: null } },
    );
    const fake = createFakeDesktopBridge({ session, state });
    const refresh = deferred<DesktopState>();
    fake.handle('refreshDesktopState', () => refresh.promise);
    await renderShell(fake);
    expect(notices()).toHaveTextContent('Sync failed');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));

    await act(async () => {
      refresh.reject(new Error('Server error'));
      await settle();
    });
    expect(notices()).toHaveTextContent('Server error');
    // Comparing the full list shows that the action's failure took the place of the timer's error.
    // Both at once would give two entries.
    expect(noticeTexts()).toEqual(['Server error']);
  });

  it('shows no queue banner while nothing is queued', async () => {
    // The fixture's state is used as it is. Tests that list the exact notices depend on its
    // defaults raising none.
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    expect(noticeTexts()).toEqual([]);
  });
});

describe('top bar', () => {
  // The second row covers an account whose company name is empty, where the heading falls back to
  // the product's name. `%j` prints the values in quotes, so the empty name stays visible in the
  // test's title.
  it.each([
    ['Acme Studio', 'Acme Studio'],
    ['', 'Nodra'],
  ])('names the workspace %j as %j', async (name, shown) => {
    const session = signedIn(identity({ company: company({ name }) }));
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    expect(workspace()).toHaveAccessibleName(`Workspace: ${shown}`);
    expect(workspace()).toHaveAttribute('title', shown);
  });

  it('offers "Log time" only in the time view while a timer is known', async () => {
    const session = signedIn();
    const idle = desktopState({ session });
    const fake = createFakeDesktopBridge({ session, state: idle });
    await renderShell(fake);
    // The search is limited to the top bar, so a button with the same label elsewhere in the
    // window would not count.
    const topBar = screen.getByRole('banner');
    expect(within(topBar).queryByRole('button', { name: 'Log time' })).not.toBeInTheDocument();

    // A timer being stopped is enough: the state still carries one, so the button appears although
    // nothing is running in the usual sense.
    act(() =>
      fake.pushDesktopState({ ...idle, timer: { status: 'stopping', timer: runningTimer() } }),
    );
    expect(within(topBar).getByRole('button', { name: 'Log time' })).toBeInTheDocument();
  });

  it('opens the More menu and closes it by an outside press and by Escape', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    const more = screen.getByRole('button', { name: 'More' });

    await userEvent.click(more);
    const menu = screen.getByRole('menu', { name: 'More options' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Settings', 'Sign out']);
    // A full user click on something outside, with the press that comes before it. The next test
    // takes the two kinds of press apart.
    await userEvent.click(screen.getByRole('region', { name: 'Recents' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();

    await userEvent.click(more);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();

    // The More button must not count as outside its own menu. If the press closed the menu, the
    // click that follows would toggle it open again.
    await userEvent.click(more);
    await userEvent.click(more);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  // `fireEvent` sends just the named event, while `userEvent` would send the whole sequence of a
  // click. So each kind of press has to close the menu by itself.
  it.each([
    ['pointer', (target: Element) => fireEvent.pointerDown(target)],
    ['mouse', (target: Element) => fireEvent.mouseDown(target)],
  ])('closes the More menu on a %s press outside alone, not on one inside it', async (_, press) => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    // The press inside comes first and the menu must stay. If it closed at the press, the item
    // would be gone before the click arrived and "Settings" could not be chosen.
    act(() => {
      press(screen.getByRole('menuitem', { name: 'Settings' }));
    });
    expect(screen.getByRole('menu', { name: 'More options' })).toBeInTheDocument();

    act(() => {
      press(screen.getByRole('region', { name: 'Recents' }));
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('marks the time view as the current page, and not the settings view', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    const time = screen.getByRole('button', { name: 'Time' });
    expect(time).toHaveAttribute('aria-current', 'page');

    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    // Choosing an item changes the view and closes the menu in one go.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(time).not.toHaveAttribute('aria-current');
    expect(screen.queryByRole('region', { name: 'Recents' })).not.toBeInTheDocument();

    // The button was looked up once, at the start. It stays in the top bar in both views, so the
    // same element can be clicked to get back.
    await userEvent.click(time);
    expect(time).toHaveAttribute('aria-current', 'page');
  });
});

describe('window visibility and attention', () => {
  // Goes to the settings the way a user does, through the menu. That path does not mark the
  // settings as waiting for the window to show, unlike the core's show settings event.
  async function inSettings() {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    return fake;
  }
  // The recents are drawn in the time view and not in the settings, so they tell which view is up.
  // As a function, it reads the page anew at each check.
  const inTimeView = () => screen.queryByRole('region', { name: 'Recents' }) !== null;

  it('goes back to the time view when the window is shown again', async () => {
    await inSettings();
    // Settings opened from the menu are not kept over a hide and show: nothing set
    // `settingsAwaitingVisibility`, so `onWindowVisible` picks the time view.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    expect(inTimeView()).toBe(true);
  });

  // Changes what the page reads without sending the event. Together with the next helper it splits
  // becoming visible into two steps, because a browser may already read visible while the change
  // event is still queued.
  const pageReadsVisible = () =>
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  const pageTellsVisible = () =>
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  it.each<[string, (fake: ReturnType<typeof createFakeDesktopBridge>) => void]>([
    [
      'the event arrives before the page becomes visible',
      (fake) => {
        // The page still reads hidden, so the event marks the settings as awaiting visibility. The
        // change that follows uses up the mark and shows the settings instead of the time view.
        act(() => fake.pushShowSettings());
        setPageVisibility('visible');
      },
    ],
    [
      'the page becomes visible before the event arrives',
      (fake) => {
        // Here the reset to the time view is over before the event arrives. The event finds a
        // visible page, sets no mark and simply switches to the settings.
        setPageVisibility('visible');
        act(() => fake.pushShowSettings());
      },
    ],
    [
      'the page already reads visible but tells so only after the event',
      (fake) => {
        // The page reads visible, so that alone would set no mark. What helps is that the window
        // was seen hidden and has not been told otherwise: `seenHidden` is still true, the mark is
        // set, and the late change event keeps the settings.
        pageReadsVisible();
        act(() => fake.pushShowSettings());
        pageTellsVisible();
      },
    ],
  ])('shows settings after tray "Settings" when %s', async (_, showWithSettings) => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    setPageVisibility('hidden');
    showWithSettings(fake);
    expect(inTimeView()).toBe(false);

    // A second round shows that the mark holds for one showing only. If it outlived the first,
    // this show would end in the settings again.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    expect(inTimeView()).toBe(true);
  });

  it('goes back to the time view on the next show after settings whose showing the page never told', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    setPageVisibility('hidden');
    // The page turns visible but no change event follows, so nothing uses up the mark set by the
    // show settings event.
    pageReadsVisible();
    act(() => fake.pushShowSettings());
    expect(inTimeView()).toBe(false);

    // Hiding has to clear the leftover mark. Without that, the next show would still find it and
    // open the settings, though nobody asked for them this time.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    expect(inTimeView()).toBe(true);
  });

  it('re-checks an expired session when the window regains focus, and renews it', async () => {
    const session = expired(identity(), 'Session expired');
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    // This is the start-up request; the focus below has to add exactly one more.
    expect(fake.callsOf('getAuthSession')).toHaveLength(1);

    const renewed = signedIn();
    // The renewed session is set, not pushed, so the window hears nothing of it and can find out
    // only by asking again when it regains focus.
    fake.setSession(renewed);
    fake.setState(desktopState({ session: renewed }));
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(fake.callsOf('getAuthSession')).toHaveLength(2);
    // One refresh, made without any argument, unlike the forced one of the refresh button.
    expect(fake.callsOf('refreshDesktopState')).toEqual([undefined]);
    expect(workspace()).toBeInTheDocument();
  });

  it('keeps "Continue as" showing progress until the renewed user’s state arrives', async () => {
    const session = expired(identity(), 'Session expired');
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    const renewed = signedIn();
    // The session renews at once, but the refresh that brings the user's state is held back. The
    // checks below look at the time in between.
    const refreshed = deferred<DesktopState>();
    const own = desktopState({ session: renewed, projects: [project('p1')] });
    fake.setSession(renewed);
    fake.setState(own);
    fake.handle('refreshDesktopState', () => refreshed.promise);
    await userEvent.click(screen.getByRole('button', { name: /^Continue as/ }));
    await settle();
    // The card is found again by its accessible name, which stays "Continue as" even while its
    // visible text says "Continuing…".
    const card = screen.getByRole('button', { name: /^Continue as/ });
    expect(card).toHaveAttribute('aria-busy', 'true');
    expect(card).toHaveTextContent('Continuing…');
    // The state on hand is not yet the renewed user's, so drawing it would claim for a moment that
    // there are no projects.
    expect(screen.queryByText('No trackable projects')).not.toBeInTheDocument();

    await act(async () => {
      refreshed.resolve(own);
      await settle();
    });
    expect(workspace()).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Project' })).toHaveTextContent('Project p1');
  });

  it('shows why a session expired as soon as a pushed state says so', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    // Only a state is pushed, without a session event, so the reason has to be taken from the
    // session inside the state.
    const lapsed = expired(identity(), 'Your session expired. Sign in again.');
    act(() => fake.pushDesktopState(desktopState({ session: lapsed })));
    expect(screen.getByRole('alert')).toHaveTextContent('Your session expired. Sign in again.');
  });

  it('shows the running timer’s notes once an expired session is renewed', async () => {
    const session = expired(identity(), 'Session expired');
    // The same timer is in the state before and after the renewal. The notes field therefore
    // cannot wait for a different timer; it has to be filled when the main screen opens with one
    // already running.
    const timer = runningTimer({ notes: 'Carried over' });
    const fake = createFakeDesktopBridge({
      session,
      state: desktopState({ session }, { timer: { status: 'running', timer } }),
    });
    await renderShell(fake);
    const renewed = signedIn();
    fake.setSession(renewed);
    fake.setState(desktopState({ session: renewed }, { timer: { status: 'running', timer } }));
    await userEvent.click(screen.getByRole('button', { name: /^Continue as/ }));
    await settle();
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('Carried over');
  });

  // The counterpart to the renewal on focus: only an expired session is worth asking about again.
  // For these two the count stays at the single start-up request, after a focus and after a
  // visibility change.
  it.each<[string, AuthSession]>([
    ['signed in', signedIn()],
    ['signed out', { status: 'unauthenticated' }],
  ])('does not re-check a %s session on focus or visibility', async (_, session) => {
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    setPageVisibility('visible');
    await settle();
    expect(fake.callsOf('getAuthSession')).toHaveLength(1);
  });
});

describe('timer preselection through the bridge', () => {
  it('asks for the tasks of the most recent listed project, skipping a recent whose project is gone', async () => {
    const session = signedIn();
    // The recents name `gone`, `p3` and `p2`, newest first. `gone` is not among the projects and
    // is skipped, so `p3` is chosen. Taking the first listed project instead would give `p2`.
    const state = desktopState({
      session,
      projects: [project('p2'), project('p3')],
      recents: [recent('gone', 't0'), recent('p3', 't3'), recent('p2', 't2')],
    });
    const fake = createFakeDesktopBridge({ session, state });
    await renderShell(fake);
    expect(fake.callsOf('loadProjectTasks')).toEqual([{ projectId: 'p3' }]);
  });

  it('never asks twice for the same project’s tasks while they are on the way', async () => {
    const session = signedIn();
    const state = desktopState({ session, projects: [project('p1')] });
    const fake = createFakeDesktopBridge({ session, state });
    const tasks = deferred<DesktopState>();
    fake.handle('loadProjectTasks', () => tasks.promise);
    await renderShell(fake);
    // The pushed state differs from the last one but still lacks the tasks of `p1`, so the same
    // need comes up again. The request already under way has to count as the answer to it.
    act(() => fake.pushDesktopState({ ...state, recents: { ...state.recents, stale: true } }));
    await settle();
    expect(fake.callsOf('loadProjectTasks')).toEqual([{ projectId: 'p1' }]);

    // A failed load of tasks nobody asked for by hand is still reported in the notices.
    await act(async () => {
      tasks.reject(new Error('Project not found'));
      await settle();
    });
    expect(notices()).toHaveTextContent('Project not found');
  });
});

describe('recent work', () => {
  // Twelve entries, two more than the list shows, with task names that follow the index. Only the
  // first is billable, so its row is the one that can tell the billability setting's effect.
  const combos = Array.from({ length: 12 }, (_, index) =>
    recent(`p${index}`, `t${index}`, { taskName: `Task ${index}`, billable: index === 0 }),
  );

  // The same billable entry under both company settings. With the controls off, the request leaves
  // out `billable` and the row does not mention it; with them on, both carry it.
  it.each([
    [false, { projectId: 'p0', taskId: 't0' }, 'Task 0'],
    [true, { projectId: 'p0', taskId: 't0', billable: true }, 'Task 0 · Billable'],
  ])(
    'starts a recent combination (billability controls %s)',
    async (overrides, request, taskLine) => {
      const session = signedIn(
        identity({ company: company({ timeBillabilityOverridesEnabled: overrides }) }),
      );
      const fake = createFakeDesktopBridge({
        session,
        state: desktopState({ session, recents: combos }),
      });
      await renderShell(fake);
      const rows = within(screen.getByRole('region', { name: 'Recents' })).getAllByRole('listitem');
      // Of the 12 recents, 10 are listed, and the first of them stays on top.
      expect(rows).toHaveLength(10);
      expect(rows[0]).toHaveTextContent(taskLine);

      const start = within(rows[0] as HTMLElement).getByRole('button', { name: 'Start new timer' });
      await userEvent.click(start);
      expect(fake.callsOf('startTimer')).toEqual([request]);
    },
  );

  it('disables the start buttons while a stop is under way and shows the placeholder without recents', async () => {
    const session = signedIn();
    const stopping = desktopState(
      { session, recents: combos.slice(0, 2) },
      { timer: { status: 'stopping', timer: runningTimer() } },
    );
    const fake = createFakeDesktopBridge({ session, state: stopping });
    await renderShell(fake);
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass for lack of buttons.
    for (const button of screen.getAllByRole('button', { name: 'Start new timer' })) {
      expect(button).toBeDisabled();
    }

    // The next state has neither the stopping timer nor any recents; the region stays and shows
    // its placeholder.
    act(() => fake.pushDesktopState(desktopState({ session })));
    expect(screen.getByRole('region', { name: 'Recents' })).toHaveTextContent('No recent work yet');
  });

  it('shows a refused start in the error banner', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({
      session,
      state: desktopState({ session, recents: combos.slice(0, 1) }),
    });
    // The core's own message is shown to the user, so its wording matters.
    fake.handle('startTimer', () => Promise.reject(new Error('Task is archived')));
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Start new timer' }));
    expect(notices()).toHaveTextContent('Task is archived');
  });
});

describe('sign out', () => {
  it('signs out from the More menu and shows the sign-in screen', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    await settle();
    // Only the last two calls are compared, as the earlier ones belong to start-up. The order
    // matters: the state is read again after the logout, and that answer is what shows the sign-in
    // screen.
    expect(fake.calls.map((call) => call.name).slice(-2)).toEqual(['logout', 'getDesktopState']);
    expect(screen.getByRole('region', { name: 'Authentication' })).toBeInTheDocument();
  });

  it('lets the next account’s preselection follow its own recents, not the last one’s', async () => {
    // Both accounts get the same projects and tasks on purpose. A choice of `p1` left over from
    // the first account would still be valid for the second, so only the recents can show whether
    // the preselection started afresh.
    const projects = [project('p1'), project('p2')];
    const tasksByProject = { p1: [task('t1')], p2: [task('t2')] };
    const first = signedIn();
    const fake = createFakeDesktopBridge({
      session: first,
      state: desktopState({
        session: first,
        projects,
        tasksByProject,
        recents: [recent('p1', 't1')],
      }),
    });
    // Holding the logout back gives the test time to swap the fake's session and state, so that
    // the state read after the logout is already the signed-out one.
    const logout = deferred<AuthSession>();
    fake.handle('logout', () => logout.promise);
    await renderShell(fake);
    expect(screen.getByRole('combobox', { name: 'Project' })).toHaveTextContent('Project p1');

    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    const signedOut: AuthSession = { status: 'unauthenticated' };
    fake.setSession(signedOut);
    fake.setState(desktopState({ session: signedOut }));
    await act(async () => {
      logout.resolve(signedOut);
      await settle();
    });
    expect(screen.getByRole('region', { name: 'Authentication' })).toBeInTheDocument();

    const second = signedIn(identity({ id: 'user_2', email: 'lee@northwind.studio' }));
    // As the core announces a sign-in: the session, then the state of its refresh.
    act(() => {
      fake.pushAuthSession(second);
      fake.pushDesktopState(
        desktopState({ session: second, projects, tasksByProject, recents: [recent('p2', 't2')] }),
      );
    });
    await settle();
    expect(screen.getByRole('combobox', { name: 'Project' })).toHaveTextContent('Project p2');
    expect(screen.getByRole('combobox', { name: 'Task' })).toHaveTextContent('Task t2');
  });

  it('leaves none of the last timer’s notes for the next account', async () => {
    // Internal notes have a field only when the company allows them. Both accounts do, so both
    // fields can be checked after the change.
    const first = signedIn(identity({ company: company({ internalTimeNotesEnabled: true }) }));
    const timer = runningTimer({ notes: 'Old notes', internalNotes: 'Old internal' });
    const fake = createFakeDesktopBridge({
      session: first,
      state: desktopState({ session: first }, { timer: { status: 'running', timer } }),
    });
    const logout = deferred<AuthSession>();
    const afterLogout = deferred<DesktopState>();
    fake.handle('logout', () => logout.promise);
    await renderShell(fake);
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('Old notes');

    // Replaced only after rendering: the start-up request gets its normal answer with the running
    // timer, and only the one made after the logout has to wait.
    fake.handle('getDesktopState', () => afterLogout.promise);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    const signedOut: AuthSession = { status: 'unauthenticated' };
    // The old state, timer included, is still on show between the two answers.
    await act(async () => {
      logout.resolve(signedOut);
      await settle();
    });
    await act(async () => {
      afterLogout.resolve(desktopState({ session: signedOut }));
      await settle();
    });

    // The second sign-in uses the same identity as the first, so clearing the notes cannot depend
    // on a different user id. Its state has no timer with notes, and both fields have to be empty.
    const second = signedIn(identity({ company: company({ internalTimeNotesEnabled: true }) }));
    act(() => fake.pushDesktopState(desktopState({ session: second })));
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: /Internal notes/ })).toHaveValue('');
  });

  it('keeps the screen and shows the message when signing out fails', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    // The old session still holds when the logout is rejected, so the main screen has to stay,
    // with the message on top of it.
    fake.handle('logout', () => Promise.reject(new Error('Could not clear credentials')));
    await renderShell(fake);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(notices()).toHaveTextContent('Could not clear credentials');
    expect(workspace()).toBeInTheDocument();
  });
});
