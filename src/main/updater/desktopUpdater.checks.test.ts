/*
 * Drives the updater through a harness with a controllable facility, clock, timers, dialogs and
 * log, and checks when it asks for an update and what the user gets to see. Tests advance the
 * clock to make a check stale and tick the timers to run the periodic one. They call settle to let
 * pending promise work finish before reading counts. A check the user asked for stays pending
 * while its dialog is open, so such tests answer the dialog before awaiting the check.
 */
import type { TrayActions } from '../tray/trayActions';
import { createTrayMenuTemplate } from '../tray/trayMenuTemplate';
import { menuOutline } from '../../../test/support/main/shell/fakeMenus';
import type { PackageChannelProbe } from '../platform/packageChannel';
import { createPackageChannelInfo } from '../platform/packageChannel';
import { describeUpdateFailure } from './describeUpdateFailure';
import {
  HOUR_MS,
  RUNNING_VERSION,
  createUpdaterHarness,
  settle,
} from '../../../test/support/main/updater/updaterHarness';
import { DEFAULT_UPDATE_FEED, UPDATE_CHECK_INTERVAL_MS } from './updaterConstants';

/**
 * Two answers the facility can give to a check. The running version is 0.1.58, as the up-to-date
 * text below shows, so 0.2.0 is newer.
 */
const NEWER = { version: '0.2.0', isUpdateAvailable: true };
const CURRENT = { version: RUNNING_VERSION, isUpdateAvailable: false };

/**
 * The tray menu is built here only for its outline, so none of these actions is called.
 */
const noTrayActions: TrayActions = {
  onToggle: () => undefined,
  onShow: () => undefined,
  onSettings: () => undefined,
  onRefresh: () => undefined,
  onStop: () => undefined,
  onDiscard: () => undefined,
  onStartRecent: () => undefined,
  onCheckUpdates: () => undefined,
  onQuit: () => undefined,
};

describe('builds that do not update themselves', () => {
  // Shared by the two Linux probes, each of which adds only the field that tells its package kind.
  const linux = { platform: 'linux', development: false, macAppStore: false };
  it.each<[string, PackageChannelProbe]>([
    ['an AppImage', { ...linux, appImagePath: '/home/ana/Nodra.AppImage' }],
    ['an rpm package', { ...linux, packageType: 'rpm\n' }],
    ['the App Store build', { platform: 'darwin', development: false, macAppStore: true }],
    ['development', { platform: 'win32', development: true, macAppStore: false }],
  ])('%s never checks and only explains', async (_name, probe) => {
    // The real channel code turns the probe into the flag, so the case covers the path from
    // package kind to updater and tray.
    const channel = createPackageChannelInfo(() => probe);
    const h = createUpdaterHarness({ directUpdatesSupported: channel.directUpdatesSupported() });

    // Background checks are tried through configuration and through stale checks before and after
    // a whole interval, and all of them have to stay silent.
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: true });
    await h.updater.checkForUpdatesIfStale();
    h.advance(UPDATE_CHECK_INTERVAL_MS);
    await h.updater.checkForUpdatesIfStale();
    // The explanation is shown without waiting for it to be closed.
    await h.updater.checkForUpdates();

    // The facility is not touched at all, not even to set its feed, and no periodic timer starts.
    // The one dialog comes from the user's own request.
    expect(h.calls.names('autoUpdater.')).toEqual([]);
    expect(h.timers.intervals).toEqual([]);
    expect(h.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      {
        type: 'info',
        message: 'Updates are not available in this build.',
        detail: 'Automatic updates are only enabled for direct-download production builds.',
      },
    ]);
    // The flag that stops the updater also removes the menu item, so the tray does not offer a
    // check that could only explain itself.
    const tray = createTrayMenuTemplate(noTrayActions, RUNNING_VERSION, null, {
      offerUpdateCheck: channel.directUpdatesSupported(),
      platform: probe.platform,
    });
    expect(menuOutline(tray)).not.toContain('Check for Updates…');
  });

  it('treats a shell without a facility as a build that does not update itself', async () => {
    // The harness otherwise keeps its defaults, under which other tests do run checks, so the
    // missing facility alone leads to the explanation.
    const h = createUpdaterHarness({ withFacility: false });
    h.updater.configureAutoUpdater();
    await h.updater.checkForUpdates();
    expect(h.timers.intervals).toEqual([]);
    expect(h.dialogs.shown.map((dialog) => dialog.options.message)).toEqual([
      'Updates are not available in this build.',
    ]);
  });
});

