/*
 * Checks the desktop app's normal life from start to quit: the order of startup, second starts,
 * tray actions, background timers, timer sync, settings and the operations the window calls over
 * the bridge. Each test starts the app in a harness of fakes, sets the state or failure a fake
 * will return, acts through the tray, bridge, shell or a hook, and then reads what was pushed to
 * the window and which service calls were made. Replacing the fake's state does not tell the app
 * by itself, so tests that need the tray to know it trigger a refresh first. Startup already
 * pushes and refreshes, so later effects are measured against a count taken beforehand or an
 * emptied trail. One settings test swaps in the real state service and settings file to follow a
 * value to disk.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopState } from '../../shared';
import { DesktopError } from '../../shared';
import { NodraApiClient } from '../api';
import type { LifecycleServices } from './lifecycleServices';
import {
  chooseTrayItem,
  idleReview,
  SERVICE_REFUSED,
  settle,
  RUNNING,
  RUNNING_TIMER,
  SIGNED_IN,
  SIGNED_OUT,
  startLifecycleHarness,
  stateFor,
  type LifecycleHarness,
} from '../../../test/support/main/lifecycle/lifecycleHarness';
import { DesktopStateService } from '../state';
import { JsonSettingsStore } from '../storage/jsonSettingsStore';

/**
 * Used as the refresh period where a test steps through seconds or minutes, so that the refresh
 * loop stays silent and any change must come from elsewhere.
 */
const HOUR_MS = 3_600_000;

/**
 * Startup has already pushed by the time most tests look, so they compare lengths before and after
 * a step or read the last element.
 */
function pushedStates(harness: LifecycleHarness): ReadonlyArray<DesktopState> {
  return harness.shell.bridge.sentOf('desktopStateChanged');
}

/**
 * Resolves only when startup is complete, including its first push. Settings that startup itself
 * reads must therefore go in through the options, not be changed afterwards.
 */
async function started(options: Parameters<typeof startLifecycleHarness>[0] = {}) {
  const harness = startLifecycleHarness(options);
  await harness.app.started;
  return harness;
}

// Intervals and tray ticks run on this faked clock, which lets a test step to just before and just
// after a deadline.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startup', () => {
  it('builds the services, takes the lock and then runs the startup steps in order', async () => {
    const harness = await started({ shell: { platform: 'darwin' } });
    // Keeps just the named steps, in the order they happened. state.updateSettings is listed here
    // but not expected below, so the test fails if startup records that entry.
    const steps = harness.trail.entries.filter((entry) =>
      [
        'services.build',
        'shell:app.requestSingleInstanceLock',
        'shell:dock.hide',
        'storage.prepare',
        'shell:protocols.setAsDefaultProtocolClient',
        'settings.read',
        'state.adoptStoredSettings',
        'state.updateSettings',
        'shell:windows.createWindow',
        'shell:tray.createTrayIcon',
        'shell:bridge.handle',
        'updater.configure',
        'idle.start',
        'state.refresh',
        'sync.stop',
      ].includes(entry),
    );
    // Collapses direct repeats only: a, a, b, a becomes a, b, a. Runs such as one bridge.handle
    // per operation shrink to a single entry, while the two dock.hide calls both stay because
    // other steps lie between them.
    const unique = steps.filter((entry, index) => entry !== steps[index - 1]);
    expect(unique).toEqual([
      'services.build',
      'shell:app.requestSingleInstanceLock',
      'shell:dock.hide',
      'storage.prepare',
      'shell:protocols.setAsDefaultProtocolClient',
      'settings.read',
      'state.adoptStoredSettings',
      'shell:dock.hide',
      'shell:windows.createWindow',
      'shell:tray.createTrayIcon',
      'shell:bridge.handle',
      'updater.configure',
      'idle.start',
      'state.refresh',
      'sync.stop',
    ]);
    // Every window operation but getAppInfo comes from the lifecycle; getAppInfo from the bridge.
    expect(harness.shell.bridge.operations).toHaveLength(28);
  });

  it('hands the settings to the state service with launch at login as the system reports it', async () => {
    const harness = await started({
      // The stored file and the system are made to disagree before startup reads either. The
      // system's false wins for launch at login, while the time format is taken from the file.
      beforeStart: (h) => {
        h.storedSettings = { ...h.storedSettings, launchAtLogin: true, timeFormat: 'hms' };
        h.launchAtLogin.enabled = false;
      },
    });
    expect(harness.state.callsOf('updateSettings')[0]?.[0]).toMatchObject({
      launchAtLogin: false,
      timeFormat: 'hms',
    });
    // Nothing is pushed for it: the first push is the first refresh's.
    expect(pushedStates(harness)).toHaveLength(1);
  });

  it.each([
    { argv: ['nodra'], shown: true },
    { argv: ['nodra', '--hidden'], shown: false },
  ])(
    'shows the window when its page is ready unless started with $argv',
    async ({ argv, shown }) => {
      const harness = await started({ shell: { argv } });
      const window = harness.shell.createdWindows[0];
      // The page-ready event is fired by hand. If no window existed, the optional chain would give
      // undefined, which matches neither expected value, so the test cannot pass by accident.
      window?.fireReadyToShow();
      expect(window?.isVisible()).toBe(shown);
    },
  );

  it('applies the user-data folder before anything learns it, and quits as a second instance', async () => {
    // The shell is never made ready here. A start that is refused the lock must still settle,
    // without waiting for readiness and without creating a window.
    const harness = startLifecycleHarness({
      shell: { singleInstanceLock: false, ready: false },
      env: { NODRA_USER_DATA_DIR: '/tmp/nodra-elsewhere', NODRA_PASSWORD_STORE: 'basic' },
    });
    await harness.app.started;
    expect(harness.app.primary).toBe(false);
    expect(harness.shell.app.getUserDataPath()).toBe('/tmp/nodra-elsewhere');
    expect(harness.shell.app.passwordStoreBackend).toBe('basic');
    // The services must be built after the folder is set, or they could take up paths in the
    // default folder.
    expect(harness.trail.entries.indexOf('shell:app.setUserDataPath')).toBeLessThan(
      harness.trail.entries.indexOf('services.build'),
    );
    expect(harness.shell.app.exited).toBe(true);
    expect(harness.shell.createdWindows).toHaveLength(0);
  });
});

