/*
 * Drives the updater through a harness whose facility, native updater, dialogs, clock and timers
 * are under the test's control. A typical test emits a download event, answers the dialog that
 * opens, then checks the recorded calls, the log lines and the facility's flags. Much of the
 * updater's work runs in promises it does not hand back, so tests call `settle()` before looking
 * at results that follow an answer. The first background check counts as one, which is why later
 * expectations of `checks` being 1 mean that no further check ran.
 */
import type { LifecycleUpdater } from '../lifecycle/lifecycleServices';
import type { ConfigureAutoUpdaterOptions } from './desktopUpdater';
import type {
  HarnessOptions,
  UpdaterHarness,
} from '../../../test/support/main/updater/updaterHarness';
import {
  HOUR_MS,
  createUpdaterHarness,
  settle,
} from '../../../test/support/main/updater/updaterHarness';

/** A configured updater whose first background check found nothing. */
async function configured(
  options: ConfigureAutoUpdaterOptions = {},
  harness: HarnessOptions = {},
): Promise<UpdaterHarness> {
  const h = createUpdaterHarness(harness);
  // Configured the way the lifecycle calls it.
  const asLifecycleSees: LifecycleUpdater = h.updater;
  asLifecycleSees.configureAutoUpdater({
    // Recorded so that tests can place it among the facility calls; the spread after it lets a
    // test supply its own handler.
    prepareToQuit: () => h.calls.record('prepareToQuit'),
    ...options,
  });
  // `configureAutoUpdater` starts the first check without returning its promise. Until that check
  // ends, a later one would join it instead of running, and the count of checks would tell
  // nothing.
  await settle();
  return h;
}

