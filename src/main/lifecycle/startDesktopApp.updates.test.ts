/*
 * Runs the whole program over a fake shell, with the real updater and a chosen package-channel
 * probe, and checks when it looks for, offers and installs updates. `started` brings the program
 * to the end of its startup sequence. The tests then act through the tray, the bridge, the dialogs
 * or a wake event, and read the outcome from the fake facility's flags and counters. On a deb
 * build the start itself makes one check, so a count of 1 means that nothing further was asked of
 * the feed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { menuOutline } from '../../../test/support/main/shell/fakeMenus';
import type { FakeAutoUpdater } from '../../../test/support/main/shell/fakeUpdater';
import {
  chooseTrayItem,
  settle,
  startLifecycleHarness,
  type HarnessOptions,
  type LifecycleHarness,
} from '../../../test/support/main/lifecycle/lifecycleHarness';
import { createPackageChannelInfo, type PackageChannelProbe } from '../platform/packageChannel';
import { UPDATE_CHECK_INTERVAL_MS } from '../updater';

const VERSION = '0.1.58';
const HOUR_MS = 60 * 60 * 1_000;
/**
 * The line break after `deb` stays in the probe, so a build must be offered updates even when its
 * package type arrives untrimmed.
 */
const DEB: PackageChannelProbe = {
  platform: 'linux',
  development: false,
  macAppStore: false,
  packageType: 'deb\n',
};
const APPIMAGE: PackageChannelProbe = {
  platform: 'linux',
  development: false,
  macAppStore: false,
  appImagePath: '/home/ana/Nodra.AppImage',
};

// The updater's log cannot be written there, which it ignores: no test leaves files behind.
const UNWRITABLE_FOLDER = '/dev/null/nodra-user-data';

// The fake clock also replaces `Date`, so periodic checks and the age of the last check move only
// when a test moves them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The program with its own updater over the fake shell's facility. */
async function started(
  probe: PackageChannelProbe,
  options: HarnessOptions = {},
): Promise<LifecycleHarness & { readonly facility: FakeAutoUpdater }> {
  // The order of the spreads decides who wins: a test may override the version and the user-data
  // folder through `options.shell`, but not the real updater or the probe.
  const harness = startLifecycleHarness({
    ...options,
    shell: { version: VERSION, userDataPath: UNWRITABLE_FOLDER, ...options.shell },
    realUpdater: true,
    packageChannel: createPackageChannelInfo(() => probe),
  });
  // `started` waits for the shell to be ready, so with a shell held back the next await would
  // never finish without this call.
  if (options.shell?.ready === false) harness.shell.app.becomeReady();
  await harness.app.started;
  await settle();
  const facility = harness.shell.autoUpdater;
  if (facility === null) throw new Error('The fake shell has no update facility');
  // The same harness object is returned with `facility` added, already narrowed to non-null for
  // the tests.
  return Object.assign(harness, { facility });
}

/**
 * Labels of the first tray icon's current menu, or an empty list when there is no icon or no menu
 * yet.
 */
function trayOutline(harness: LifecycleHarness): ReadonlyArray<string> {
  const menu = harness.shell.tray.icons[0]?.contextMenu;
  return menu === null || menu === undefined ? [] : menuOutline(menu.template);
}

/**
 * `shown` keeps dialogs that were already answered, whereas `pending` holds just the open ones.
 */
function dialogMessages(harness: LifecycleHarness): ReadonlyArray<string> {
  return harness.shell.dialogs.shown.map((dialog) => dialog.options.message);
}

