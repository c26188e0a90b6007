/*
 * Drives the sign-in screen through the whole app shell, with a fake desktop bridge in place of
 * the core. A test sets the fake's answers, renders the shell, acts as the user or pushes an event
 * as the core would, then checks both the page and the calls the fake recorded. The groups cover
 * browser sign-in, API-key sign-in, the platform wording and the renewal of an expired session.
 * Answers that must differ from those at start-up are swapped in after rendering.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppInfo, AuthSession } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
  FAKE_APP_INFO,
} from '../../../test/support/renderer/fakeDesktopBridge';
import {
  desktopState,
  expired,
  identity,
  signedIn,
} from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';

/**
 * Matches both labels, so the same lookup finds the button before and during the wait.
 */
const signInButton = () =>
  screen.getByRole('button', { name: /Sign in with Nodra|Waiting for browser…/ });
/**
 * Reads the key first, then the company. The lookups throw when the form is closed, so a
 * comparison also proves that it is open.
 */
const fieldValues = () => [
  screen.getByLabelText<HTMLInputElement>('API key').value,
  screen.getByLabelText<HTMLInputElement>('Company ID').value,
];

/**
 * Needs the form to be closed, because the button that opens it disappears afterwards. It leaves
 * the focus in the Company ID field and does not submit.
 */
async function openApiKeyForm(apiKey: string, companyId: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Use an API key instead' }));
  await userEvent.type(screen.getByLabelText('API key'), apiKey);
  await userEvent.type(screen.getByLabelText('Company ID'), companyId);
}

