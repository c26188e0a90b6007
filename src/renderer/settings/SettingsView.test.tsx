/*
 * Checks the settings view inside the whole rendered shell, with a fake desktop bridge standing in
 * for the core. `settingsView` prepares the program information, settings and company policies,
 * then opens the view through the menu as a user would. The tests follow one rule throughout: a
 * control sends its change to the core and shows only what the core answers. Others vary the
 * platform, the update source or the missing facilities and compare the wording and the disabled
 * controls.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppInfo, CompanyProfile, DesktopSettings, DesktopState } from '../../shared';
import {
  createFakeDesktopBridge,
  deferred,
  FAKE_APP_INFO,
} from '../../../test/support/renderer/fakeDesktopBridge';
import {
  company,
  desktopState,
  identity,
  signedIn,
} from '../../../test/support/renderer/desktopRecordFixture';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';
import { notices } from '../../../test/support/renderer/notices';

/**
 * Each argument overrides only the named fields of its fixture. The company change sits inside the
 * identity of the signed-in session, and that same session is used for both the bridge and the
 * state. The fake is returned with the view already open, so handlers set afterwards affect only
 * later calls.
 */
async function settingsView(
  info: Partial<AppInfo> = {},
  settings: Partial<DesktopSettings> = {},
  companyChange: Partial<CompanyProfile> = {},
) {
  const user = signedIn(identity({ company: company(companyChange) }));
  const fake = createFakeDesktopBridge({
    appInfo: { ...FAKE_APP_INFO, ...info },
    session: user,
    state: desktopState({ session: user, settings }),
  });
  await renderShell(fake);
  await userEvent.click(screen.getByRole('button', { name: 'More' }));
  await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
  return fake;
}

/**
 * Sections are found by their accessible name, so a section that loses its label fails the tests
 * that look for it.
 */
const group = (name: string) => screen.getByRole('region', { name });
/**
 * Returns the titles in document order, or an empty list if the section has no switches. It reads
 * the title element rather than the whole label, which keeps the explanation text out of the
 * result.
 */
const switchTitles = (name: string) =>
  within(group(name))
    .queryAllByRole('switch')
    .map((toggle) => toggle.closest('label')?.querySelector('.setting-title')?.textContent);