describe('configureAutoUpdater in a build that updates itself', () => {
  it('sets the facility up once, starts one periodic timer and checks at once', async () => {
    const h = createUpdaterHarness();
    h.answerChecks(CURRENT);

    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: false });
    // The repeated call must add nothing: the counts below stay at one feed, one interval and one
    // check.
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: false });
    await settle();

    expect(h.facility.feed).toEqual(DEFAULT_UPDATE_FEED);
    expect(h.calls.count('autoUpdater.setFeed')).toBe(1);
    expect(h.facility.autoRunAppAfterInstall).toBe(true);
    expect(h.facility.autoDownload).toBe(false);
    // Installing on quit follows the download preference, so it is off here as well.
    expect(h.facility.autoInstallOnAppQuit).toBe(false);
    expect(h.timers.intervals.map((interval) => interval.intervalMs)).toEqual([
      UPDATE_CHECK_INTERVAL_MS,
    ]);
    expect(h.facility.checks).toBe(1);
    expect(h.log.messages()[0]).toBe(`Configured updater for version ${RUNNING_VERSION}`);
    // A background check never shows the up-to-date dialog.
    expect(h.dialogs.shown).toEqual([]);
  });

  it('installs on quit by default when automatic downloads are on', async () => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater();
    await settle();
    expect(h.facility.autoDownload).toBe(true);
    expect(h.facility.autoInstallOnAppQuit).toBe(true);
  });

  it('stops the periodic check on dispose', async () => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater();
    await settle();
    h.updater.disposeAutoUpdater();
    // The clock passes the interval and the timers are ticked, so a timer still running would
    // cause a second check. The one counted comes from configuration.
    h.advance(UPDATE_CHECK_INTERVAL_MS);
    h.timers.tick();
    await settle();
    expect(h.facility.checks).toBe(1);
  });
});

describe('stale checks', () => {
  // The limit is inclusive: one millisecond short of the interval runs nothing, exactly the
  // interval runs a check.
  it.each([
    [2 * HOUR_MS, 0],
    [UPDATE_CHECK_INTERVAL_MS - 1, 0],
    [UPDATE_CHECK_INTERVAL_MS, 1],
    [7 * HOUR_MS, 1],
  ])('%i ms after the last check start runs %i more checks', async (elapsed, extra) => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater();
    await settle();
    h.advance(elapsed);
    await h.updater.checkForUpdatesIfStale();
    expect(h.facility.checks).toBe(1 + extra);
  });

  it('counts from when the last check began, whoever started it', async () => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater();
    await settle();
    // The checks begin at 0 and 5 hours. The tick at 7 hours comes only 2 hours after the user's
    // check and runs nothing, though the first check is 7 hours old; the tick at 11 hours comes 6
    // hours after it and runs the third.
    h.advance(5 * HOUR_MS);
    // An older version opens no up-to-date dialog, so the user's check can be awaited without
    // answering one.
    h.answerChecks({ version: '0.1.40', isUpdateAvailable: false });
    await h.updater.checkForUpdates();
    h.advance(2 * HOUR_MS);
    h.timers.tick();
    await settle();
    expect(h.facility.checks).toBe(2);
    h.advance(4 * HOUR_MS);
    h.timers.tick();
    await settle();
    expect(h.facility.checks).toBe(3);
  });

  it('runs even before configuration, the first time', async () => {
    const h = createUpdaterHarness();
    // No check has begun yet, so there is no start to measure from and the check runs. The feed
    // has to be set on this path too, since configureAutoUpdater was not called.
    await h.updater.checkForUpdatesIfStale();
    expect(h.facility.checks).toBe(1);
    expect(h.facility.feed).toEqual(DEFAULT_UPDATE_FEED);
  });
});

