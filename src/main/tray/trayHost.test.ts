/*
 * Drives the tray host against a fake shell that records calls, with a clock the tests move by
 * hand. setUp creates the tray and returns it with its icon, action counters and clock; a test
 * then feeds in states through update and looks at the icon, the applied menu and the call log.
 * Much of the checking is about what must not happen, such as a rebuilt menu or a new picture when
 * nothing visible changed.
 */
import type { DesktopState } from '../../shared';
import {
  desktopState,
  recentCombo,
  runningState,
  runningTimer,
  TIMER_STARTED_MS,
} from '../../../test/support/shared/desktopStateFixture';
import { chooseMenuItem, menuOutline } from '../../../test/support/main/shell/fakeMenus';
import { createFakeShell, type FakeShell } from '../../../test/support/main/shell/fakeShell';
import type { FakeTrayIcon } from '../../../test/support/main/shell/fakeTray';
import type { OperatingSystem } from '../shell/desktopShell';
import type { TrayActions } from './trayActions';
import { createTray, updateTrayState, type TrayHost } from './trayHost';
import { createTrayIcon } from './trayIconVariant';

function countingActions(): TrayActions & { readonly counts: Map<string, number> } {
  const counts = new Map<string, number>();
  // Arguments are ignored and only calls are counted. An action never called has no entry, so its
  // count reads as undefined, not 0.
  const count = (name: string) => () => {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  };
  return {
    counts,
    onToggle: count('onToggle'),
    onShow: count('onShow'),
    onRefresh: count('onRefresh'),
    onStartRecent: count('onStartRecent'),
    onStop: count('onStop'),
    onDiscard: count('onDiscard'),
    onSettings: count('onSettings'),
    onCheckUpdates: count('onCheckUpdates'),
    onQuit: count('onQuit'),
  };
}

interface Setup {
  readonly shell: FakeShell;
  readonly tray: TrayHost;
  readonly icon: FakeTrayIcon;
  readonly actions: ReturnType<typeof countingActions>;
  /**
   * A mutable object, because the tray reads `now` through a closure: raising it changes the time
   * seen by the next update.
   */
  readonly clock: { now: number };
  update(state: DesktopState): void;
}

function setUp(platform: OperatingSystem, offerUpdateCheck = true): Setup {
  const shell = createFakeShell({ platform });
  // One minute after the timer's start, which is why the running texts below begin at 0:01.
  const clock = { now: TIMER_STARTED_MS + 60_000 };
  const actions = countingActions();
  const tray = createTray(
    { shell, version: '0.1.58', offerUpdateCheck, clock: () => clock.now },
    actions,
  );
  const icon = shell.tray.icons[0];
  // Narrows the type for the tests and stops at once if creation made no icon.
  if (icon === undefined) throw new Error('no tray icon was created');
  return {
    shell,
    tray,
    icon,
    actions,
    clock,
    // Passes the same counting actions on every call; a test that needs other actions calls
    // updateTrayState itself.
    update: (state) => {
      updateTrayState(tray, state, actions);
    },
  };
}

describe('createTray', () => {
  it.each(['darwin', 'win32', 'linux'] as const)('starts idle on %s', (platform) => {
    const { shell, icon, tray } = setUp(platform);
    expect(icon.image).toEqual(createTrayIcon(false, platform));
    expect(icon.toolTip).toBe('Nodra');
    expect(tray.active).toBe(false);
    // Creation applies a menu immediately, so later build counts start from one.
    expect(shell.menus.built).toHaveLength(1);
    expect(menuOutline(tray.menu?.template ?? [])).toContain('Refresh (disabled)');
  });

  it('leaves "Check for Updates…" out of a build that does not update itself', () => {
    const { tray } = setUp('linux', false);
    expect(menuOutline(tray.menu?.template ?? [])).not.toContain('Check for Updates…');
  });

  it.each(['darwin', 'win32'] as const)(
    'on %s a click toggles the window and a right-click opens the menu',
    (platform) => {
      const { icon, actions, tray, update } = setUp(platform);
      icon.click();
      expect(actions.counts.get('onToggle')).toBe(1);
      update(runningState());
      icon.rightClick();
      // The update in between replaced the menu, so this also proves that the click handler looks
      // up the current menu instead of holding the one from creation.
      expect(icon.openedMenus).toEqual([tray.menu]);
      // The menu is attached to the icon on Linux only; here it is opened by the right-click
      // handler.
      expect(icon.contextMenu).toBeNull();
    },
  );

  it('on Linux attaches the menu, which a click opens, and never toggles the window', () => {
    const { icon, actions, tray, update } = setUp('linux');
    update(runningState());
    icon.click();
    expect(actions.counts.get('onToggle')).toBeUndefined();
    expect(icon.contextMenu).toBe(tray.menu);
    // The host registers no click handler in this setup, so the opening comes from the attached
    // menu alone.
    expect(icon.openedMenus).toEqual([tray.menu]);
  });
});