describe('the restart dialog', () => {
  it('offers the downloaded version with its buttons and check box', async () => {
    const h = await configured();
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // `checkboxChecked` mirrors the current preference, which is true here because `configured()`
    // passed none.
    expect(h.openDialog().options).toEqual({
      type: 'info',
      message: 'A new version of Nodra is ready to install!',
      detail: 'Nodra 0.2.0 has been downloaded and is ready to use.',
      buttons: ['Later', 'Install and Quit', 'Install and Relaunch'],
      defaultId: 2,
      cancelId: 0,
      checkboxLabel: 'Automatically download updates in the future',
      checkboxChecked: true,
    });
  });

  it('opens once for two triggers in a row, and the user check runs no new check', async () => {
    const h = await configured();
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // The download event has marked the update ready, so this call goes to the restart dialog
    // instead of the facility, and returns early there because a dialog is already open.
    await h.updater.checkForUpdates();
    await settle();
    expect(h.dialogs.shown).toHaveLength(1);
    expect(h.facility.checks).toBe(1);
  });

  it.each([
    ['Install and Quit', 'install and quit', false],
    ['Install and Relaunch', 'install and relaunch', true],
  ])('"%s" prepares the quit, then installs', async (button, action, relaunch) => {
    // The preference is off and the box is answered with false, so nothing changes. A difference
    // would add preference calls to the exact list expected below.
    const h = await configured({ automaticallyDownloadUpdates: false });
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // Drops the calls made during setup and by the download event, leaving those that follow the
    // answer.
    h.calls.clear();
    h.openDialog().answer(button, false);
    await settle();
    // Order matters: both flags have to be set, and the program marked as quitting, before
    // `quitAndInstall` starts closing the app. A main window that still hid instead of closing
    // would hold up the quit.
    expect(h.calls.names()).toEqual([
      'autoUpdater.setAutoInstallOnAppQuit',
      'autoUpdater.setAutoRunAppAfterInstall',
      'prepareToQuit',
      'autoUpdater.quitAndInstall',
    ]);
    // Marking the update ready had turned this flag off; choosing to install turns it on again,
    // even with automatic downloads disabled.
    expect(h.facility.autoInstallOnAppQuit).toBe(true);
    expect(h.facility.autoRunAppAfterInstall).toBe(relaunch);
    expect(h.log.messages()).toEqual(
      expect.arrayContaining([
        `User chose to ${action} update 0.2.0`,
        `Prepared app quit for update: ${action} dialog for 0.2.0`,
      ]),
    );
  });

  it('installs even when preparing the quit fails, and logs the failure', async () => {
    const failure = new Error('window gone');
    const h = await configured({
      prepareToQuit: () => {
        throw failure;
      },
    });
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    h.openDialog().answer('Install and Relaunch');
    await settle();
    // The handler's error is caught inside the preparation step, so control still reaches
    // `quitAndInstall`.
    expect(h.facility.quitAndInstallCalls).toBe(1);
    expect(h.log.lines).toContainEqual({
      level: 'error',
      message: 'Failed to prepare app quit for update: install and relaunch dialog for 0.2.0',
      details: failure,
    });
  });

  it('logs an install the facility refuses', async () => {
    const h = await configured();
    const failure = new Error('installer missing');
    // Replacing the method after setup works because the updater looks it up on the facility at
    // the moment of installing.
    h.facility.quitAndInstall = () => {
      throw failure;
    };
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    h.openDialog().answer('Install and Quit');
    await settle();
    expect(h.log.lines).toContainEqual({
      level: 'error',
      message: 'Could not install update 0.2.0',
      details: failure,
    });
  });

  it('"Later" installs nothing on quit, stops background checks and comes back on the next user check', async () => {
    const h = await configured();
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // Closing the dialog without picking a button counts as "Later", as the deferral line in the
    // log shows.
    h.openDialog().dismiss();
    await settle();
    // The flag is the preference combined with "no update ready": true and not true gives false,
    // so quitting leaves the deferred update uninstalled.
    expect(h.facility.autoInstallOnAppQuit).toBe(false);
    expect(h.facility.quitAndInstallCalls).toBe(0);
    expect(h.log.messages()).toContain('User deferred update 0.2.0');

    // Seven hours exceed the six-hour interval, so the last check is stale and the ready update
    // alone holds back the checks tried below.
    h.advance(7 * HOUR_MS);
    h.timers.tick();
    await h.updater.checkForUpdatesIfStale();
    // Switching the preference from off to on normally starts a check at once; with an update
    // ready it must not.
    h.updater.setAutomaticallyDownloadUpdates(false);
    h.updater.setAutomaticallyDownloadUpdates(true);
    await settle();
    expect(h.facility.checks).toBe(1);
    expect(h.facility.autoInstallOnAppQuit).toBe(false);

    // A user check brings the dialog back with the remembered version, without asking the facility
    // again.
    await h.updater.checkForUpdates();
    expect(h.openDialog().options.detail).toBe(
      'Nodra 0.2.0 has been downloaded and is ready to use.',
    );
    expect(h.facility.checks).toBe(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'a check box changed from %s to %s becomes the preference and is persisted',
    async (before, after) => {
      const persisted: boolean[] = [];
      const h = await configured({
        automaticallyDownloadUpdates: before,
        persistAutomaticDownloadPreference: (enabled) => {
          persisted.push(enabled);
          return Promise.resolve();
        },
      });
      h.facility.emitUpdateDownloaded({ version: '0.2.0' });
      h.openDialog().answer('Later', after);
      await settle();
      // One entry shows that the change is stored once, with the new value.
      expect(persisted).toEqual([after]);
      expect(h.facility.autoDownload).toBe(after);
      // The deferred update stays out of the quit either way.
      expect(h.facility.autoInstallOnAppQuit).toBe(false);
      // In the false to true case, turning downloads on would start a second check if no update
      // were ready.
      expect(h.facility.checks).toBe(1);
    },
  );

  it('leaves the preference alone when the check box is unchanged', async () => {
    const persisted: boolean[] = [];
    const h = await configured({
      persistAutomaticDownloadPreference: (enabled) => {
        persisted.push(enabled);
        return Promise.resolve();
      },
    });
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // Without a second argument the box stays as it was shown, so the result equals the preference
    // and the persisting step is skipped.
    h.openDialog().answer('Later');
    await settle();
    expect(persisted).toEqual([]);
  });

  it('keeps the changed preference for the run when persisting it fails', async () => {
    const failure = new Error('disk full');
    const h = await configured({
      persistAutomaticDownloadPreference: () => Promise.reject(failure),
    });
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // The new preference is applied before it is stored, and a rejected store is caught, so both
    // the setting and the chosen install go ahead.
    h.openDialog().answer('Install and Quit', false);
    await settle();
    expect(h.log.lines).toContainEqual({
      level: 'error',
      message: 'Could not persist automatic update preference',
      details: failure,
    });
    expect(h.facility.autoDownload).toBe(false);
    expect(h.facility.quitAndInstallCalls).toBe(1);
  });

  it('can be shown again after it failed to show', async () => {
    const h = await configured();
    const failure = new Error('no display');
    h.dialogs.failNext(failure);
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    await settle();
    expect(h.log.lines).toContainEqual({
      level: 'error',
      message: 'Could not show restart dialog',
      details: failure,
    });
    // Works because the failed attempt cleared the mark of an open dialog. Were it left set, later
    // requests to show the dialog would return at once.
    await h.updater.checkForUpdates();
    expect(h.openDialog().options.message).toBe('A new version of Nodra is ready to install!');
  });

  it('says "unknown" and uses the versionless detail without a version', async () => {
    const h = await configured();
    // The promise is kept, not awaited: it settles after the dialog is answered, so awaiting it
    // here would hang the test.
    const shown = h.updater.showRestartDialog();
    expect(h.openDialog().options.detail).toBe(
      'A Nodra update has been downloaded and is ready to use.',
    );
    h.openDialog().answer('Later');
    await shown;
    expect(h.log.messages()).toContain('User deferred update unknown');
  });
});

describe('the facility events', () => {
  it('log their lines and route the facility logger with its levels', async () => {
    const h = await configured({}, { platform: 'linux' });
    const failure = new Error('socket hang up');
    h.facility.emitCheckingForUpdate();
    h.facility.emitUpdateAvailable({ version: '0.2.0' });
    h.facility.emitUpdateNotAvailable({ version: '0.1.58' });
    // Unfinished progress writes no line; 99.9 percent must not be rounded up to complete.
    h.facility.emitDownloadProgress({ percent: 99.9, transferred: 999, total: 1000 });
    h.facility.emitDownloadProgress({ percent: 100, transferred: 1000, total: 1000 });
    h.facility.emitError(failure);
    h.facility.logger?.warn('Cannot find latest-linux.yml');
    h.facility.logger?.debug('Checking cache');

    // Eight events and messages went in, but seven lines come out, since the 99.9 percent progress
    // is silent.
    expect(h.log.lines.slice(-7)).toEqual([
      { level: 'info', message: 'Checking for update' },
      { level: 'info', message: 'Update available: 0.2.0' },
      { level: 'info', message: 'No update available: 0.1.58' },
      { level: 'info', message: 'Update download complete (1000/1000 bytes)' },
      { level: 'error', message: 'electron-updater error', details: failure },
      { level: 'warn', message: 'Cannot find latest-linux.yml' },
      { level: 'debug', message: 'Checking cache' },
    ]);
  });
});

describe('setting the facility up', () => {
  it('routes the facility logger before anything else, so its setup messages are kept', () => {
    // Built without `configured()`, because `setFeed` has to be replaced before setup calls it.
    const h = createUpdaterHarness();
    h.facility.setFeed = (feed) => {
      h.calls.record('autoUpdater.setFeed', feed);
      h.facility.logger?.info(`Feed set to ${feed.owner}/${feed.repo}`);
    };
    h.updater.configureAutoUpdater();

    // Cut to four, since applying the preference and the first check add more facility calls after
    // these.
    expect(h.calls.names('autoUpdater.').slice(0, 4)).toEqual([
      'autoUpdater.setLogger',
      'autoUpdater.setAutoInstallOnAppQuit',
      'autoUpdater.setAutoRunAppAfterInstall',
      'autoUpdater.setFeed',
    ]);
    expect(h.log.lines.slice(0, 2)).toEqual([
      { level: 'info', message: 'Feed set to nodra/nodra-desktop-releases' },
      { level: 'info', message: 'Configured updater for version 0.1.58' },
    ]);
  });
});

describe('macOS and its native updater', () => {
  const mac = { platform: 'darwin' };

  it('waits for the native staging before it offers the restart', async () => {
    const h = await configured({}, mac);
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    await settle();
    expect(h.dialogs.shown).toEqual([]);
    // A finished download is not yet ready on macOS. Until the native updater has staged it, the
    // flag keeps following the preference, which is true.
    expect(h.facility.autoInstallOnAppQuit).toBe(true);

    h.native.emitUpdateDownloaded({
      releaseName: 'Nodra 0.2.0',
      updateUrl: 'https://example.test/n.zip',
    });
    expect(h.openDialog().options.detail).toBe(
      'Nodra 0.2.0 has been downloaded and is ready to use.',
    );
    // Staging marks the update ready, which takes it out of the ordinary quit and leaves the
    // decision to the dialog.
    expect(h.facility.autoInstallOnAppQuit).toBe(false);
    expect(h.log.messages()).toContain(
      'Native macOS updater staged update 0.2.0 from https://example.test/n.zip',
    );
  });

  it('marks the staged update ready before it logs the staging and offers the restart', async () => {
    const h = await configured({}, mac);
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    // Bound to the log so that the wrapper can still write through it, while log lines join the
    // facility and dialog calls in one ordered list.
    const write = h.log.write.bind(h.log);
    h.log.write = (level, message, details) => {
      h.calls.record('log', message);
      write(level, message, details);
    };
    h.calls.clear();
    h.native.emitUpdateDownloaded({ releaseName: 'Nodra 0.2.0', updateUrl: null });

    // The flag goes off first, so the update is already held back from an ordinary quit by the
    // time the dialog appears.
    expect(h.calls.calls.map(({ name, args }) => [name, ...args])).toEqual([
      ['autoUpdater.setAutoInstallOnAppQuit', false],
      ['log', 'Native macOS updater staged update 0.2.0 from an unknown address'],
      ['dialogs.showMessageBox', h.openDialog().options],
    ]);
    expect(h.openDialog().options.detail).toBe(
      'Nodra 0.2.0 has been downloaded and is ready to use.',
    );
  });

  it.each([
    ['the release name', '0.2.0', 'Nodra 0.2.0 has been downloaded and is ready to use.'],
    ['no version', null, 'A Nodra update has been downloaded and is ready to use.'],
    ['no version for a blank name', ' ', 'A Nodra update has been downloaded and is ready to use.'],
  ])('without a pending version offers %s', async (_name, releaseName, detail) => {
    const h = await configured({}, mac);
    // No facility download came first, so there is no remembered version and the release name is
    // used in its place. A name of just a space counts as none.
    h.native.emitUpdateDownloaded({ releaseName, updateUrl: null });
    expect(h.openDialog().options.detail).toBe(detail);
  });

  it('prepares the quit when the native updater quits for the update', async () => {
    const h = await configured({}, mac);
    h.native.emitBeforeQuitForUpdate();
    // No `settle()` is needed: the handler runs synchronously within the event.
    expect(h.calls.names()).toContain('prepareToQuit');
    expect(h.log.messages()).toEqual(
      expect.arrayContaining([
        'Native updater is quitting for update',
        'Prepared app quit for update: native before-quit-for-update',
      ]),
    );
  });

  it('logs the native events', async () => {
    const h = await configured({}, mac);
    const failure = new Error('code signature invalid');
    h.native.emitCheckingForUpdate();
    h.native.emitUpdateAvailable();
    h.native.emitUpdateNotAvailable();
    h.native.emitError(failure);
    expect(h.log.lines.slice(-4)).toEqual([
      { level: 'info', message: 'Native macOS updater checking for update' },
      { level: 'info', message: 'Native macOS updater found staged update' },
      { level: 'info', message: 'Native macOS updater found no staged update' },
      { level: 'error', message: 'Native macOS updater error', details: failure },
    ]);
  });

  it('ignores the native updater on other platforms', async () => {
    const h = await configured({}, { platform: 'win32' });
    // Outside macOS the constructor discards the native updater, so this event has no listener.
    // The dialog comes from the facility's event below, with no wait for staging.
    h.native.emitUpdateDownloaded({ releaseName: 'Nodra 0.2.0', updateUrl: null });
    h.facility.emitUpdateDownloaded({ version: '0.2.0' });
    expect(h.openDialog().options.detail).toBe(
      'Nodra 0.2.0 has been downloaded and is ready to use.',
    );
  });
});