describe('a second start', () => {
  const callback = 'nodra://auth/callback?code=abc&state=xyz';

  // Two callback URLs in one command line leave it open which one is meant, so neither is handled.
  // The window comes up in all three cases.
  it.each([
    { name: 'one callback URL', argv: ['nodra', callback], completes: true },
    { name: 'two callback URLs', argv: ['nodra', callback, `${callback}2`], completes: false },
    { name: 'no callback URL', argv: ['nodra', '--hidden'], completes: false },
  ])(
    'with $name shows the window and completes a sign-in only for one',
    async ({ argv, completes }) => {
      const harness = await started();
      harness.auth.callbackAnswer = () => Promise.resolve(SIGNED_IN);
      harness.shell.app.startSecondInstance(argv);
      await settle();
      expect(harness.trail.entries.includes(`auth.handleOAuthCallback ${callback}`)).toBe(
        completes,
      );
      expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
      expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual(
        completes ? [SIGNED_IN] : [],
      );
    },
  );

  it('keeps a signed-in user signed in when a stray callback fails', async () => {
    const harness = await started();
    harness.auth.session = SIGNED_IN;
    // The callback fails, yet the auth service still holds a signed-in session. The window is sent
    // that session again, so it does not stay in a waiting or signed-out view.
    harness.auth.callbackAnswer = () => Promise.reject(new Error('State mismatch'));
    harness.shell.app.startSecondInstance(['nodra', callback]);
    await settle();
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([SIGNED_IN]);
  });

  it('tells a signed-out window why the callback failed, leaving its session alone', async () => {
    const harness = await started();
    // The error carries an empty message, which would tell the user nothing, so a general text has
    // to take its place.
    harness.auth.callbackAnswer = () =>
      Promise.reject(new DesktopError({ kind: 'auth', message: '' }));
    harness.shell.app.startSecondInstance(['nodra', callback]);
    await settle();
    expect(harness.shell.bridge.sentOf('browserSignInFailed')).toEqual([
      { message: 'OAuth callback failed', stillWaiting: false },
    ]);
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([]);
  });
});