describe('which builds offer an update check', () => {
  it.each([
    { name: 'a deb package', probe: DEB, facility: true, offered: true },
    { name: 'an AppImage', probe: APPIMAGE, facility: true, offered: false },
    // The browser shell: no facility, so the build never updates itself.
    { name: 'a deb machine without a facility', probe: DEB, facility: false, offered: false },
  ])('$name: tray item offered $offered', async ({ probe, facility, offered }) => {
    // Built directly rather than through `started`, which throws for a shell without a facility
    // and settles before the first look at the menu.
    const harness = startLifecycleHarness({
      shell: { version: VERSION, userDataPath: UNWRITABLE_FOLDER, autoUpdater: facility },
      realUpdater: true,
      packageChannel: createPackageChannelInfo(() => probe),
    });
    await harness.app.started;
    // Before and after the first state: the menu is built anew for it.
    expect(trayOutline(harness).includes('Check for Updates…')).toBe(offered);
    vi.advanceTimersByTime(1_000);
    expect(trayOutline(harness).includes('Check for Updates…')).toBe(offered);
    // Without a facility there is no counter to read, so its absence counts as 0 checks.
    expect(harness.shell.autoUpdater?.checks ?? 0).toBe(offered ? 1 : 0);
  });

  it('explains, from the window, that an AppImage build does not update itself', async () => {
    const harness = await started(APPIMAGE);
    // The tray has no item for this build, so the request comes over the bridge as the page would
    // send it.
    await harness.shell.bridge.invoke('checkForUpdates');
    expect(harness.shell.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      {
        type: 'info',
        message: 'Updates are not available in this build.',
        detail: 'Automatic updates are only enabled for direct-download production builds.',
      },
    ]);
    // The facility is present here, so a count of 0 shows that the channel alone held the check
    // back.
    expect(harness.facility.checks).toBe(0);
  });

  it('a check from the tray when the feed has the running version says it is up to date', async () => {
    const harness = await started(DEB, {
      // The stored settings must change before the start, because the startup sequence reads them
      // to set up the updater.
      beforeStart: (h) => {
        h.storedSettings = { ...h.storedSettings, automaticallyDownloadUpdates: false };
      },
    });
    // Set after the start, so this answer serves the tray's check and not the one made at startup.
    harness.facility.answerChecksWith(() =>
      Promise.resolve({ version: VERSION, isUpdateAvailable: false }),
    );
    // The next expectation runs with no await in between, so it sees the flag while the check is
    // still under way.
    chooseTrayItem(harness, 'Check for Updates…');
    // The user's check downloads even with automatic downloads off.
    expect(harness.facility.autoDownload).toBe(true);
    await settle();
    expect(harness.shell.dialogs.pending.map((dialog) => dialog.options)).toEqual([
      {
        type: 'info',
        message: 'Nodra is up to date.',
        detail: 'Version 0.1.58 is the latest available version.',
      },
    ]);
    // The dialog is still unanswered at this point: the stored preference returns when the check
    // ends, not when the user closes the message.
    expect(harness.facility.autoDownload).toBe(false);
  });
});

