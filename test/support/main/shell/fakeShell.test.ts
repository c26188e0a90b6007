/*
 * Pins what the fake shell does in quitting, start-up, hand-over of launches, dialogs, platform
 * differences and menu choice. Each test builds its own shell with createFakeShell, subscribes
 * listeners or calls the shell as the program would, then drives it through controls such as
 * closeLastWindow or startSecondInstance. Results are read from the fake's state, its call log or
 * an array the listeners fill, so no state passes from one test to another.
 */
import { createFakeShell } from './fakeShell';
import { chooseMenuItem } from './fakeMenus';

// Tests of the program lean on this fake behaving like a real shell; these pin the behaviours
// whose absence would let a faulty program pass.
describe('the fake shell', () => {
  it('quits only when no window vetoes its close, running the quit listeners in order', () => {
    const shell = createFakeShell();
    const window = shell.windows.createWindow({
      width: 420,
      height: 680,
      minWidth: 360,
      minHeight: 560,
      title: 'Nodra',
      backgroundColor: '#f8f9fb',
      darkBackgroundColor: '#111318',
      autoHideMenuBar: true,
    });
    // The close listener reads this flag at each request, so one subscription vetoes the first
    // quit and lets the second through.
    let quitting = false;
    const events: string[] = [];
    shell.app.onBeforeQuit(() => events.push('before-quit'));
    shell.app.onWillQuit(() => events.push('will-quit'));
    window.onCloseRequest((request) => {
      if (!quitting) request.veto();
    });
    shell.app.quit();
    expect(shell.app.exited).toBe(false);
    // The cancelled attempt leaves its own log entry after "app.quit", which lets a test tell a
    // vetoed quit from one that was never asked for.
    expect(shell.log.names('app.')).toEqual(['app.quit', 'app.quitCancelled']);
    quitting = true;
    shell.app.quit();
    expect(shell.app.exited).toBe(true);
    // The vetoed attempt adds only the first "before-quit"; the second attempt adds "before-quit"
    // and then "will-quit". Will-quit listeners therefore run only once no window objects.
    expect(events).toEqual(['before-quit', 'before-quit', 'will-quit']);
  });

  it('quits when the last window closes unless someone listens', () => {
    // With no listener the call answers true; subscribing even an empty listener, as below, keeps
    // the program running.
    expect(createFakeShell().app.closeLastWindow()).toBe(true);
    const shell = createFakeShell();
    shell.app.onWindowAllClosed(() => undefined);
    expect(shell.app.closeLastWindow()).toBe(false);
    expect(shell.app.exited).toBe(false);
  });

  it('waits for ready when asked to, and refuses start-up settings after it', async () => {
    const shell = createFakeShell({ ready: false });
    // Must come before becomeReady, since the same call is refused afterwards.
    shell.app.setUserDataPath('/data/nodra');
    let ready = false;
    const waiting = shell.app.whenReady().then(() => {
      ready = true;
    });
    // Lets queued promise callbacks run first; without this turn the flag would still be false
    // even if whenReady had resolved at once.
    await Promise.resolve();
    expect(ready).toBe(false);
    shell.app.becomeReady();
    await waiting;
    expect(shell.app.getUserDataPath()).toBe('/data/nodra');
    expect(() => {
      shell.app.setUserDataPath('/elsewhere');
    }).toThrow('before the shell is ready');
  });

  it('hands over second instances and URLs, and unsubscribes', () => {
    const shell = createFakeShell();
    const launches: unknown[] = [];
    const unsubscribe = shell.app.onSecondInstance((launch) => launches.push(launch));
    shell.app.onOpenUrl((url) => launches.push(url));
    shell.app.startSecondInstance(['nodra', 'nodra://auth/callback?code=1'], '/home/ada');
    shell.app.openUrl('nodra://auth/callback?code=2');
    unsubscribe();
    // Comes after unsubscribe, so it must add nothing to the launches; the expected list ends with
    // the URL.
    shell.app.startSecondInstance(['nodra']);
    expect(launches).toEqual([
      { argv: ['nodra', 'nodra://auth/callback?code=1'], workingDirectory: '/home/ada' },
      'nodra://auth/callback?code=2',
    ]);
  });

  it('keeps a dialog open until the test answers it, with the check box', async () => {
    const shell = createFakeShell();
    const answer = shell.dialogs.showMessageBox({
      type: 'info',
      message: 'A new version of Nodra is ready to install!',
      buttons: ['Later', 'Install and Quit', 'Install and Relaunch'],
      cancelId: 0,
      checkboxLabel: 'Automatically download updates in the future',
      checkboxChecked: true,
    });
    expect(shell.dialogs.pending).toHaveLength(1);
    // The button is named by its label, and the promise gives its index: "Install and Relaunch" is
    // third, so response is 2. The false replaces the initially ticked check box.
    shell.dialogs.pending[0]?.answer('Install and Relaunch', false);
    await expect(answer).resolves.toEqual({ response: 2, checkboxChecked: false });
    // An answered dialog stays in the shown list, and a second answer throws.
    expect(() => shell.dialogs.shown[0]?.dismiss()).toThrow('already answered');
  });

  it('offers the platform pieces each system has', () => {
    const mac = createFakeShell({ platform: 'darwin' });
    const linux = createFakeShell({
      platform: 'linux',
      trayBounds: { x: 5, y: 5, width: 24, height: 24 },
    });
    expect(
      [mac.dock, mac.applicationsFolder, mac.loginItems, mac.nativeUpdater].every(Boolean),
    ).toBe(true);
    expect([linux.dock, linux.applicationsFolder, linux.loginItems, linux.nativeUpdater]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The shell was given 24 × 24 bounds at (5, 5), yet the icon reports zeros because the
    // platform is Linux.
    const icon = linux.tray.createTrayIcon({ representations: [], template: false });
    expect(icon.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it('refuses to choose a disabled or missing menu item', () => {
    // Item "A" is itself enabled, so the refusal below can come only from its disabled parent.
    const menu = [
      { label: 'Start Recent', enabled: false, submenu: [{ label: 'A', click: () => undefined }] },
    ];
    expect(() => {
      chooseMenuItem(menu, ['Start Recent', 'A']);
    }).toThrow('"Start Recent" is disabled');
    expect(() => {
      chooseMenuItem(menu, ['Quit']);
    }).toThrow('No menu item "Quit"');
  });
});