describe('background clocks', () => {
  // quietFor stops just short of the next change: 59 of 60 seconds when minutes are shown, 999 of
  // 1000 ms when seconds are shown. The remaining 1000 ms or 1 ms must then bring the redraw.
  it.each([
    { timeFormat: 'hm', redrawsIn: 60_000, quietFor: 59_000 },
    { timeFormat: 'hms', redrawsIn: 1_000, quietFor: 999 },
  ] as const)(
    'with "$timeFormat" redraws a running timer in the tray when its shown time changes, without refreshing',
    async ({ timeFormat, redrawsIn, quietFor }) => {
      // Set before the start and on a full minute, so that the next change of the displayed time
      // falls a whole step later.
      vi.setSystemTime(new Date('2030-01-01T09:00:00.000Z'));
      const harness = await started({ env: { NODRA_REFRESH_INTERVAL_MS: String(HOUR_MS) } });
      harness.state.state = { ...RUNNING, settings: { ...RUNNING.settings, timeFormat } };
      // Replacing the fake's state is not noticed by itself; this refresh makes the app draw the
      // running timer in the tray.
      harness.app.runtime.trayActions.onRefresh();
      await settle();
      const refreshes = harness.state.callsOf('refresh').length;
      const icon = harness.shell.tray.icons[0];
      const shown = icon?.toolTip;
      expect(shown).toMatch(/^Nodra - 1:00(:00)? running on Harbour Bank/);

      vi.advanceTimersByTime(quietFor);
      expect(icon?.toolTip).toBe(shown);
      vi.advanceTimersByTime(redrawsIn - quietFor);
      expect(icon?.toolTip).not.toBe(shown);
      // An unchanged count shows that the new text was worked out from the clock and the state
      // already held, with no call to the service.
      expect(harness.state.callsOf('refresh')).toHaveLength(refreshes);
    },
  );

  it('sets no tray tick while no timer runs; the next state brings the tray up to date', async () => {
    const harness = await started({ env: { NODRA_REFRESH_INTERVAL_MS: String(HOUR_MS) } });
    harness.state.state = stateFor(SIGNED_IN);
    harness.app.runtime.trayActions.onRefresh();
    await settle();
    // Counts the calls rather than comparing the text, since a needless redraw with the same text
    // would go unnoticed otherwise.
    const calls = harness.shell.log.count('tray.setToolTip');
    vi.advanceTimersByTime(10 * 60_000);
    expect(harness.shell.log.count('tray.setToolTip')).toBe(calls);
    // The refresh loop's alone.
    expect(vi.getTimerCount()).toBe(1);
    // With no tick running, the tray can learn of a new timer only from a new state, which this
    // refresh delivers.
    harness.state.state = RUNNING;
    harness.app.runtime.trayActions.onRefresh();
    await settle();
    expect(harness.shell.tray.icons[0]?.toolTip).toMatch(/running on Harbour Bank/);
  });

  it.each([
    { session: SIGNED_OUT, refreshes: 0 },
    { session: SIGNED_IN, refreshes: 2 },
  ])(
    'refreshes every period only while signed in ($session.status)',
    async ({ session, refreshes }) => {
      const harness = await started({ env: { NODRA_REFRESH_INTERVAL_MS: '5000' } });
      const before = harness.state.callsOf('refresh').length;
      // Changed without a push or a refresh, so the loop has to look at the current session at
      // each tick. Ten seconds at a period of five give two refreshes when signed in and none when
      // signed out.
      harness.state.state = stateFor(session);
      vi.advanceTimersByTime(10_000);
      expect(harness.state.callsOf('refresh').length - before).toBe(refreshes);
    },
  );
});

