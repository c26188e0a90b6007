/*
 * Builds tray menus from fixture states and checks their outline, which items are enabled and
 * which action a click reaches. Each test that needs actions makes a new recording set, so its
 * list of calls holds only that test's clicks, in order. Items are looked up by their label path
 * through the fake-menu helpers, so a reworded label breaks the lookups as well as the expected
 * outlines.
 */
import type { TimerState } from '../../shared';
import {
  desktopState,
  recentCombo,
  runningTimer,
} from '../../../test/support/shared/desktopStateFixture';
import {
  chooseMenuItem,
  findMenuItem,
  menuOutline,
} from '../../../test/support/main/shell/fakeMenus';
import type { TrayActions } from './trayActions';
import { createTrayMenuTemplate } from './trayMenuTemplate';

/**
 * Each action appends its own name to one shared list, so a test can check both which actions ran
 * and in what order. Only onStartRecent also records an argument, the combination the menu hands
 * it.
 */
function recordingActions(): TrayActions & { readonly calls: Array<readonly [string, unknown?]> } {
  const calls: Array<readonly [string, unknown?]> = [];
  const named = (name: string) => () => {
    calls.push([name]);
  };
  return {
    calls,
    onToggle: named('onToggle'),
    onShow: named('onShow'),
    onRefresh: named('onRefresh'),
    onStartRecent: (combo) => {
      calls.push(['onStartRecent', combo]);
    },
    onStop: named('onStop'),
    onDiscard: named('onDiscard'),
    onSettings: named('onSettings'),
    onCheckUpdates: named('onCheckUpdates'),
    onQuit: named('onQuit'),
  };
}

