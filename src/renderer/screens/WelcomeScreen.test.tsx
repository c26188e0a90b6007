/*
 * Drives the first-run steps through the whole rendered shell against a fake desktop bridge,
 * checking both what the user sees and which calls reach the core. Each test begins with
 * `welcome`, which renders a signed-in state whose onboarding is still open, and then moves on by
 * clicking. A test that needs another answer from the core replaces the handler after rendering
 * but before the click that makes the call. The calls recorded by the fake then show exactly which
 * changes were sent.
 */
import { act, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppInfo, AppPlatform, DesktopState } from '../../shared';
import {
  createFakeDesktopBridge,
  FAKE_APP_INFO,
} from '../../../test/support/renderer/fakeDesktopBridge';
import { desktopState, signedIn } from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';
import { notices } from '../../../test/support/renderer/notices';

/**
 * Renders the shell and hands back the fake, so a test can swap handlers and read calls. The same
 * session goes to the bridge and into the state, so the two cannot disagree about who is signed
 * in. `info` is spread last and wins over `platform`; passing `{ shell: 'browser' }` with 'linux'
 * keeps the platform and changes just the shell.
 */
async function welcome(
  platform: AppPlatform = 'linux',
  launchAtLogin = false,
  info: Partial<AppInfo> = {},
) {
  const session = signedIn();
  const fake = createFakeDesktopBridge({
    appInfo: { ...FAKE_APP_INFO, platform, ...info },
    session,
    state: desktopState({ session, settings: { onboardingCompleted: false, launchAtLogin } }),
  });
  await renderShell(fake);
  return fake;
}

/**
 * The row of dots is exposed as one image whose name carries the position. `getByRole` throws
 * unless exactly one element matches, so calling this also proves that the label is there.
 */
const stepLabel = () => screen.getByRole('img', { name: /^Step \d of 3$/ });