describe('tray actions', () => {
  it('Settings shows the window and then asks it for its settings screen', async () => {
    const harness = await started();
    chooseTrayItem(harness, 'Settings…');
    // Checked without settling, so both the showing and the message must happen during the click
    // itself.
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
    expect(harness.shell.bridge.sentOf('showSettings')).toHaveLength(1);
  });

  it('a refused stop pushes a state whose network message is the refusal, leaving the service state alone', async () => {
    const harness = await started();
    harness.state.state = RUNNING;
    // Lets the tray learn of the running timer before its menu is used.
    harness.app.runtime.trayActions.onRefresh();
    await settle();
    harness.state.failures.set('stopTimer', SERVICE_REFUSED);
    chooseTrayItem(harness, 'Stop Timer');
    await settle();
    expect(pushedStates(harness).at(-1)?.network.message).toBe('The timer is locked');
    // The refusal lives only in the pushed copy. If it were written into the service's state, it
    // would stay there and show up in later pushes.
    expect(harness.state.state.network.message).toBeNull();
    expect(harness.state.callsOf('stopTimer')).toEqual([[]]);
  });

  // The window is told in both cases; the system notification is an addition where the platform
  // offers one.
  it.each([
    { supported: true, notified: [{ title: 'Timer not stopped', body: 'The timer is locked' }] },
    { supported: false, notified: [] },
  ])(
    'a refused tray stop tells the window and, where notifications exist ($supported), the system',
    async ({ supported, notified }) => {
      const harness = await started({ shell: { notificationsSupported: supported } });
      harness.state.state = RUNNING;
      harness.app.runtime.trayActions.onRefresh();
      await settle();
      harness.state.failures.set('stopTimer', SERVICE_REFUSED);
      chooseTrayItem(harness, 'Stop Timer');
      await settle();
      expect(harness.shell.bridge.sentOf('actionFailed')).toEqual(['The timer is locked']);
      expect(
        harness.shell.notifications.shown.map(({ options }) => ({
          title: options.title,
          body: options.body,
        })),
      ).toEqual(notified);
      // Where notifications are unsupported the list is empty and the optional call does nothing,
      // hence the condition on the next check.
      harness.shell.notifications.shown[0]?.click();
      if (supported) expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
    },
  );

  // Covers an Error with an empty message and a thrown value that is no Error at all. Both must
  // still give the user some text.
  it.each([
    { failure: new Error(''), message: 'Action failed' },
    { failure: 'broken', message: 'Action failed' },
  ])('a failure without a message reads "Action failed"', async ({ failure, message }) => {
    const harness = await started();
    harness.state.state = RUNNING;
    harness.state.failures.set('discardTimer', failure);
    harness.app.runtime.trayActions.onDiscard();
    await settle();
    expect(pushedStates(harness).at(-1)?.network.message).toBe(message);
  });

  it('a failed start of a recent combination also brings the window up; a successful one does not', async () => {
    const harness = await started();
    const combo = {
      id: 'p1:t1',
      projectId: 'p1',
      taskId: 't1',
      projectName: 'Harbour Bank',
      projectCode: null,
      clientName: null,
      taskName: 'Design',
      billable: false,
      lastUsedAt: '2030-01-01T08:00:00.000Z',
      usageCount: 3,
    };
    harness.app.runtime.trayActions.onStartRecent(combo);
    await settle();
    // Just the two ids and the billable flag go to the service; names, code and usage figures of
    // the combination stay behind.
    expect(harness.state.callsOf('startTimer')).toEqual([
      [{ projectId: 'p1', taskId: 't1', billable: false }],
    ]);
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(false);
    // The same combination is started again in the same harness, so the refusal is the only
    // difference that can bring the window up.
    harness.state.failures.set('startTimer', SERVICE_REFUSED);
    harness.app.runtime.trayActions.onStartRecent(combo);
    await settle();
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
    expect(pushedStates(harness).at(-1)?.network.message).toBe('The timer is locked');
  });

  it('Quit closes the window instead of hiding it and stops the clocks, sync, idle monitor and shortcuts', async () => {
    const harness = await started({ env: { NODRA_REFRESH_INTERVAL_MS: '1000' } });
    harness.app.runtime.trayActions.onQuit();
    expect(harness.app.runtime.isQuitting).toBe(true);
    expect(harness.shell.app.exited).toBe(true);
    expect(harness.shell.createdWindows[0]?.open).toBe(false);
    // Cut at the quit call, because startup may already have recorded sync.stop and would satisfy
    // the check without any cleanup. The check itself leaves the order of the cleanup steps open.
    const exitSteps = harness.trail.entries.slice(harness.trail.entries.indexOf('shell:app.quit'));
    expect(exitSteps).toEqual(
      expect.arrayContaining([
        'idle.stop',
        'sync.stop',
        'updater.dispose',
        'shell:globalShortcuts.unregisterAll',
      ]),
    );
    const refreshes = harness.state.callsOf('refresh').length;
    // A signed-out state would stop the refreshes anyway. With a signed-in one, five seconds at a
    // period of one second would show five refreshes if the loop were still alive.
    harness.state.state = stateFor(SIGNED_IN);
    vi.advanceTimersByTime(5_000);
    expect(harness.state.callsOf('refresh')).toHaveLength(refreshes);
  });

  it('a close request while running hides the window and keeps the program', async () => {
    const harness = await started();
    const window = harness.shell.createdWindows[0];
    window?.fireReadyToShow();
    // A false answer means that the close was held back. Quit is the other case: there the window
    // really closes, as isQuitting is set.
    expect(window?.requestClose()).toBe(false);
    expect(window?.isVisible()).toBe(false);
    expect(harness.shell.app.exited).toBe(false);
  });
});