describe('createTrayMenuTemplate', () => {
  // Without a state there is no session, no known timer and no recents, so the items that depend
  // on them are disabled while Show, Settings, the update check and Quit stay usable.
  it('builds the menu for no state with everything that needs a session disabled', () => {
    // The platform is passed in because the Quit shortcut otherwise follows the machine that runs
    // the test.
    const menu = createTrayMenuTemplate(recordingActions(), '0.1.58', null, { platform: 'linux' });
    expect(menuOutline(menu)).toEqual([
      'Show Nodra',
      'Refresh (disabled)',
      '---',
      'Start Recent (disabled)',
      '  No recent work (disabled)',
      'Stop Timer (disabled)',
      'Discard Timer (disabled)',
      '---',
      'Settings…',
      '---',
      'Version 0.1.58 (disabled)',
      'Check for Updates…',
      '---',
      'Quit',
    ]);
    expect(findMenuItem(menu, ['Quit'])?.accelerator).toBe('Control+Q');
  });

  it('puts a status line first, leaves out the update check, and uses Command+Q on macOS', () => {
    const menu = createTrayMenuTemplate(recordingActions(), '1.0.0', desktopState(), {
      statusLabel: 'No timer running',
      offerUpdateCheck: false,
      platform: 'darwin',
    });
    const outline = menuOutline(menu);
    expect(outline.slice(0, 3)).toEqual(['No timer running (disabled)', '---', 'Show Nodra']);
    expect(outline).not.toContain('Check for Updates…');
    expect(findMenuItem(menu, ['Quit'])?.accelerator).toBe('Command+Q');
  });

  it('lists the first five recents and starts the chosen one', () => {
    // Six recents are one more than MAX_TRAY_RECENTS, so the sixth must be missing from the
    // submenu.
    const recents = [1, 2, 3, 4, 5, 6].map((index) => recentCombo(index));
    const actions = recordingActions();
    const menu = createTrayMenuTemplate(actions, '1.0.0', desktopState({ recents }));
    const submenu = findMenuItem(menu, ['Start Recent']);
    expect(submenu?.enabled).toBe(true);
    expect(submenu?.submenu?.map((item) => item.label)).toEqual([
      'Acme · WEB — Website Redesign — Task 1',
      'Acme · WEB — Website Redesign — Task 2',
      'Acme · WEB — Website Redesign — Task 3',
      'Acme · WEB — Website Redesign — Task 4',
      'Acme · WEB — Website Redesign — Task 5',
    ]);
    chooseMenuItem(menu, ['Start Recent', 'Acme · WEB — Website Redesign — Task 3']);
    // The click hands over the combination itself, not its label; Task 3 is at index 2.
    expect(actions.calls).toEqual([['onStartRecent', recents[2]]]);
  });

  it('labels recents under the label mode', () => {
    const menu = createTrayMenuTemplate(
      recordingActions(),
      '1.0.0',
      desktopState({ recents: [recentCombo(1)], settings: { projectLabelMode: 'code' } }),
    );
    // The code mode drops the project name: "Acme · WEB — Website Redesign" in the test before
    // becomes "Acme · WEB".
    expect(findMenuItem(menu, ['Start Recent'])?.submenu?.[0]?.label).toBe('Acme · WEB — Task 1');
  });

  const timer = runningTimer();
  it.each<{
    readonly name: string;
    readonly timerState: TimerState;
    /**
     * Set only by the signed-out case; the others keep the fixture's own session.
     */
    readonly signedIn?: boolean;
    readonly startRecent: boolean;
    readonly stopAndDiscard: boolean;
    readonly refresh: boolean;
  }>([
    {
      name: 'idle',
      timerState: { status: 'idle' },
      startRecent: true,
      stopAndDiscard: false,
      refresh: true,
    },
    {
      name: 'running',
      timerState: { status: 'running', timer },
      startRecent: false,
      stopAndDiscard: true,
      refresh: true,
    },
    {
      name: 'conflict',
      timerState: { status: 'conflict', currentTimer: timer },
      startRecent: false,
      stopAndDiscard: true,
      refresh: true,
    },
    {
      name: 'sync error without a timer',
      timerState: { status: 'sync-error', message: 'x', timer: null },
      startRecent: true,
      stopAndDiscard: false,
      refresh: true,
    },
    {
      name: 'signed out',
      signedIn: false,
      timerState: { status: 'idle' },
      startRecent: false,
      stopAndDiscard: false,
      refresh: false,
    },
  ])(
    'enables items when $name',
    ({ timerState, signedIn, startRecent, stopAndDiscard, refresh }) => {
      // signedIn is spread in only when the case gives it, so the fixture never receives the key
      // with an undefined value.
      const state = desktopState({
        timer: timerState,
        recents: [recentCombo(1)],
        ...(signedIn === undefined ? {} : { signedIn }),
      });
      const menu = createTrayMenuTemplate(recordingActions(), '1.0.0', state);
      // A flag that is not set reads as enabled, so an expected false is met only by an item that
      // says so explicitly.
      const enabled = (label: string) => findMenuItem(menu, [label])?.enabled ?? true;
      expect(enabled('Start Recent')).toBe(startRecent);
      expect(enabled('Stop Timer')).toBe(stopAndDiscard);
      expect(enabled('Discard Timer')).toBe(stopAndDiscard);
      expect(enabled('Refresh')).toBe(refresh);
      // A disabled submenu still lists the recents.
      expect(findMenuItem(menu, ['Start Recent'])?.submenu).toHaveLength(1);
    },
  );

  it('wires every item to its action', () => {
    const actions = recordingActions();
    // Stop and Discard are enabled only while a timer is known, so the menu needs a running one.
    // That same timer disables Start Recent, which is why its click is tested separately above.
    const menu = createTrayMenuTemplate(
      actions,
      '1.0.0',
      desktopState({ timer: { status: 'running', timer } }),
    );
    for (const label of [
      'Show Nodra',
      'Refresh',
      'Stop Timer',
      'Discard Timer',
      'Settings…',
      'Check for Updates…',
      'Quit',
    ]) {
      // The flag is on every item, not only on the disabled ones.
      expect(findMenuItem(menu, [label])?.enabled).toBe(true);
      // Choosing a disabled item throws, so each label in this list has to be enabled at this
      // point.
      chooseMenuItem(menu, [label]);
    }
    expect(actions.calls.map(([name]) => name)).toEqual([
      'onShow',
      'onRefresh',
      'onStop',
      'onDiscard',
      'onSettings',
      'onCheckUpdates',
      'onQuit',
    ]);
    // The version line only informs: it is disabled and has no click, and the helper refuses to
    // choose it.
    expect(() => {
      chooseMenuItem(menu, ['Version 1.0.0']);
    }).toThrow('disabled');
  });
});