describe('the updater at start and in the settings update', () => {
  it('is set up with the stored preference, logging into the user-data folder chosen first', async () => {
    // The log is a real file that is polled for below, so this test runs on the real clock.
    vi.useRealTimers();
    const chosen = await mkdtemp(join(tmpdir(), 'nodra-lifecycle-updates-'));
    try {
      // The harness default folder is the unwritable one. Finding the log in `chosen` shows that
      // the environment variable was applied before the updater took its path.
      const harness = await started(DEB, {
        shell: { ready: false },
        env: { NODRA_USER_DATA_DIR: chosen },
        beforeStart: (h) => {
          h.storedSettings = { ...h.storedSettings, automaticallyDownloadUpdates: false };
        },
      });
      expect(harness.facility.feed).not.toBeNull();
      expect(harness.facility.autoDownload).toBe(false);
      expect(harness.facility.checks).toBe(1);
      await vi.waitFor(async () => {
        expect(await readFile(join(chosen, 'updater.log'), 'utf8')).toContain(
          `Configured updater for version ${VERSION}`,
        );
      });
      // Quitting ends the periodic check, which on the real clock would otherwise outlive the
      // test.
      harness.app.runtime.trayActions.onQuit();
    } finally {
      // A late log write can make the folder busy or non-empty during removal, hence the retries.
      await rm(chosen, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('takes a preference switched on in the window, and checks at once', async () => {
    const harness = await started(DEB, {
      beforeStart: (h) => {
        h.storedSettings = { ...h.storedSettings, automaticallyDownloadUpdates: false };
      },
    });
    await harness.shell.bridge.invoke('updateSettings', { automaticallyDownloadUpdates: true });
    expect(harness.facility.autoDownload).toBe(true);
    expect(harness.facility.autoInstallOnAppQuit).toBe(true);
    // One check from the start plus one set off by switching the preference on.
    expect(harness.facility.checks).toBe(2);
  });
});

describe('the restart dialog', () => {
  it('stores an unticked check box through the settings update and installs on relaunch', async () => {
    const harness = await started(DEB);
    harness.facility.emitUpdateDownloaded({ version: '0.2.0' });
    const dialog = harness.shell.dialogs.pending[0];
    expect(dialog?.options.message).toBe('A new version of Nodra is ready to install!');
    expect(dialog?.options.checkboxChecked).toBe(true);
    // The second argument is the state of the check box when the button is pressed, here unticked.
    dialog?.answer('Install and Relaunch', false);
    await settle();
    expect(harness.state.callsOf('updateSettings').at(-1)).toEqual([
      { automaticallyDownloadUpdates: false },
    ]);
    const pushed = harness.shell.bridge.sentOf('desktopStateChanged');
    expect(pushed.at(-1)?.settings.automaticallyDownloadUpdates).toBe(false);
    // The main window's `shouldQuit` reads this flag, so it has to be set for the relaunch to
    // close the window.
    expect(harness.app.runtime.isQuitting).toBe(true);
    expect(harness.facility.autoRunAppAfterInstall).toBe(true);
    expect(harness.facility.quitAndInstallCalls).toBe(1);
  });

  it('"Later" then quitting installs nothing, and the next user check reopens the dialog', async () => {
    const harness = await started(DEB);
    harness.facility.emitUpdateDownloaded({ version: '0.2.0' });
    harness.shell.dialogs.pending[0]?.answer('Later');
    await settle();
    expect(harness.facility.autoInstallOnAppQuit).toBe(false);
    chooseTrayItem(harness, 'Check for Updates…');
    await settle();
    expect(dialogMessages(harness)).toEqual([
      'A new version of Nodra is ready to install!',
      'A new version of Nodra is ready to install!',
    ]);
    // The first dialog left `pending` when it was answered, so index 0 is now the reopened one.
    harness.shell.dialogs.pending[0]?.answer('Later');
    await settle();
    harness.app.runtime.trayActions.onQuit();
    expect(harness.facility.autoInstallOnAppQuit).toBe(false);
    expect(harness.facility.quitAndInstallCalls).toBe(0);
    // Still the startup check alone: with an update already downloaded, the user's check reopens
    // the dialog without asking the feed.
    expect(harness.facility.checks).toBe(1);
  });
});

describe('background checks', () => {
  it('on wake checks only once the last check is six hours old', async () => {
    const harness = await started(DEB);
    // Moving the system time fires no timers, so any new check comes from the wake event. The
    // first wake is 2 hours after the startup check and does nothing. The second is 2 + 5 = 7
    // hours after it and checks, which also shows that the skipped wake did not restart the count.
    vi.setSystemTime(Date.now() + 2 * HOUR_MS);
    harness.shell.power.fireResume();
    await settle();
    expect(harness.facility.checks).toBe(1);
    vi.setSystemTime(Date.now() + 5 * HOUR_MS);
    harness.shell.power.fireResume();
    await settle();
    expect(harness.facility.checks).toBe(2);
  });

  it('stops the periodic check at exit', async () => {
    const harness = await started(DEB);
    harness.app.runtime.trayActions.onQuit();
    // Two full intervals pass, enough for a periodic check to show up if its timer had survived
    // the quit.
    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    await settle();
    expect(harness.facility.checks).toBe(1);
  });
});