describe('timer sync', () => {
  it('runs only while signed in with the stream announced, and stops after sign-out', async () => {
    const harness = await started();
    // Goes through the bridge as the window would, and waits for the answer, so the effect on sync
    // can be checked directly afterwards.
    const refreshTo = async (session: typeof SIGNED_IN) => {
      harness.state.refreshResult = stateFor(session);
      await harness.shell.bridge.invoke('refreshDesktopState');
    };
    await refreshTo(SIGNED_IN);
    // Being signed in is not enough: the service must also announce the event stream, which the
    // next step adds.
    expect(harness.timerSync.running).toBe(false);
    harness.features.add('timer-events-sse');
    await refreshTo(SIGNED_IN);
    expect(harness.timerSync.running).toBe(true);
    // Set before the logout, so that the refresh after it agrees with the signed-out session
    // instead of bringing the old one back.
    harness.state.refreshResult = stateFor(SIGNED_OUT);
    await harness.shell.bridge.invoke('logout');
    expect(harness.timerSync.running).toBe(false);
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([SIGNED_OUT]);
  });

  it('logs of a timer.changed invalidation only its action and time, then refreshes', async () => {
    const harness = await started();
    const refreshes = harness.state.callsOf('refresh').length;
    await harness.hooks().onTimerSyncInvalidate('timer.changed', {
      action: 'started',
      changedAt: '2030-01-01T08:00:00.000Z',
      timeEntryId: 'entry_9',
      notes: 'secret',
    });
    // The entry id and the notes in the payload must not reach the log, as notes are the user's
    // own text. An exact comparison catches any extra field.
    expect(harness.infos.at(-1)).toEqual({
      message: '[timer-sync] timer.changed',
      details: [{ action: 'started', changedAt: '2030-01-01T08:00:00.000Z' }],
    });
    expect(harness.state.callsOf('refresh')).toHaveLength(refreshes + 1);
  });

  // A fresh connection needs no refresh if the state was synced 2 seconds ago, but does after 60
  // seconds. While offline it refreshes even at 2 seconds, since the recent sync says nothing
  // about the network now.
  it.each([
    { case: 'just after a refresh', syncedAgoMs: 2_000, network: 'online', refreshes: 0 },
    { case: 'long after one', syncedAgoMs: 60_000, network: 'online', refreshes: 1 },
    { case: 'while offline', syncedAgoMs: 2_000, network: 'offline', refreshes: 1 },
  ] as const)(
    "the stream's connection $case asks for $refreshes refresh",
    async ({ syncedAgoMs, network, refreshes }) => {
      const harness = await started();
      // Date.now reads the faked clock, so the age of the last sync stays exact however long the
      // test takes.
      const lastSyncAt = new Date(Date.now() - syncedAgoMs).toISOString();
      harness.state.state = stateFor(SIGNED_IN, {
        network: { status: network, message: null },
        offline: { cachedAt: lastSyncAt, lastSyncAt, pendingMutations: 0, failedMutations: 0 },
      });
      const before = harness.state.callsOf('refresh').length;
      await harness.hooks().onTimerSyncInvalidate('connected');
      expect(harness.state.callsOf('refresh').length - before).toBe(refreshes);
      // A real change refreshes regardless of how recent the last sync is, so the count rises by
      // one in all three cases.
      await harness.hooks().onTimerSyncInvalidate('timer.changed');
      expect(harness.state.callsOf('refresh').length - before).toBe(refreshes + 1);
    },
  );

  it('after an authentication expiry refreshes and tells the window the resulting session', async () => {
    const harness = await started();
    harness.state.refreshResult = stateFor(SIGNED_OUT);
    await harness.hooks().onTimerSyncAuthenticationExpired();
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([SIGNED_OUT]);
  });
});