describe('welcome steps', () => {
  it('walks from the greeting through notifications to the tray step', async () => {
    const fake = await welcome();
    expect(screen.getByRole('region', { name: 'Welcome' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Signed in as maya@northwind.studio. Track time against your projects without leaving the system tray. Let’s set things up — it takes about 20 seconds.',
      ),
    ).toBeInTheDocument();
    expect(stepLabel()).toHaveAccessibleName('Step 1 of 3');
    // The first step has nothing before it, so the back arrow is disabled, as the forward arrow is
    // on the last step.
    expect(screen.getByRole('button', { name: 'Previous step' })).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    // The new step takes the focus of the button that led to it, at its heading.
    expect(screen.getByRole('heading', { name: 'Stay on track' })).toHaveFocus();
    expect(stepLabel()).toHaveAccessibleName('Step 2 of 3');

    await userEvent.click(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(fake.callsOf('enableNotifications')).toHaveLength(1);
    expect(screen.getByText('Notifications on')).toBeInTheDocument();
    // Once notifications are on there is nothing left to decline, so "Continue" takes the place of
    // both earlier buttons.
    expect(screen.queryByRole('button', { name: 'Not now' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('heading', { name: 'Always one click away' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next step' })).toBeDisabled();
  });

  // An answer of `false` and a rejected promise must look the same to the user: no badge, and both
  // ways forward still offered. Each row installs its own handler through `arrange`.
  it.each<[string, (fake: ReturnType<typeof createFakeDesktopBridge>) => void]>([
    ['answer no', (fake) => fake.handle('enableNotifications', () => false)],
    [
      'fail',
      (fake) => fake.handle('enableNotifications', () => Promise.reject(new Error('No service'))),
    ],
  ])('keeps both buttons when notifications %s', async (_, arrange) => {
    const fake = await welcome();
    // The handler is replaced before the click on "Enable notifications", since that click makes
    // the call.
    arrange(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enable notifications' }));
    // The pending answer has to be processed first; otherwise the missing badge below would only
    // show that nothing had arrived yet.
    await settle();
    expect(screen.getByRole('button', { name: 'Enable notifications' })).toBeInTheDocument();
    expect(screen.queryByText('Notifications on')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.getByRole('heading', { name: 'Always one click away' })).toBeInTheDocument();
  });

  // The arrows need no decision about notifications: two steps forward reach step 3 without
  // touching either button of step 2, and one step back returns to "Stay on track".
  it('moves freely with the footer arrows', async () => {
    await welcome();
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    expect(stepLabel()).toHaveAccessibleName('Step 3 of 3');
    await userEvent.click(screen.getByRole('button', { name: 'Previous step' }));
    expect(screen.getByRole('heading', { name: 'Stay on track' })).toBeInTheDocument();
  });

  // Each row holds the platform, the tray title, the tray hint and the launch line. Linux and
  // Windows share the title and the launch line but not the hint, because on Linux a click opens a
  // menu instead of showing or hiding the window.
  it.each<[AppPlatform, string, string, string]>([
    [
      'darwin',
      'Lives in your menu bar',
      'Look for the Nodra stripes near your clock. Click to show or hide Nodra; right-click for quick actions.',
      'Open Nodra automatically when you sign in to this Mac.',
    ],
    [
      'linux',
      'Lives in your system tray',
      'Look for the Nodra stripes in your system tray. Click the icon to open the Nodra menu, then choose Show Nodra.',
      'Open Nodra automatically when you sign in to this device.',
    ],
    [
      'win32',
      'Lives in your system tray',
      'Look for the Nodra stripes in your system tray. Click to show or hide Nodra; right-click for quick actions.',
      'Open Nodra automatically when you sign in to this device.',
    ],
  ])('speaks of the tray as the platform %s does', async (platform, title, hint, launchLine) => {
    await welcome(platform);
    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    // Just macOS announces a permission prompt; the other platforms share one sentence.
    const notificationsLine =
      platform === 'darwin'
        ? 'Nodra can nudge you when a timer runs long or you forget to start one. macOS will ask for permission the first time.'
        : 'Nodra can nudge you when a timer runs long or you forget to start one, using your desktop’s notifications.';
    expect(screen.getByText(notificationsLine)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByText(launchLine)).toBeInTheDocument();
  });

  it('in the browser shell, points to the terminal and offers only what the machine has', async () => {
    // The platform stays 'linux' here, so the terminal wording below can come only from the shell.
    // Each entry of `unavailable` is a reason that is shown to the user and also disables its
    // control.
    const fake = await welcome('linux', false, {
      shell: 'browser',
      unavailable: {
        notifications: 'Notifications need notify-send (package libnotify-bin).',
        launchAtLogin: 'Nodra cannot start at login while it runs in the browser shell.',
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByRole('button', { name: 'Enable notifications' })).toBeDisabled();
    expect(
      screen.getByText('Notifications need notify-send (package libnotify-bin).'),
    ).toBeInTheDocument();

    // "Not now" stays usable while "Enable notifications" is disabled, so a machine without
    // notifications can still finish the setup.
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.getByText('Lives in your terminal')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Nodra keeps running in the terminal where it was started. Press o there to open this window, r to refresh, q to quit.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Launch at login' })).toBeDisabled();
    expect(
      screen.getByText('Nodra cannot start at login while it runs in the browser shell.'),
    ).toBeInTheDocument();
    // Walking past the disabled button must not have asked the core for notifications.
    expect(fake.callsOf('enableNotifications')).toHaveLength(0);
  });
});

describe('settings from the welcome screen', () => {
  it('shows launch at login as the core holds it after each change', async () => {
    const fake = await welcome('linux', false);
    // The system refuses: the core answers with the setting it could not change.
    fake.handle('updateSettings', () => fake.bridge.getDesktopState());
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    const toggle = screen.getByRole('switch', { name: 'Launch at login' });
    expect(toggle).not.toBeChecked();

    await userEvent.click(toggle);
    await settle();
    // The request carries the wanted value, `true`, even though the answer leaves the setting at
    // `false`.
    expect(fake.callsOf('updateSettings')).toEqual([{ launchAtLogin: true }]);
    // The switch shows the value from the core's answer, so a refused change leaves it off instead
    // of showing the user's click.
    expect(screen.getByRole('switch', { name: 'Launch at login' })).not.toBeChecked();
  });

  it('completes the setup with "Start tracking" and shows the main screen', async () => {
    const fake = await welcome();
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start tracking' }));
    await settle();
    // Comparing the whole list proves two things: moving between steps writes no settings, and the
    // last button sends this one key alone.
    expect(fake.callsOf('updateSettings')).toEqual([{ onboardingCompleted: true }]);
    expect(
      screen.getByRole('heading', { name: 'Workspace: Northwind Studio' }),
    ).toBeInTheDocument();
  });

  it('stays on the welcome screen when the change fails, and shows the message once the main screen shows', async () => {
    const fake = await welcome();
    // Despite the name, this state still has onboarding open; it is the base for the state pushed
    // below, where the flag is set. It is read before `updateSettings` is made to fail.
    const completed: DesktopState = await fake.bridge.getDesktopState();
    fake.handle('updateSettings', () => Promise.reject(new Error('Settings could not be saved')));
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next step' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start tracking' }));
    await settle();
    // The failed write leaves `onboardingCompleted` false, so the user stays on the last step and
    // can press the button again.
    expect(screen.getByRole('heading', { name: 'Always one click away' })).toBeInTheDocument();

    // The push changes the state from outside a user event, so it is wrapped in `act` to have
    // React finish rendering before the assertion. The message dates from the earlier failure and
    // must survive until the main screen appears.
    act(() =>
      fake.pushDesktopState({
        ...completed,
        settings: { ...completed.settings, onboardingCompleted: true },
      }),
    );
    expect(notices()).toHaveTextContent('Settings could not be saved');
  });
});
