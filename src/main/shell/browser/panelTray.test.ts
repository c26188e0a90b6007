/*
 * Drives startPanelTray over a private D-Bus session bus, with the tray watcher played by test
 * support or by real panel programs, and at the end with no reachable bus. A DesktopState goes
 * through updateTrayState into the shared BrowserTray model; the panel code hears the change,
 * schedules a flush on ManualTimers, and the flush becomes bus signals that the test watcher
 * records. Clicks travel the other way, from the panel into tray actions that note their names in
 * Calls. The tray's clock and timers are manual while the bus and desktop run in real time, so the
 * tests both tick and poll.
 */
import { Variant } from 'dbus-next';
import type { DesktopState, RecentCombo } from '../../../shared';
import {
  SESSION_BUS_TOOLS,
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../../../test/support/main/shell/browser/system/privateSessionBus';
import {
  startStatusNotifierWatcher,
  type ReceivedSignal,
  type TestStatusNotifierWatcher,
} from '../../../../test/support/main/shell/browser/system/statusNotifierWatcher';
import {
  REAL_PANEL_TOOLS,
  startRealTrayBar,
  startRealWatcher,
} from '../../../../test/support/main/shell/browser/system/realPanel';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import { startVirtualDisplay } from '../../../../test/support/main/shell/browser/system/virtualDisplay';
import {
  desktopState,
  recentCombo,
  runningState,
  TIMER_STARTED_MS,
} from '../../../../test/support/shared/desktopStateFixture';
import { ManualTimers } from '../../../../test/support/shared/manualTimers';
import type { TrayActions } from '../../tray/trayActions';
import { createTray, updateTrayState, type TrayHost } from '../../tray/trayHost';
import { createBrowserMenus, createBrowserTray, type BrowserTray } from './browserTray';
import { NO_PANEL_REASON, startPanelTray, type PanelTray } from './panelTray';

/**
 * Null means that nothing is missing; otherwise the value goes into the suite title as the reason
 * for the skip.
 */
const busMissing = missingTools(SESSION_BUS_TOOLS);
const realPanelMissing = missingTools({
  ...SESSION_BUS_TOOLS,
  ...REAL_PANEL_TOOLS,
  Xvfb: 'xvfb',
  xdotool: 'xdotool',
});

const ON_PANEL = "Nodra's icon is in the panel's tray.";
/**
 * Mirrors the sentence that leavePanel builds, so a change of wording there has to be made here
 * too.
 */
const offPanel = (reason: string): string =>
  `No tray icon: ${reason}. Nodra's status stays on this terminal.`;

interface Calls {
  readonly names: string[];
  /**
   * Holds the combo itself, because the name "start recent" alone would not show which entry of
   * the submenu was run.
   */
  readonly started: RecentCombo[];
}

function recordingActions(calls: Calls): TrayActions {
  // Returns a handler bound to one name, so the order of calls across different actions can be
  // read from a single list.
  const record = (name: string) => () => {
    calls.names.push(name);
  };
  return {
    onToggle: record('toggle'),
    onShow: record('show'),
    onRefresh: record('refresh'),
    onStartRecent: (combo) => {
      calls.names.push('start recent');
      calls.started.push(combo);
    },
    onStop: record('stop'),
    onDiscard: record('discard'),
    onSettings: record('settings'),
    onCheckUpdates: record('check for updates'),
    onQuit: record('quit'),
  };
}

/** A tray host over the browser tray model, its icon on the panel of a private bus. */
interface Setup {
  readonly model: BrowserTray;
  readonly panel: PanelTray;
  readonly host: TrayHost;
  readonly timers: ManualTimers;
  /**
   * An object rather than a number, so that a test can move the time that both the panel and the
   * host read through their clock functions.
   */
  readonly clock: { now: number };
  readonly printed: string[];
  readonly shownChanges: boolean[];
  readonly calls: Calls;
  /** One tray tick: the host draws the state, and what is due goes to the panel. */
  tick(state: DesktopState): void;
}

function setUp(env: NodeJS.ProcessEnv): Setup {
  const model = createBrowserTray();
  const timers = new ManualTimers();
  // One minute after the fixture timer started, so a running state first reads 0:01.
  const clock = { now: TIMER_STARTED_MS + 60_000 };
  const printed: string[] = [];
  const shownChanges: boolean[] = [];
  const calls: Calls = { names: [], started: [] };
  const actions = recordingActions(calls);
  // Subscribes to the model before the host draws on it, and may print before it returns: with no
  // bus address the reason is said synchronously, so the recording arrays have to exist by now.
  const panel = startPanelTray({
    env,
    tray: model,
    print: (line) => printed.push(line),
    onShownChange: (shown) => shownChanges.push(shown),
    timers,
    clock: () => clock.now,
  });
  const host = createTray(
    {
      shell: { platform: 'linux', tray: model, menus: createBrowserMenus() },
      version: '0.1.58',
      offerUpdateCheck: false,
      clock: () => clock.now,
    },
    actions,
  );
  return {
    model,
    panel,
    host,
    timers,
    clock,
    printed,
    shownChanges,
    calls,
    tick(state) {
      // The draw comes first because it is what makes the panel schedule its flush; the timer tick
      // after it then runs that flush without moving the clock.
      updateTrayState(host, state, actions);
      timers.tick();
    },
  };
}

async function eventually(condition: () => boolean, what: string): Promise<void> {
  // Measured on the real clock, since the bus answers in real time and setup.clock moves only when
  // a test moves it.
  const deadline = Date.now() + 5_000;
  // The condition is tried before the deadline is looked at, so one that already holds returns
  // without waiting. It may run many times, so a condition with side effects must bear repeating.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until the icon is on the panel, ticking so that a watcher asked again is asked. */
async function untilOnPanel(setup: Setup, what: string): Promise<void> {
  await eventually(() => {
    // A refused registration is tried again through ManualTimers, so without this tick the retry
    // would stay pending and the wait would run out.
    setup.timers.tick();
    return setup.panel.shown();
  }, what);
}

/** The signals that arrived since `from`, as "interface member" lines. */
function signalNames(signals: ReadonlyArray<ReceivedSignal>, from: number): string[] {
  // Callers pass the length of the list noted earlier, which leaves out what was sent during
  // setup. Only the last part of the interface is kept: com.canonical.dbusmenu becomes "dbusmenu".
  return signals
    .slice(from)
    .map((signal) => `${signal.interface.split('.').at(-1)} ${signal.member}`);
}

/**
 * The second task name has an underscore, to show that the label sent to the panel is escaped.
 */
const RECENTS = [recentCombo(1), recentCombo(2, { taskName: 'R_D review' })];

describe.skipIf(busMissing !== null)(
  `the tray on a panel ${busMissing === null ? '' : `(skipped: ${busMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    let watcher: TestStatusNotifierWatcher;
    let setup: Setup;

    beforeEach(async () => {
      bus = await startPrivateSessionBus();
      // The watcher has to be there before the tray starts. Otherwise the first registration finds
      // no owner of the watcher name, and the "No tray icon" line is printed ahead of the one the
      // tests expect.
      watcher = await startStatusNotifierWatcher(bus);
      setup = setUp(bus.env());
      // Draws in the same turn as setUp, before the bus can have answered, so the icon is exported
      // with this state as soon as the connection is ready.
      setup.tick(desktopState({ recents: RECENTS }));
      await watcher.waitForRegistrations(1);
      // The watcher sees the registration before its reply is back at the tray, so shown() can
      // still be false at this point.
      await eventually(() => setup.panel.shown(), 'the icon is on the panel');
    });

    afterEach(async () => {
      // The panel closes first, so that the watcher and the bus going away are no longer reported
      // as a lost icon.
      setup.panel.close();
      watcher.close();
      await bus.close();
    });

    it('registers with the watcher and shows the picture, the tooltip and the menu', async () => {
      const [registration] = watcher.registrations;
      // The name is built from the process id and a fixed 1; the sender is the unique name the bus
      // gave the connection.
      expect(registration?.service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
      expect(registration?.sender).toMatch(/^:\d+\.\d+$/);
      expect(setup.printed).toEqual([ON_PANEL]);
      expect(setup.shownChanges).toEqual([true]);

      const item = await watcher.item();
      expect(item).toMatchObject({
        category: 'ApplicationStatus',
        id: 'nodra',
        title: 'Nodra',
        status: 'Passive',
        itemIsMenu: false,
        menu: '/MenuBar',
        tooltip: 'Nodra',
      });
      // Both scales of the grey idle picture, as ARGB: an inked pixel reads alpha, then #94A3B8.
      expect(item.pixmaps.map(({ width, height }) => [width, height])).toEqual([
        [18, 18],
        [36, 36],
      ]);
      // A single colour in the result means that faint edge pixels carry the same RGB as solid
      // ones and differ in alpha alone.
      for (const { argb } of item.pixmaps) expect(inkColours(argb)).toEqual(['94a3b8']);

      expect(await watcher.outline()).toEqual([
        'No timer running (disabled)',
        '---',
        'Show Nodra',
        'Refresh',
        '---',
        'Start Recent',
        '  Acme · WEB — Website Redesign — Task 1',
        // A label's underscore is doubled, or the panel would take it for a mnemonic.
        '  Acme · WEB — Website Redesign — R__D review',
        'Stop Timer (disabled)',
        'Discard Timer (disabled)',
        '---',
        'Settings…',
        '---',
        'Version 0.1.58 (disabled)',
        '---',
        'Quit',
      ]);
      const quit = (await watcher.layout()).root.children.at(-1);
      // A shortcut is a list of key combinations, here one: Control with q.
      expect(quit?.properties['shortcut']).toEqual([['Control', 'q']]);
    });

    it('toggles the window on activation and runs the menu items the panel clicks', async () => {
      await watcher.activate();
      // The path uses the plain label with one underscore, although the panel is sent R__D.
      await watcher.click(['Start Recent', 'Acme · WEB — Website Redesign — R_D review']);
      expect(setup.calls.names).toEqual(['toggle', 'start recent']);
      expect(setup.calls.started).toEqual([RECENTS[1]]);

      // Stop and Discard are disabled while no timer runs, so a running state has to reach the
      // menu before they can be clicked.
      setup.tick(runningState({ recents: RECENTS }));
      await watcher.sync();
      await watcher.click(['Stop Timer']);
      await watcher.click(['Discard Timer']);
      await watcher.click(['Settings…']);
      await watcher.click(['Quit']);
      // Skips the two names already checked above.
      expect(setup.calls.names.slice(2)).toEqual(['stop', 'discard', 'settings', 'quit']);
    });

    it('does nothing for a disabled item, a hover or an item it does not have', async () => {
      const layout = await watcher.layout();
      const stop = layout.root.children.find((entry) => entry.properties['label'] === 'Stop Timer');
      // The event is accepted without an error, yet the disabled item's action must not run.
      await watcher.menuEvent(stop?.id ?? -1, 'clicked');
      const show = layout.root.children.find((entry) => entry.properties['label'] === 'Show Nodra');
      // Show Nodra is enabled, so what keeps its action from running here is the kind of event.
      await watcher.menuEvent(show?.id ?? -1, 'hovered');
      await expect(watcher.menuEvent(9_999, 'clicked')).rejects.toThrow('No menu item 9999');
      expect(setup.calls.names).toEqual([]);
    });

    it('shows a running timer in the picture, the tooltip and status Active, signalled once', async () => {
      const before = watcher.signals.length;
      setup.tick(runningState({ recents: RECENTS }));
      await watcher.sync();
      // The order is that of flush: the item's signals go out before the menu's. The menu sends
      // ItemsPropertiesUpdated and no LayoutUpdated because the same items stay in place and just
      // their properties change.
      expect(signalNames(watcher.signals, before)).toEqual([
        'StatusNotifierItem NewIcon',
        'StatusNotifierItem NewToolTip',
        'StatusNotifierItem NewStatus',
        'dbusmenu ItemsPropertiesUpdated',
      ]);
      const item = await watcher.item();
      expect(item.status).toBe('Active');
      // The clock stands 60,000 ms after the timer's start, which makes 0:01.
      expect(item.tooltip).toBe('Nodra - 0:01 running on Acme · WEB — Website Redesign / Design');
      for (const { argb } of item.pixmaps) expect(inkColours(argb)).toEqual(['10b981']);
      expect((await watcher.outline()).slice(0, 1)).toEqual([
        '0:01 · Acme · WEB — Website Redesign (disabled)',
      ]);

      const running = watcher.signals.length;
      // The clock has not moved since the last flush, so this one is scheduled a full 1,000 ms
      // ahead; the manual tick runs it all the same.
      setup.tick(desktopState({ recents: RECENTS }));
      await watcher.sync();
      expect(signalNames(watcher.signals, running)).toContain('StatusNotifierItem NewStatus');
      expect((await watcher.item()).status).toBe('Passive');
    });

    it('sends nothing over 60 ticks that change nothing, and one update for a new minute', async () => {
      const running = runningState({ recents: RECENTS });
      setup.tick(running);
      await watcher.sync();
      // Noted after the switch to running has arrived, so the signals of that change are not
      // counted below.
      const quiet = watcher.signals.length;
      for (let tick = 0; tick < 60; tick += 1) setup.tick(running);
      await watcher.sync();
      expect(signalNames(watcher.signals, quiet)).toEqual([]);

      // Sixty seconds later the minute has turned once: the menu keeps its layout, so an open
      // menu stays open, and only the status line's label changes.
      for (let tick = 0; tick < 60; tick += 1) {
        // Time runs from 60,000 to 120,000 ms after the start. At step 59 it is 119,000 ms and
        // still reads 0:01; step 60 turns it to 0:02.
        setup.clock.now += 1_000;
        setup.tick(running);
      }
      await watcher.sync();
      // Still counted from the mark before the quiet ticks, so this covers both loops. The picture
      // and the status stay the same, hence no NewIcon or NewStatus.
      expect(signalNames(watcher.signals, quiet)).toEqual([
        'StatusNotifierItem NewToolTip',
        'dbusmenu ItemsPropertiesUpdated',
      ]);
      const status = (await watcher.layout()).root.children[0];
      // The first list pairs an item id with its changed properties; the second, for removed
      // properties, is empty.
      expect(watcher.signals.at(-1)?.body).toEqual([
        [[status?.id, { label: new Variant('s', '0:02 · Acme · WEB — Website Redesign') }]],
        [],
      ]);
    });

    it('lays the menu out anew when its shape changes, and forgets the old items', async () => {
      const old = await watcher.layout();
      const before = watcher.signals.length;
      setup.tick(desktopState({ recents: [...RECENTS, recentCombo(3)] }));
      await watcher.sync();
      expect(signalNames(watcher.signals, before)).toEqual(['dbusmenu LayoutUpdated']);
      const next = await watcher.layout();
      // The body is the new revision and the parent whose children changed; 0 is the root, so the
      // panel reads the whole menu again.
      expect(watcher.signals.at(-1)?.body).toEqual([next.revision, 0]);
      expect(next.revision).toBe(old.revision + 1);
      // Submenu entries are indented by two spaces in the outline, so this counts the three
      // recents.
      expect((await watcher.outline()).filter((line) => line.startsWith('  '))).toHaveLength(3);
      const oldShow = old.root.children.find((entry) => entry.properties['label'] === 'Show Nodra');
      // A panel may still show the old menu when the person clicks. Its ids must be refused, not
      // matched to whatever item now stands in that place.
      await expect(watcher.menuEvent(oldShow?.id ?? -1, 'clicked')).rejects.toThrow('No menu item');
      expect(setup.calls.names).toEqual([]);
    });

    it('holds a change made within a tray tick of the last one until the tick is over', async () => {
      setup.tick(runningState({ recents: RECENTS }));
      await watcher.sync();
      const before = watcher.signals.length;
      setup.clock.now += 200;
      // Calls the host directly because setup.tick would also run the timer that this test wants
      // to see pending.
      updateTrayState(
        setup.host,
        desktopState({ recents: RECENTS }),
        recordingActions(setup.calls),
      );
      // The last flush was at T and the clock reads T + 200, so the wait is T + 1,000 - (T + 200)
      // = 800 ms.
      expect(setup.timers.timeouts.at(-1)).toMatchObject({ delayMs: 800, done: false });
      await watcher.sync();
      expect(watcher.signals.length).toBe(before);
      // Runs the held flush, which reads the model at that moment and so sends its latest state.
      setup.timers.tick();
      await watcher.sync();
      expect(signalNames(watcher.signals, before)).toContain('StatusNotifierItem NewIcon');
    });

    it('falls back to the status line when the session bus goes away', async () => {
      await bus.close();
      await eventually(() => {
        // A minute per round gives the running timer a new label to draw and puts the last flush
        // more than a period back, so the tray keeps having something to send on the closed bus.
        setup.clock.now += 60_000;
        setup.tick(runningState());
        return !setup.panel.shown();
      }, 'the icon left the panel');
      expect(setup.shownChanges).toEqual([true, false]);
      // The text in brackets is the message of whichever error ended the connection, so the
      // pattern leaves it open.
      expect(setup.printed.at(-1)).toMatch(/^No tray icon: the session bus closed \(.+\)\. /);
    });

    it('leaves the panel when its tray goes away, and comes back when one returns', async () => {
      // Closing gives up the watcher's name. The bus reports that with an empty new owner, which
      // is what takes the icon off the panel.
      watcher.close();
      await eventually(() => !setup.panel.shown(), 'the icon left the panel');
      expect(setup.shownChanges).toEqual([true, false]);
      expect(setup.printed.at(-1)).toBe(offPanel("the panel's tray went away"));

      // Assigned to the shared variable so that afterEach closes this watcher as well.
      watcher = await startStatusNotifierWatcher(bus);
      await watcher.waitForRegistrations(1);
      await eventually(() => setup.panel.shown(), 'the icon is back on the panel');
      expect(setup.shownChanges).toEqual([true, false, true]);
      // The line is printed a second time because another one came between; just an immediate
      // repeat is held back.
      expect(setup.printed.at(-1)).toBe(ON_PANEL);
      expect((await watcher.item()).tooltip).toBe('Nodra');
    });
  },
);

describe.skipIf(busMissing !== null)(
  `the tray without a panel ${busMissing === null ? '' : `(skipped: ${busMissing})`}`,
  () => {
    it('says once why there is no icon, and registers when a panel starts later', async () => {
      const bus = await startPrivateSessionBus();
      const setup = setUp(bus.env());
      try {
        setup.tick(desktopState());
        await eventually(() => setup.printed.length > 0, 'the reason is said');
        // These changes reach an icon that is already exported, so they schedule a flush but no
        // new registration, and the reason is not repeated.
        setup.tick(runningState());
        setup.tick(desktopState());
        expect(setup.printed).toEqual([offPanel(NO_PANEL_REASON)]);
        expect(setup.panel.shown()).toBe(false);

        // The tray is not polling here: the bus announces the new owner of the watcher's name, and
        // that starts a registration.
        const watcher = await startStatusNotifierWatcher(bus);
        await watcher.waitForRegistrations(1);
        await eventually(() => setup.panel.shown(), 'the icon is on the panel');
        expect(setup.printed).toEqual([offPanel(NO_PANEL_REASON), ON_PANEL]);
        // No false comes first, since an icon that was not on a panel does not report leaving it.
        expect(setup.shownChanges).toEqual([true]);
        watcher.close();
      } finally {
        setup.panel.close();
        await bus.close();
      }
    });
  },
);

describe.skipIf(busMissing !== null)(
  `a watcher that does not take the icon ${busMissing === null ? '' : `(skipped: ${busMissing})`}`,
  () => {
    // There are five retry delays, so six tries in all. With 3 refusals the fourth try is
    // accepted; with endless refusals the sixth failure finds no delay left and the reason is
    // printed.
    it.each([
      ['is asked again while it starts', 3, [ON_PANEL]],
      [
        'is said to have refused it in the end',
        Number.POSITIVE_INFINITY,
        [
          offPanel(
            "the panel's tray refused the icon (No such object path /StatusNotifierWatcher)",
          ),
        ],
      ],
    ])('%s', async (_, refusals, said) => {
      const bus = await startPrivateSessionBus();
      const watcher = await startStatusNotifierWatcher(bus, { refusals });
      const setup = setUp(bus.env());
      try {
        setup.tick(desktopState());
        // Each tick lets the next try go out.
        await eventually(() => {
          setup.timers.tick();
          return setup.printed.length > 0;
        }, 'the watcher answered');
        // Nothing is printed while tries remain, so the first line to appear is already the final
        // outcome.
        expect(setup.printed).toEqual(said);
        expect(watcher.registrations).toHaveLength(refusals === 3 ? 1 : 0);
      } finally {
        setup.panel.close();
        watcher.close();
        await bus.close();
      }
    });
  },
);

describe.skipIf(realPanelMissing !== null)(
  `the tray on a real panel ${realPanelMissing === null ? '' : `(skipped: ${realPanelMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    beforeEach(async () => {
      bus = await startPrivateSessionBus();
    });
    afterEach(async () => {
      await bus.close();
    });

    it('registers with a real watcher, and again after the watcher restarts', async () => {
      let watcher = await startRealWatcher(bus);
      const setup = setUp(bus.env());
      try {
        setup.tick(desktopState());
        await untilOnPanel(setup, 'the icon is on the panel');
        // The pattern has no end anchor, so a real watcher may add something after the service
        // name.
        expect(await watcher.registeredItems()).toEqual([
          expect.stringMatching(/^org\.kde\.StatusNotifierItem-\d+-1/),
        ]);

        await watcher.close();
        await eventually(() => !setup.panel.shown(), 'the icon left the panel');
        // A watcher that just started may not serve its object yet: the icon asks again.
        watcher = await startRealWatcher(bus);
        await untilOnPanel(setup, 'the icon is back on the panel');
        // One entry shows that coming back does not leave the icon registered twice.
        expect(await watcher.registeredItems()).toHaveLength(1);
        expect(setup.printed).toEqual([ON_PANEL, offPanel("the panel's tray went away"), ON_PANEL]);
      } finally {
        setup.panel.close();
        await watcher.close();
      }
    }, 20_000);

    it('toggles the window on a left click and runs the items of the menu it opens', async () => {
      const display = await startVirtualDisplay();
      const watcher = await startRealWatcher(bus);
      // The bar needs both: the bus to find the icon and the virtual display to draw it on.
      const bar = startRealTrayBar(bus, display.display);
      const setup = setUp(bus.env());
      const { names } = setup.calls;
      try {
        setup.tick(desktopState({ recents: RECENTS }));
        await untilOnPanel(setup, 'the icon is on the panel');
        // The bar draws the icon once it has read it; until then a click meets an empty bar.
        await retry(
          () => bar.clickIcon(1),
          () => names.includes('toggle'),
        );
        // Exactly one toggle: retry pauses after a click before it tries again, so a click that
        // worked is not followed by a second one.
        expect(names).toEqual(['toggle']);

        await retry(
          async () => {
            await bar.clickIcon(3);
            // The menu needs time to open before the keys are sent, or they would miss it.
            await pause(500);
            await bar.press('Down', 'Return');
          },
          () => names.includes('show'),
        );
        expect(names).toEqual(['toggle', 'show']);

        // A timer starts while the menu is open: the open menu takes the change, so the person
        // reaches "Stop Timer", which was disabled when the menu opened.
        await bar.clickIcon(3);
        await pause(500);
        // Must come after the menu is open, since the point is that the open menu itself takes the
        // change.
        setup.tick(runningState({ recents: RECENTS }));
        await pause(500);
        // The third Down has to land on Stop Timer, so adding or enabling an item above it changes
        // the number of keys needed.
        await bar.press('Down', 'Down', 'Down', 'Return');
        // Waits without clicking again: a retry would open the menu afresh, with Stop Timer
        // already enabled, and prove nothing about the open one.
        await eventually(() => names.includes('stop'), 'the timer was stopped from the menu');
        expect(names).toEqual(['toggle', 'show', 'stop']);
      } finally {
        setup.panel.close();
        await bar.close();
        await watcher.close();
        // Closed last because the bar draws on this display.
        await display.close();
      }
    }, 30_000);
  },
);

// Needs no system tools, so this suite is not skipped.
describe('the tray without a session bus', () => {
  it.each([
    [
      'no bus address',
      { PATH: process.env['PATH'] },
      'no D-Bus session bus is running (DBUS_SESSION_BUS_ADDRESS is not set)',
    ],
    [
      'a bus that is not there',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/nodra-bus' },
      'the session bus could not be reached (connect ENOENT /nonexistent/nodra-bus)',
    ],
  ])('says why there is no icon with %s', async (_, env, reason) => {
    const setup = setUp(env);
    try {
      // With no address the line is there before setUp returns; an unreachable bus fails later,
      // when the connection attempt is rejected. The wait covers both.
      await eventually(() => setup.printed.length > 0, 'the reason is said');
      expect(setup.printed).toEqual([offPanel(reason)]);
      expect(setup.panel.shown()).toBe(false);
    } finally {
      setup.panel.close();
    }
  });
});

function pause(milliseconds: number): Promise<void> {
  // Real time on purpose: the bar and the display are outside the reach of ManualTimers.
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Does something until it had its effect, for a desktop that is still drawing. */
async function retry(act: () => Promise<void>, done: () => boolean): Promise<void> {
  // Up to ten tries with a second after each. The effect is checked before a try, so nothing is
  // done again once it shows.
  for (let attempt = 0; attempt < 10 && !done(); attempt += 1) {
    await act();
    await pause(1_000);
  }
  // Checked once more because the loop also ends when its tries are used up, and the last one may
  // have worked.
  if (!done()) throw new Error('The desktop never answered');
}

/** The colours of a pixmap's inked pixels, as hex RGB. */
function inkColours(argb: Buffer): ReadonlyArray<string> {
  const colours = new Set<string>();
  // A pixel takes four bytes, in the order alpha, red, green, blue.
  for (let offset = 0; offset < argb.length; offset += 4) {
    // Bytes ff 94 a3 b8 give "94a3b8". A pixel with alpha 0 is skipped, as its colour is not seen.
    if ((argb[offset] ?? 0) > 0) colours.add(argb.subarray(offset + 1, offset + 4).toString('hex'));
  }
  // A fully transparent picture gives an empty list, so comparing with one expected colour also
  // catches a blank icon.
  return [...colours];
}