describe('sleep and wake', () => {
  it('suspends sync on sleep; on wake completes the idle review, then refreshes, then resumes sync', async () => {
    const harness = await started();
    harness.state.state = { ...RUNNING, idleReview: idleReview() };
    harness.shell.power.fireSuspend();
    // Leaves only the steps of waking in the trail. The review must be completed before the
    // refresh, and sync comes last so that its events meet an up-to-date state.
    harness.trail.entries.length = 0;
    harness.shell.power.fireResume();
    await settle();
    const order = harness.trail.entries.filter((entry) =>
      ['state.completeIdleReview', 'state.refresh', 'sync.resume'].includes(entry),
    );
    expect(order).toEqual(['state.completeIdleReview', 'state.refresh', 'sync.resume']);
    expect(harness.state.callsOf('completeIdleReview')[0]?.[0]).toBe('review_1');
    expect(harness.trail.entries).toContain('updater.checkForUpdatesIfStale');
  });
});

describe('settings update', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-lifecycle-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Follows one refused setting to all the places that hold it. A true left in any of them would
  // promise a launch at login that the system will not carry out.
  it('ends with launch at login off in the state, the file and the window when the system refuses', async () => {
    const settingsStore = new JsonSettingsStore(folder);
    let services: LifecycleServices | null = null;
    const harness = startLifecycleHarness({
      shell: { platform: 'darwin' },
      buildServices: (context) => {
        // Borrows the remaining fake services from a second harness, so that only the store, the
        // state service and launch at login need replacing.
        const fake = startLifecycleHarness().app.runtime.services;
        const desktopStateService = new DesktopStateService({
          authService: { getSession: () => Promise.resolve(SIGNED_OUT) },
          apiClient: new NodraApiClient({
            baseUrl: 'http://127.0.0.1:9',
            credentials: () => Promise.resolve(null),
          }),
          settingsStore,
        });
        services = {
          ...fake,
          settingsStore,
          desktopStateService,
          launchAtLogin: {
            // Reads from and writes to the shell's login items, so the value read back is the
            // system's view and not the requested one. Without login items, reading gives false
            // and writing does nothing.
            isEnabled: () => context.shell.loginItems?.isOpenAtLogin() ?? Promise.resolve(false),
            setEnabled: (enabled) =>
              context.shell.loginItems?.setOpenAtLogin(enabled, { openAsHidden: true }) ??
              Promise.resolve(),
          },
        };
        return services;
      },
    });
    await harness.app.started;
    // Switched on after the start, so that the refusal meets the update below and not startup.
    if (harness.shell.loginItems !== null) harness.shell.loginItems.refuseEnabling = true;
    const answer = (await harness.shell.bridge.invoke('updateSettings', {
      launchAtLogin: true,
    })) as DesktopState;
    expect(answer.settings.launchAtLogin).toBe(false);
    expect(pushedStates(harness).at(-1)?.settings.launchAtLogin).toBe(false);
    expect(JSON.parse(await readFile(settingsStore.path, 'utf8'))).toMatchObject({
      launchAtLogin: false,
    });
    expect(harness.warnings).toContain(
      '[settings] launch at login requested true but the system reports false',
    );
    // The refusal does not cut the update short; the updater still receives its setting.
    expect(harness.trail.entries).toContain('updater.setAutomaticallyDownload true');
  });

  it('logs a failed write and still reads back what the system holds', async () => {
    // The refusal is in place from the start. Two warnings are expected, one for the failed write
    // and one for the mismatch found on reading back, so the failure must not skip the read.
    const harness = await started({ beforeStart: (h) => (h.launchAtLogin.refuse = true) });
    const answer = (await harness.shell.bridge.invoke('updateSettings', {
      launchAtLogin: true,
    })) as DesktopState;
    expect(harness.warnings).toEqual(
      expect.arrayContaining([
        '[settings] could not update launch-at-login',
        '[settings] launch at login requested true but the system reports false',
      ]),
    );
    expect(answer.settings.launchAtLogin).toBe(false);
  });
});