describe('settings view', () => {
  it('disables what the system cannot do here and says why in place of the explanation', async () => {
    // Recovery is stored as on, so the disabled threshold list below must come from the missing
    // idle time reading and not from the switch being off.
    const fake = await settingsView(
      {
        unavailable: {
          launchAtLogin: 'Nodra cannot start at login while it runs in the browser shell.',
          idleTime: 'Reading idle time needs xprintidle.',
        },
      },
      { idleRecoveryEnabled: true },
    );
    const launch = screen.getByRole('switch', { name: 'Launch at login' });
    expect(launch).toBeDisabled();
    expect(launch).toHaveAccessibleDescription(
      'Nodra cannot start at login while it runs in the browser shell.',
    );
    const recovery = screen.getByRole('switch', { name: 'Inactivity recovery' });
    expect(recovery).toBeDisabled();
    // A control that cannot be used still shows the stored value; being unavailable does not make
    // it look switched off.
    expect(recovery).toBeChecked();
    expect(recovery).toHaveAccessibleDescription('Reading idle time needs xprintidle.');
    expect(screen.getByLabelText('Inactivity threshold')).toBeDisabled();
    // A click on a disabled switch must not reach the core.
    await userEvent.click(launch);
    expect(fake.callsOf('updateSettings')).toHaveLength(0);
  });

  it('shows the account and the workspace policies', async () => {
    // The stored policy codes are given here, and the assertions expect their readable forms, such
    // as 'UP_15' shown as "Round up 15 min".
    await settingsView(
      {},
      {},
      {
        timeRounding: 'UP_15',
        timeEntryNotesMode: 'TASK_DAY',
        internalTimeNotesEnabled: true,
        internalTimeNotesVisibility: 'PROJECT_TEAM',
        timeBillabilityOverridesEnabled: true,
      },
    );
    expect(group('Account')).toHaveTextContent('Maya Lindqvist');
    expect(group('Account')).toHaveTextContent('Northwind Studio · API key');
    expect(group('Display')).toHaveTextContent('Round up 15 min');
    const policies = group('Workspace policies');
    for (const text of [
      'Shared by task and day',
      'Enabled',
      'Author and project team',
      'Entry overrides allowed',
    ]) {
      expect(policies).toHaveTextContent(text);
    }
  });

  // The comparison covers the complete list and its order, so the Linux row also proves that "Show
  // in Dock" is absent there. The last column selects the wording of the Display section.
  it.each<[string, Partial<AppInfo>, ReadonlyArray<string>, boolean]>([
    ['macOS', { platform: 'darwin' }, ['Show in Dock', 'Launch at login'], true],
    ['Linux', { platform: 'linux' }, ['Launch at login'], false],
  ])('lists the startup switches of %s', async (_, info, titles, menuBar) => {
    await settingsView(info);
    expect(switchTitles('Startup')).toEqual(titles);
    expect(group('Display')).toHaveTextContent(
      menuBar ? 'Applies in the app and menu bar.' : 'Applies in the app and system tray.',
    );
  });

  // The columns are the update source, whether the check button is shown, whether the switch is
  // enabled (`null` when there is no switch), and its explanation. 'unmanaged' shares its text
  // with 'direct' but has the switch disabled, so the text alone does not tell the two apart.
  it.each<[AppInfo['updateSource'], boolean, boolean | null, string | null]>([
    [
      'direct',
      true,
      true,
      'Download signed Nodra releases in the background and choose when to install them.',
    ],
    [
      'development',
      true,
      false,
      'Automatic updates are available in signed direct-download builds.',
    ],
    [
      'unmanaged',
      true,
      false,
      'Download signed Nodra releases in the background and choose when to install them.',
    ],
    ['app-store', false, null, null],
  ])('follows the update source %s', async (updateSource, checkShown, enabled, explanation) => {
    await settingsView({ updateSource });
    const toggle = screen.queryByRole('switch', { name: /Automatically download updates/ });
    // `queryByRole` returns null instead of throwing, so one line can check for both presence and
    // absence.
    expect(screen.queryByRole('button', { name: 'Check for updates' }) !== null).toBe(checkShown);
    // The 'app-store' row ends here: neither switch nor explanation exists to be compared.
    if (enabled === null) {
      expect(toggle).not.toBeInTheDocument();
      return;
    }
    // If the switch were missing, the optional call would give `undefined`, which equals neither
    // boolean, so the test would fail and not pass by accident.
    expect(toggle?.hasAttribute('disabled')).toBe(!enabled);
    expect(group('About')).toHaveTextContent(explanation ?? '');
  });

  it('disables the threshold list while inactivity recovery is off, still showing the stored value', async () => {
    const fake = await settingsView({}, { idleRecoveryEnabled: false, idleThresholdMinutes: 15 });
    const list = screen.getByRole('combobox', { name: 'Inactivity threshold' });
    expect(list).toBeDisabled();
    // The list reports its value as text, as DOM selects do, while the change sent to the core
    // below carries the number 30.
    expect(list).toHaveValue('15');

    await userEvent.click(screen.getByRole('switch', { name: /Inactivity recovery/ }));
    await settle();
    expect(fake.callsOf('updateSettings')).toEqual([{ idleRecoveryEnabled: true }]);
    // The same element is checked again, so the list has to be enabled in place and not replaced.
    expect(list).toBeEnabled();
    await userEvent.selectOptions(list, '30 min');
    // Turning on recovery was the first call, so only the latest one is compared here.
    expect(fake.callsOf('updateSettings').at(-1)).toEqual({ idleThresholdMinutes: 30 });
  });

  it('shows a choice only once the core answers, and what the core decided', async () => {
    const fake = await settingsView();
    // Looks the button up anew at each use, so the assertions read the current one after a render.
    const segment = () =>
      within(screen.getByRole('group', { name: 'Clock format' })).getByRole('button', {
        name: '24-hour',
      });
    // Answers with the unchanged state, as a core that declines the choice would.
    fake.handle('updateSettings', () => fake.bridge.getDesktopState());
    await userEvent.click(segment());
    await settle();
    expect(fake.callsOf('updateSettings')).toEqual([{ clockFormat: '24h' }]);
    // The click alone must not highlight the segment; the answer still holds the old format.
    expect(segment()).toHaveAttribute('aria-pressed', 'false');

    fake.handle('updateSettings', () => Promise.reject(new Error('Settings could not be saved')));
    await userEvent.click(segment());
    expect(notices()).toHaveTextContent('Settings could not be saved');
  });

  // Choices are not filtered against the current value: pressing "Both" while 'both' is stored
  // still produces one call.
  it('sends the selected segment again when it is pressed', async () => {
    const fake = await settingsView({}, { projectLabelMode: 'both' });
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Project label format' })).getByRole('button', {
        name: 'Both',
      }),
    );
    expect(fake.callsOf('updateSettings')).toEqual([{ projectLabelMode: 'both' }]);
  });

  it('reads an unknown rounding mode and the policies that are off in their fallback words', async () => {
    // 'MIN_7' is not part of the type, hence the cast. It represents a mode this program does not
    // know, which has to read as "No rounding" instead of showing the raw code.
    await settingsView(
      {},
      {},
      {
        timeRounding: 'MIN_7' as CompanyProfile['timeRounding'],
        timeEntryNotesMode: 'PER_ENTRY',
        internalTimeNotesEnabled: false,
        internalTimeNotesVisibility: 'PROJECT_ADMINS',
        timeBillabilityOverridesEnabled: false,
      },
    );
    // Climbs from the title to its row and reads the value there, so a right value beside the
    // wrong title does not pass.
    const valueOf = (title: string) =>
      screen.getByText(title).closest('.setting-row')?.querySelector('.setting-value')?.textContent;
    expect(
      [
        'Time rounding',
        'Time entry notes',
        'Internal notes',
        'Internal note audience',
        'Billability',
      ].map(valueOf),
    ).toEqual([
      'No rounding',
      'Per entry',
      'Disabled',
      'Author and project admins',
      'Project and task policy',
    ]);
  });

  it('names every switch by its title and describes it by its explanation', async () => {
    // macOS is used because the list includes "Show in Dock", which the Linux view does not have,
    // and the threshold's description speaks of "this Mac".
    await settingsView({ platform: 'darwin' });
    const switches: ReadonlyArray<readonly [string, string]> = [
      ['Show project in tray', 'Append the running project label to the elapsed time.'],
      ['Inactivity recovery', 'Remind me when a running timer may include inactive time.'],
      ['Show in Dock', 'Keep Nodra in the macOS Dock as well as the menu bar.'],
      ['Launch at login', 'Start Nodra when this user signs in to the device.'],
      [
        'Automatically download updates',
        'Download signed Nodra releases in the background and choose when to install them.',
      ],
    ];
    for (const [title, explanation] of switches) {
      // The name is matched as a complete string, so a switch whose name also contained its
      // explanation would not be found.
      expect(screen.getByRole('switch', { name: title })).toHaveAccessibleDescription(explanation);
    }
    expect(
      screen.getByRole('combobox', { name: 'Inactivity threshold' }),
    ).toHaveAccessibleDescription(
      'Detection stays on this Mac and never changes time automatically.',
    );
  });

  it('turns a switch only when the core answers, and to what the core stored', async () => {
    const fake = await settingsView({}, { launchAtLogin: false });
    const toggle = () => screen.getByRole('switch', { name: 'Launch at login' });
    // Holds the answer open, so the moment between the click and the core's reply can be examined.
    const answer = deferred<DesktopState>();
    fake.handle('updateSettings', () => answer.promise);
    await userEvent.click(toggle());
    expect(fake.callsOf('updateSettings')).toEqual([{ launchAtLogin: true }]);
    // The request is already sent, but the switch must not run ahead of the answer.
    expect(toggle()).not.toBeChecked();

    const state = await fake.bridge.getDesktopState();
    // Resolving inside `act` lets React apply the resulting updates before the next assertion.
    await act(async () => {
      // The system refused the login item, so the core keeps it off.
      answer.resolve(state);
      await settle();
    });
    expect(toggle()).not.toBeChecked();

    // This time the answer has the setting on, and the switch must follow it. Together with the
    // refusal above, this shows that the returned state decides and not the click.
    fake.handle('updateSettings', () => ({
      ...state,
      settings: { ...state.settings, launchAtLogin: true },
    }));
    await userEvent.click(toggle());
    await settle();
    expect(toggle()).toBeChecked();
  });

  it('checks for updates, quits, and shows the program’s information', async () => {
    const fake = await settingsView();
    expect(group('About')).toHaveTextContent('Nodra 1.4.0');
    expect(group('About')).toHaveTextContent('production · http://127.0.0.1:4010');
    expect(group('About')).toHaveTextContent('Credential store: gnome_libsecret (ok)');
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await userEvent.click(screen.getByRole('button', { name: 'Quit Nodra' }));
    // The shell may have called the bridge while starting, so only the last two calls are
    // compared, in the order of the clicks.
    expect(fake.calls.map((call) => call.name).slice(-2)).toEqual(['checkForUpdates', 'quitApp']);
  });
});