describe('browser sign-in', () => {
  it('waits for the browser, still allows an API-key sign-in, and ends with the sign-in changed event', async () => {
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    await userEvent.click(signInButton());
    expect(signInButton()).toHaveTextContent('Waiting for browser…');
    expect(signInButton()).toBeDisabled();
    expect(fake.callsOf('startOAuthLogin')).toHaveLength(1);

    const session = signedIn();
    fake.handle('loginWithApiKey', () => session);
    // Set before Connect is pressed, so that the state read after the sign-in already belongs to
    // the signed-in user.
    fake.setState(desktopState({ session }));
    await openApiKeyForm('ndr_key', 'co_1');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await settle();
    expect(
      screen.getByRole('heading', { name: 'Workspace: Northwind Studio' }),
    ).toBeInTheDocument();
  });

  it('stops waiting at "Cancel" and tells the core to forget the sign-in', async () => {
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    // Cancel exists only during the wait, so its absence is checked both before and after.
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    await userEvent.click(signInButton());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    expect(fake.callsOf('cancelOAuthLogin')).toHaveLength(1);
    expect(signInButton()).toHaveTextContent('Sign in with Nodra');
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    // Cancelling is the user's own choice and must not read as a failure.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows why "Cancel" failed', async () => {
    const fake = createFakeDesktopBridge();
    fake.handle('cancelOAuthLogin', () => Promise.reject(new Error('Action failed')));
    await renderShell(fake);
    await userEvent.click(signInButton());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Action failed');
  });

  // The message shows in both cases; stillWaiting alone decides whether the button keeps its
  // waiting label and Cancel stays.
  it.each([
    { stillWaiting: false, button: 'Sign in with Nodra', cancel: false },
    { stillWaiting: true, button: 'Waiting for browser…', cancel: true },
  ])(
    'shows why a browser sign-in failed, waiting still: $stillWaiting',
    async ({ stillWaiting, button, cancel }) => {
      const fake = createFakeDesktopBridge();
      await renderShell(fake);
      await userEvent.click(signInButton());
      // The push comes from outside React's event handling, so act is needed to apply its update
      // before the checks.
      act(() => fake.pushBrowserSignInFailure({ message: 'The user denied access', stillWaiting }));

      expect(screen.getByRole('alert')).toHaveTextContent('The user denied access');
      expect(signInButton()).toHaveTextContent(button);
      expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(cancel);
    },
  );

  it('clears a failure when a new browser sign-in starts', async () => {
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    // Pushed with no sign-in started in this window, which gives the next click an old message to
    // clear.
    act(() =>
      fake.pushBrowserSignInFailure({
        message: 'OAuth login expired. Start again.',
        stillWaiting: false,
      }),
    );
    await userEvent.click(signInButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the sign-in address with a copy button while waiting, for when no browser opened', async () => {
    // The setup call installs a clipboard stub on navigator. The copy button writes to it and
    // readText below reads the address back.
    const user = userEvent.setup();
    const fake = createFakeDesktopBridge();
    await renderShell(fake);
    await user.click(signInButton());
    // The text lookup finds only the sentence's own span; the address sits in a sibling, so the
    // check goes through the parent.
    const hint = screen.getByText(
      'No browser window opened? Open this address to sign in:',
    ).parentElement;
    expect(hint).toHaveTextContent('http://127.0.0.1:4010/oauth2/authorize');
    await user.click(screen.getByRole('button', { name: 'Copy address' }));
    expect(await navigator.clipboard.readText()).toBe('http://127.0.0.1:4010/oauth2/authorize');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();

    // A pushed session ends the wait even when it is not a signed-in one, and the address goes
    // with it.
    act(() => fake.pushAuthSession({ status: 'unauthenticated' }));
    expect(screen.queryByText(/No browser window opened/)).not.toBeInTheDocument();
  });

  it('shows why the browser could not be started and lets the user try again', async () => {
    const fake = createFakeDesktopBridge();
    // The rejection must also end the wait, or the button would stay disabled with no way to try
    // again.
    fake.handle('startOAuthLogin', () =>
      Promise.reject(new Error('Browser sign-in is not configured')),
    );
    await renderShell(fake);
    await userEvent.click(signInButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Browser sign-in is not configured');
    expect(signInButton()).toHaveTextContent('Sign in with Nodra');
    expect(signInButton()).toBeEnabled();
  });
});

describe('API-key sign-in', () => {
  it('sends the fields exactly as typed, empties them on success and takes the state the core refreshed', async () => {
    const session = signedIn();
    const fake = createFakeDesktopBridge();
    fake.handle('loginWithApiKey', () => {
      // The core refreshes before it answers the sign-in.
      fake.setState(desktopState({ session }));
      return session;
    });
    await renderShell(fake);
    // The spaces around the key are deliberate: they must reach the core untrimmed.
    await openApiKeyForm('  ndr_secret ', 'co_42');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await settle();

    expect(fake.callsOf('loginWithApiKey')).toEqual([
      { apiKey: '  ndr_secret ', companyId: 'co_42' },
    ]);
    // One refresh per sign-in: the core's.
    expect(fake.callsOf('refreshDesktopState')).toEqual([]);
    // Counts the reads of the whole test, which together with the empty refresh list shows that
    // the window reads the state without asking for another refresh.
    expect(fake.callsOf('getDesktopState')).toHaveLength(2);
    expect(
      screen.getByRole('heading', { name: 'Workspace: Northwind Studio' }),
    ).toBeInTheDocument();

    // Signing out brings the screen back with its form closed. The typed values live outside the
    // screen, so the empty fields after reopening show that they were really cleared and not just
    // unmounted.
    act(() => fake.pushDesktopState(desktopState({ session: { status: 'unauthenticated' } })));
    await userEvent.click(screen.getByRole('button', { name: 'Use an API key instead' }));
    expect(fieldValues()).toEqual(['', '']);
  });

  it('keeps the typed values and shows the message when the key is refused', async () => {
    const fake = createFakeDesktopBridge();
    fake.handle('loginWithApiKey', () => Promise.reject(new Error('Invalid API key')));
    await renderShell(fake);
    await openApiKeyForm('ndr_wrong', 'co_1');
    // The focus is still in the Company ID field, so Enter submits the form without the Connect
    // button being clicked.
    await userEvent.keyboard('{Enter}');
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('Invalid API key');
    // A refused key can then be corrected without typing everything again.
    expect(fieldValues()).toEqual(['ndr_wrong', 'co_1']);
    expect(screen.getByRole('region', { name: 'Authentication' })).toBeInTheDocument();
  });

  it('shows a failure to read the state after the key was accepted as a sign-in failure', async () => {
    const fake = createFakeDesktopBridge();
    // Held open so that the read fails only after the key has been accepted.
    const read = deferred<never>();
    fake.handle('loginWithApiKey', () => ({
      status: 'expired',
      authMode: 'api-key',
      identity: null,
      reason: '',
    }));
    await renderShell(fake);
    // Replaced after rendering, so the read at start-up still gets the fake's normal answer and
    // only the later one hangs.
    fake.handle('getDesktopState', () => read.promise);
    await openApiKeyForm('ndr_key', 'co_1');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // The async act waits for the rejection and the renders that follow it, so the alert is in
    // place for the check.
    await act(async () => {
      read.reject(new Error('Company not found'));
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Company not found');
  });

  it('offers a masked key field with the service’s key form as placeholder', async () => {
    await renderShell(createFakeDesktopBridge());
    await userEvent.click(screen.getByRole('button', { name: 'Use an API key instead' }));
    const key = screen.getByLabelText('API key');
    // The form takes the focus its button held.
    expect(key).toHaveFocus();
    expect(key).toHaveAttribute('type', 'password');
    expect(key).toHaveAttribute('placeholder', 'ndr_...');
    expect(key).toHaveAttribute('autocomplete', 'off');
    expect(screen.getByLabelText('Company ID')).toHaveAttribute('placeholder', 'co_...');
    expect(screen.getByRole('form', { name: 'API key login' })).toBeInTheDocument();
    // The form replaces its button rather than opening beside it.
    expect(
      screen.queryByRole('button', { name: 'Use an API key instead' }),
    ).not.toBeInTheDocument();
  });
});

describe('what the screen tells the user', () => {
  // Each row overrides part of the fake app information. The empty one keeps the defaults, for
  // which no keyring note is expected.
  it.each<[string, Partial<AppInfo>, string, boolean]>([
    ['a protected Linux machine', {}, 'system tray', false],
    [
      'a Mac without a keyring',
      { platform: 'darwin', credentialStorage: 'session-only' },
      'menu bar',
      true,
    ],
    [
      'a Windows machine without a keyring',
      { platform: 'win32', credentialStorage: 'session-only' },
      'system tray',
      true,
    ],
  ])('on %s', async (_, info, trayPlace, noteShown) => {
    const appInfo = { ...FAKE_APP_INFO, ...info };
    await renderShell(createFakeDesktopBridge({ appInfo }));
    expect(
      screen.getByText(`Track time against your Nodra projects, right from the ${trayPlace}.`),
    ).toBeInTheDocument();
    const device = info.platform === 'darwin' ? 'Mac' : 'device';
    // Looked up with a query that may return null, because one row expects the note to be absent.
    const note = screen.queryByText(
      `This ${device} has no unlocked keyring, so Nodra keeps your sign-in in memory only rather than storing it with weak protection. You will need to sign in again after restarting.`,
    );
    expect(note !== null).toBe(noteShown);
    expect(screen.getByText(appInfo.apiBaseUrl)).toBeInTheDocument();
  });

  it('speaks of the system tray and shows the default service before the app information arrives', async () => {
    const fake = createFakeDesktopBridge();
    // This promise never settles, which holds the window in the state before the app information
    // is known.
    fake.handle('getAppInfo', () => deferred<never>().promise);
    await renderShell(fake);
    expect(
      screen.getByText('Track time against your Nodra projects, right from the system tray.'),
    ).toBeInTheDocument();
    expect(screen.getByText('https://api.nodra.app')).toBeInTheDocument();
  });
});

describe('continue an expired session', () => {
  const renewing =
    'Your session needs renewing. Continue to pick up where you left off, or sign in again.';

  // A null name makes identityDisplayName fall back to the e-mail address.
  it.each([
    ['the user’s name', identity(), 'Continue as Maya Lindqvist'],
    [
      'the e-mail address when there is no name',
      identity({ name: null }),
      'Continue as maya@northwind.studio',
    ],
  ])('offers "Continue as" with %s', async (_, user, label) => {
    const session = expired(user);
    // The session and the desktop state carry the same expired session, so the two sources agree
    // when the shell starts.
    await renderShell(createFakeDesktopBridge({ session, state: desktopState({ session }) }));
    // Its name starts with what it does and holds all its visible text.
    const button = screen.getByRole('button', { name: new RegExp(`^${label}`) });
    // The accessible name includes the visually hidden words. The spaces between the button's
    // parts keep the words from running together.
    expect(button).toHaveAccessibleName(`${label} Northwind Studio Continue`);
    // Cutting off the prefix leaves the visible part, so "Continue as Maya Lindqvist" becomes
    // "Maya Lindqvist".
    expect(button).toHaveTextContent(
      `${label.slice('Continue as '.length)} Northwind Studio Continue`,
    );
    expect(screen.getByText(renewing)).toBeInTheDocument();
  });

  it('continues when any part of the "Continue as" button is pressed', async () => {
    const session = expired(identity(), 'Token expired');
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    const button = screen.getByRole('button', { name: /^Continue as Maya Lindqvist/ });
    await userEvent.click(within(button).getByText('Northwind Studio'));
    await userEvent.click(within(button).getByText('Continue'));
    // One call comes from start-up and one from each of the two clicks. The session stays expired
    // in between, so the button is still there for the second click.
    expect(fake.callsOf('getAuthSession')).toHaveLength(3);
  });

  it('shows the normal tagline and no button for an expired session without identity, yet shows a pushed reason', async () => {
    // Without an identity there is nobody to continue as, so the screen falls back to its ordinary
    // wording.
    const session = expired(null);
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    expect(screen.queryByRole('button', { name: /^Continue as/ })).not.toBeInTheDocument();
    expect(screen.queryByText(renewing)).not.toBeInTheDocument();

    act(() => fake.pushAuthSession(expired(null, 'Refresh token revoked')));
    expect(screen.getByRole('alert')).toHaveTextContent('Refresh token revoked');
  });

  // The last column is the expected alert, or null when the renewal succeeds and the sign-in
  // screen is gone.
  it.each<[string, AuthSession, boolean, string | null]>([
    ['renews into the main screen', signedIn(), true, null],
    [
      'shows why it is still expired',
      expired(identity(), 'Sign in again to continue'),
      false,
      'Sign in again to continue',
    ],
  ])('asks the core for the session again and %s', async (_, answer, mainShown, reason) => {
    const session = expired(identity(), 'Token expired');
    const fake = createFakeDesktopBridge({ session, state: desktopState({ session }) });
    await renderShell(fake);
    // Changed only after rendering: the window must start expired and meet the new answer when the
    // button is pressed.
    fake.setSession(answer);
    fake.setState(desktopState({ session: answer }));
    await userEvent.click(screen.getByRole('button', { name: /^Continue as Maya Lindqvist/ }));
    await settle();

    expect(fake.callsOf('getAuthSession')).toHaveLength(2);
    // A renewed session triggers one refresh, recorded as undefined because it takes no argument;
    // one that is still expired triggers none.
    expect(fake.callsOf('refreshDesktopState')).toEqual(mainShown ? [undefined] : []);
    expect(screen.queryByRole('heading', { name: /^Workspace/ }) !== null).toBe(mainShown);
    if (reason !== null) expect(screen.getByRole('alert')).toHaveTextContent(reason);
  });
});