describe('window operations through the bridge', () => {
  it('getEntriesForDate pushes nothing; startTimer pushes before it answers', async () => {
    const harness = await started();
    const before = pushedStates(harness).length;
    await harness.shell.bridge.invoke('getEntriesForDate', { spentDate: '2030-01-01' });
    expect(pushedStates(harness)).toHaveLength(before);
    harness.state.state = RUNNING;
    const answer = harness.shell.bridge.invoke('startTimer', { projectId: 'p1', taskId: 't1' });
    // The count is taken in the first callback after the answer. A push sent only later would be
    // missing from it, and the window would have its answer before the new state.
    const pushesBeforeAnswer = await answer.then(() => pushedStates(harness).length);
    expect(pushesBeforeAnswer).toBe(before + 1);
  });

  it('API-key sign-in stops sync, tells the window and waits for the refreshed state', async () => {
    const harness = await started();
    harness.trail.entries.length = 0;
    harness.state.refreshResult = stateFor(SIGNED_IN);
    await harness.shell.bridge.invoke('loginWithApiKey', { apiKey: 'ndr_x', companyId: '1' });
    const order = harness.trail.entries.filter((entry) =>
      ['auth.loginWithApiKey', 'sync.stop', 'shell:bridge.send', 'state.forceRefresh'].includes(
        entry,
      ),
    );
    // The refresh runs anew: one already under way began before the sign-in.
    expect(order.slice(0, 4)).toEqual([
      'auth.loginWithApiKey',
      'sync.stop',
      'shell:bridge.send',
      'state.forceRefresh',
    ]);
  });

  it('pushes a state the state service publishes while a stop waits', async () => {
    const harness = await started();
    const stopping = stateFor(SIGNED_IN, { timer: { status: 'stopping', timer: RUNNING_TIMER } });
    harness.hooks().onStatePublished(stopping);
    // toBe compares identity, so the published state must be passed on as it is, not rebuilt from
    // what the service holds.
    expect(pushedStates(harness).at(-1)).toBe(stopping);
  });

  it('prepares the recent work after the start and after a sign-in, pushing only what it loaded', async () => {
    const harness = await started();
    expect(harness.state.callsOf('loadRecentProjectTasks')).toHaveLength(1);
    const pushesBefore = pushedStates(harness).length;
    // Has the same content as the refresh result on the next line but is a separate object. The
    // toBe at the end can therefore tell the push of the recent work from the push of the refresh.
    const withRecents = stateFor(SIGNED_IN);
    harness.state.refreshResult = stateFor(SIGNED_IN);
    harness.state.recentTasksResult = withRecents;
    await harness.shell.bridge.invoke('loginWithApiKey', { apiKey: 'ndr_x', companyId: '1' });
    await settle();
    // One load came from the start and one from the sign-in.
    expect(harness.state.callsOf('loadRecentProjectTasks')).toHaveLength(2);
    // The sign-in's refresh, then the state the recent work was prepared with.
    expect(pushedStates(harness).slice(pushesBefore)).toHaveLength(2);
    expect(pushedStates(harness).at(-1)).toBe(withRecents);
  });

  // A true answer comes with one notification being shown at once; where there is no support the
  // answer is false and nothing is attempted.
  it.each([
    { supported: false, answer: false, shown: 0 },
    { supported: true, answer: true, shown: 1 },
  ])(
    'enableNotifications answers $answer where notifications are supported: $supported',
    async ({ supported, answer, shown }) => {
      const harness = await started({ shell: { notificationsSupported: supported } });
      expect(await harness.shell.bridge.invoke('enableNotifications')).toBe(answer);
      expect(harness.shell.notifications.shown).toHaveLength(shown);
    },
  );
});

describe('the session the window asks for', () => {
  it('is the cached signed-in one while the service is out of reach, else what the check says', async () => {
    const harness = await started();
    // Narrows the union so that the identity can be read below, and stops with a clear message if
    // the fixture ever changes.
    if (SIGNED_IN.status !== 'authenticated') throw new Error('SIGNED_IN must be signed in');
    const unreachable = {
      status: 'expired' as const,
      authMode: SIGNED_IN.identity.authMode,
      identity: SIGNED_IN.identity,
      reason: 'fetch failed',
    };
    harness.state.state = stateFor(SIGNED_IN);
    harness.auth.session = unreachable;

    // The cached state is signed in, but this session is not yet classed as unreachable, so the
    // check's own answer is passed on.
    expect(await harness.shell.bridge.invoke('getAuthSession')).toEqual(unreachable);
    // Compares by identity, so just this one session object counts as a sign that the service is
    // out of reach.
    harness.auth.isUnreachableServiceSession = (session) => session === unreachable;
    expect(await harness.shell.bridge.invoke('getAuthSession')).toEqual(SIGNED_IN);

    // With no signed-in state in the cache there is nothing to fall back on, so the result of the
    // check is returned even though the service is unreachable.
    harness.state.state = stateFor(SIGNED_OUT);
    expect(await harness.shell.bridge.invoke('getAuthSession')).toEqual(unreachable);
  });
});