describe('updateTrayState', () => {
  it('switches the picture only when a timer starts or ends', () => {
    const { shell, icon, update } = setUp('darwin');
    const timer = runningTimer();
    // A conflict and a sync error that still carry a timer count as active, so the four states in
    // the middle share one picture.
    const states: ReadonlyArray<DesktopState> = [
      desktopState(),
      runningState(),
      runningState(),
      desktopState({ timer: { status: 'conflict', currentTimer: timer } }),
      desktopState({ timer: { status: 'sync-error', message: 'Sync failed', timer } }),
      desktopState(),
    ];
    // The picture is read straight after each update, before the next state can replace it.
    const images = states.map((state) => {
      update(state);
      return icon.image;
    });
    // One change from idle to running and one back. The first state is idle like the picture set
    // at creation, so it causes no call.
    expect(shell.log.count('tray.setImage')).toBe(2);
    expect(images.map((image) => image.template)).toEqual([true, false, false, false, false, true]);
    expect(images[1]).toEqual(createTrayIcon(true, 'darwin'));
  });

  it.each([
    { platform: 'darwin', title: '0:01 WEB', statusLine: false },
    { platform: 'win32', title: '', statusLine: true },
    { platform: 'linux', title: '', statusLine: true },
  ] as const)(
    'on $platform sets the tooltip, the title and the status line',
    ({ platform, title, statusLine }) => {
      const { shell, icon, tray, update } = setUp(platform);
      update(runningState());
      // The repeated state shows which calls are made on every update, changed or not.
      update(runningState());
      expect(icon.toolTip).toBe('Nodra - 0:01 running on Acme · WEB — Website Redesign / Design');
      // One call at creation and one for each of the two updates: the tooltip is not compared with
      // its previous text.
      expect(shell.log.count('tray.setToolTip')).toBe(3);
      expect(icon.title).toBe(title);
      if (platform === 'darwin') {
        // Two calls and not three, since creation sets no title. The text is the same both times.
        expect(shell.log.of('tray.setTitle').map((call) => call.args)).toEqual([
          [title, { monospacedDigits: true }],
          [title, { monospacedDigits: true }],
        ]);
      } else {
        expect(shell.log.count('tray.setTitle')).toBe(0);
      }
      const first = menuOutline(tray.menu?.template ?? [])[0];
      // One assertion for both cases: where the title shows the time, the menu must not start with
      // the status line.
      expect(first === '0:01 · Acme · WEB — Website Redesign (disabled)').toBe(statusLine);
    },
  );

  it('leaves the menu and its actions alone within the same minute and rebuilds on a new one', () => {
    const { shell, icon, tray, clock, update, actions } = setUp('linux');
    update(runningState());
    const applied = tray.menu;
    // 60 + 30 seconds is still minute 1, so the labels and the signature stay the same.
    clock.now += 30_000;
    update(runningState());
    expect(tray.menu).toBe(applied);
    // The idle menu from creation and the first running menu; the second update added none.
    expect(shell.log.count('tray.setContextMenu')).toBe(2);
    // Now 120 seconds in: the status line turns to 0:02, which changes the signature and forces a
    // rebuild.
    clock.now += 30_000;
    update(runningState());
    expect(tray.menu).not.toBe(applied);
    expect(icon.contextMenu).toBe(tray.menu);
    expect(menuOutline(tray.menu?.template ?? [])[0]).toBe(
      '0:02 · Acme · WEB — Website Redesign (disabled)',
    );
    // Chosen from the attached menu, to show that the rebuilt items are still wired to the
    // actions.
    chooseMenuItem(icon.contextMenu?.template ?? [], ['Stop Timer']);
    expect(actions.counts.get('onStop')).toBe(1);
  });

  it('keeps the applied menu and the action behind a recent whose labels did not change', () => {
    const { tray, update, actions } = setUp('darwin');
    const started: unknown[] = [];
    const trackingActions: TrayActions = {
      ...actions,
      // Keeps the combo itself, so the test can tell which version of the recent the menu item
      // holds.
      onStartRecent: (combo) => {
        started.push(combo);
      },
    };
    const before = recentCombo(1, { usageCount: 1 });
    updateTrayState(tray, desktopState({ recents: [before] }), trackingActions);
    const applied = tray.menu;
    // Use count and billable flag appear in no label, so the signature matches and the new
    // template is discarded with its closures.
    update(desktopState({ recents: [recentCombo(1, { usageCount: 7, billable: false })] }));
    expect(tray.menu).toBe(applied);
    chooseMenuItem(tray.menu?.template ?? [], [
      'Start Recent',
      'Acme · WEB — Website Redesign — Task 1',
    ]);
    // The item still starts the combo from the first update, since the kept menu keeps its old
    // closure. Data that a click relies on must therefore show in the menu or be looked up at that
    // time.
    expect(started).toEqual([before]);
  });

  it('with seconds shown, ticks the tooltip every second but rebuilds the menu once a minute', () => {
    const { shell, icon, clock, update } = setUp('win32');
    const state = runningState({ settings: { timeFormat: 'hms' } });
    const tooltips: string[] = [];
    // Runs from second 60 to second 64, all within minute 1: five different tooltips but one
    // running menu.
    for (let second = 0; second < 5; second += 1) {
      update(state);
      tooltips.push(icon.toolTip);
      clock.now += 1000;
    }
    expect(new Set(tooltips).size).toBe(5);
    // One menu at creation, then one for the running timer's minute.
    expect(shell.menus.built).toHaveLength(2);
    // The loop left the clock at 65 seconds, so this makes 125, in minute 2, and one more menu is
    // built.
    clock.now += 60_000;
    update(state);
    expect(shell.menus.built).toHaveLength(3);
  });
});