describe('automatic downloads off', () => {
  it('a background check downloads nothing; the user check downloads and offers the restart', async () => {
    const h = createUpdaterHarness();
    const autoDownloadAtCheck: Array<boolean | null> = [];
    // The flag is captured while the check runs, because its value afterwards would not show what
    // the check itself was made with.
    h.facility.answerChecksWith(() => {
      autoDownloadAtCheck.push(h.facility.autoDownload);
      return Promise.resolve(NEWER);
    });
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: false });
    await settle();
    expect(autoDownloadAtCheck).toEqual([false]);
    expect(h.dialogs.shown).toEqual([]);

    await h.updater.checkForUpdates();
    expect(autoDownloadAtCheck).toEqual([false, true]);
    // The forced download stays on while the newer version downloads.
    expect(h.facility.autoDownload).toBe(true);
    // The newer version is still downloading, so the restart is offered only once the downloaded
    // event arrives.
    expect(h.dialogs.shown).toEqual([]);

    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    expect(h.openDialog().options).toMatchObject({
      message: 'A new version of Nodra is ready to install!',
      detail: 'Nodra 0.2.0 has been downloaded and is ready to use.',
      checkboxChecked: false,
    });
    // Forcing the download for one check leaves the preference alone, so installing on quit stays
    // off.
    expect(h.facility.autoInstallOnAppQuit).toBe(false);
  });
});

describe('a check the user asks for', () => {
  // The dialog needs an answer that names the running version or no version. An older version
  // counts neither as an update nor as up to date, so nothing is shown.
  it.each([
    ['the running version', CURRENT, true],
    ['no version', { version: null, isUpdateAvailable: false }, true],
    ['an older version', { version: '0.1.57', isUpdateAvailable: false }, false],
    ['a newer version', NEWER, false],
  ])('answered with %s shows the up-to-date dialog: %s', async (_name, answer, shown) => {
    const h = createUpdaterHarness();
    h.answerChecks(answer);
    // The check is not awaited yet: where a dialog opens, it would not end before the answer given
    // below.
    const check = h.updater.checkForUpdates();
    await settle();
    expect(h.dialogs.pending.map((dialog) => dialog.options)).toEqual(
      shown
        ? [
            {
              type: 'info',
              message: 'Nodra is up to date.',
              detail: 'Version 0.1.58 is the latest available version.',
            },
          ]
        : [],
    );
    // Where no dialog opened, this loop does nothing and the check ends by itself.
    for (const dialog of h.dialogs.pending) dialog.answer('OK');
    await check;
  });

  // The user's check turns autoDownload on for its own run. With nothing newer there is no
  // download to keep it on for, so it returns to false.
  it('goes back to the preference after a forced check finds nothing newer', async () => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: false });
    await settle();
    h.answerChecks(CURRENT);
    const check = h.updater.checkForUpdates();
    await settle();
    h.openDialog().answer('OK');
    await check;
    expect(h.facility.autoDownload).toBe(false);
  });

  it('lasts until its dialog is closed, and requests meanwhile join it', async () => {
    const h = createUpdaterHarness();
    h.answerChecks(CURRENT);
    const first = h.updater.checkForUpdates();
    await settle();
    // A full interval passes while the dialog is open, so the stale check below would be due by
    // age; the unfinished check is what keeps it from running.
    h.advance(UPDATE_CHECK_INTERVAL_MS);
    let joinedEnded = false;
    const joined = h.updater.checkForUpdates().then(() => {
      joinedEnded = true;
    });
    void h.updater.checkForUpdatesIfStale();
    await settle();
    expect(h.facility.checks).toBe(1);
    // The joined request shares the first one's end, so it too waits for the dialog to close.
    expect(joinedEnded).toBe(false);
    h.openDialog().answer('OK');
    await Promise.all([first, joined]);
    expect(h.dialogs.shown).toHaveLength(1);
  });

  it('joining a background check ends silently with it', async () => {
    const h = createUpdaterHarness();
    // Holding the answer keeps the background check running when the user's request arrives. The
    // request then joins it, and CURRENT brings up no dialog, unlike in a check the user started.
    const release = h.holdChecks();
    h.updater.configureAutoUpdater();
    const userCheck = h.updater.checkForUpdates();
    release(CURRENT);
    await userCheck;
    await settle();
    expect(h.facility.checks).toBe(1);
    expect(h.dialogs.shown).toEqual([]);
  });
});

describe('failed checks', () => {
  it.each([
    ['getaddrinfo ENOTFOUND github.com', 'Nodra could not reach the update server.'],
    ['HttpError: 404 Not Found', 'No update information is published for this platform yet.'],
    [
      'New version 0.2.0 is not signed by the application owner: publisherNames: Nodra',
      'The downloaded update was rejected because it was not signed by Nodra.',
    ],
  ])('a user check failing with "%s" explains it', async (raw, text) => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: false });
    await settle();
    const failure = new Error(raw);
    // The failing answer is set after the configuration's own check has settled, so the failure
    // belongs to the user's check.
    h.answerChecks(failure);
    const check = h.updater.checkForUpdates();
    await settle();
    const dialog = h.openDialog();
    expect(dialog.options).toEqual({
      type: 'error',
      message: 'Could not check for updates.',
      detail: describeUpdateFailure(failure),
    });
    expect(dialog.options.detail).toContain(text);
    // The raw message must not reach the dialog; the log entry below receives the whole error
    // instead.
    expect(dialog.options.detail).not.toContain(raw);
    dialog.answer('OK');
    await check;
    expect(h.log.lines).toContainEqual({
      level: 'error',
      message: 'Update check failed',
      details: failure,
    });
    // A failed check also ends the forced download, so the flag is back at the preference.
    expect(h.facility.autoDownload).toBe(false);
  });

  it('a background check that fails is only logged', async () => {
    const h = createUpdaterHarness();
    // The failure is set before configuration here, so the check that configuration starts is the
    // one that fails.
    h.answerChecks(new Error('getaddrinfo ENOTFOUND github.com'));
    h.updater.configureAutoUpdater();
    await settle();
    expect(h.dialogs.shown).toEqual([]);
    expect(h.log.messages()).toContain('Update check failed');
    // The failed check has ended: the next one runs.
    h.advance(UPDATE_CHECK_INTERVAL_MS);
    await h.updater.checkForUpdatesIfStale();
    expect(h.facility.checks).toBe(2);
  });
});

describe('setAutomaticallyDownloadUpdates', () => {
  it('only remembers the preference before the facility is set up', () => {
    const h = createUpdaterHarness();
    h.updater.setAutomaticallyDownloadUpdates(false);
    // Not even the download flags are written to the facility at this stage.
    expect(h.calls.names('autoUpdater.')).toEqual([]);
  });

  // Only a change from off to on starts a check, since the earlier one ran without downloading.
  // Setting on again, or switching off, needs none.
  it.each([
    [false, true, 1],
    [true, true, 0],
    [true, false, 0],
  ])('from %s to %s starts %i background checks', async (before, after, checks) => {
    const h = createUpdaterHarness();
    h.updater.configureAutoUpdater({ automaticallyDownloadUpdates: before });
    await settle();
    h.updater.setAutomaticallyDownloadUpdates(after);
    await settle();
    // The 1 is the check that configuration made.
    expect(h.facility.checks).toBe(1 + checks);
    // Both facility flags follow the new preference at once, whether or not a check starts.
    expect(h.facility.autoDownload).toBe(after);
    expect(h.facility.autoInstallOnAppQuit).toBe(after);
  });
});
