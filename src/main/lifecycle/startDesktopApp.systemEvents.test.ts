/*
 * Starts the desktop app against a harness of fakes and checks how it reacts to events that reach
 * it from outside its window: environment variables, sign-in callbacks, wake and unlock, idle
 * detection and the question about moving the program. A test usually waits for the start, changes
 * what a fake will answer, fires an event or calls a hook, and lets the resulting async work run
 * out. It then reads the messages sent to the window or the harness's trail, a shared log of calls
 * in the order they happened. Because the start writes to that same trail, tests that check order
 * empty it first. Only the tests about moving the program touch the real disk, each in its own
 * temporary folder.
 */
import { access, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AuthSession, TimeEntrySummary } from '../../shared';
import { DEV_SERVER_URL_VARIABLE } from '../buildDefaults';
import {
  applyEnvironmentSwitches,
  DEFAULT_REFRESH_INTERVAL_MS,
  MAX_REFRESH_INTERVAL_MS,
  readRefreshIntervalMs,
} from './environmentSwitches';
import type { LifecycleServices } from './lifecycleServices';
import {
  idleReview,
  SERVICE_REFUSED,
  settle,
  RUNNING,
  SIGNED_IN,
  startLifecycleHarness,
  stateFor,
  SIGNED_OUT,
  type HarnessOptions,
} from '../../../test/support/main/lifecycle/lifecycleHarness';
import { DesktopStateService } from '../state';
import type { StateApiClient } from '../state/stateCollaborators';

/**
 * Waits for the whole start, so what startup records is already there when a test begins. Tests
 * that must act while the start is still under way call startLifecycleHarness themselves.
 */
async function started(options: HarnessOptions = {}) {
  const harness = startLifecycleHarness(options);
  await harness.app.started;
  return harness;
}

/** Lets a chain of several awaited steps run to its end. */
async function settleLong(): Promise<void> {
  // The rounds run one after another, so work queued during one round gets its turn in the next. A
  // chain that needs more than five rounds would still be unfinished when the assertions run.
  for (let round = 0; round < 5; round += 1) await settle();
}

/**
 * Maps both outcomes of access to a boolean and so never rejects. Any failure to reach the path,
 * not just a missing file, reads as false.
 */
async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

// With a faked clock the app's periodic timers fire only when a test advances time, so no
// background refresh can slip into the recorded calls.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('environment switches', () => {
  // Unset, empty, non-numeric, zero and negative values all give the default period. Surrounding
  // spaces are ignored, so ' 750 ' gives 750, and a positive fraction such as 0.2 is raised to 1
  // ms rather than reaching zero.
  it.each([
    { value: undefined, period: DEFAULT_REFRESH_INTERVAL_MS },
    { value: '', period: DEFAULT_REFRESH_INTERVAL_MS },
    { value: '5000', period: 5_000 },
    { value: ' 750 ', period: 750 },
    { value: '0', period: DEFAULT_REFRESH_INTERVAL_MS },
    { value: '-5', period: DEFAULT_REFRESH_INTERVAL_MS },
    { value: 'soon', period: DEFAULT_REFRESH_INTERVAL_MS },
    { value: '0.2', period: 1 },
    // Beyond what a timer can wait it would fire every millisecond instead.
    { value: '99999999999', period: MAX_REFRESH_INTERVAL_MS },
  ])('reads the refresh period $value as $period ms', ({ value, period }) => {
    expect(readRefreshIntervalMs(value)).toBe(period);
  });

  it('hands the shell the user-data folder as an absolute path', () => {
    const chosen: string[] = [];
    // Only the path setter records anything. The relative folder must arrive resolved against the
    // working directory, which is why the expected value is built with resolve as well.
    applyEnvironmentSwitches(
      { setUserDataPath: (path) => chosen.push(path), setPasswordStoreBackend: () => undefined },
      { NODRA_USER_DATA_DIR: 'profiles/work' },
      'darwin',
    );
    expect(chosen).toEqual([resolve('profiles/work')]);
  });
});

describe('sign-in callbacks', () => {
  const callback = 'nodra://auth/callback?code=abc&state=xyz';

  it('reports a completed sign-in as such even when the refresh after it fails', async () => {
    const harness = await started();
    harness.auth.callbackAnswer = () => Promise.resolve(SIGNED_IN);
    // Set only after the start has finished, so the failure hits the refresh that follows the
    // sign-in. The session must still be announced once, because the sign-in itself had already
    // succeeded.
    harness.state.failures.set('forceRefresh', new Error('The keychain is locked'));
    harness.shell.app.openUrl(callback);
    await settleLong();
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([SIGNED_IN]);
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
  });

  it('does nothing more than show the window for a URL that is not the expected redirect', async () => {
    const harness = await started();
    // Startup can record sync.stop too, so the trail is emptied before the check below that this
    // URL does not stop sync.
    harness.trail.entries.length = 0;
    harness.shell.app.openUrl(callback);
    await settleLong();
    expect(harness.trail.entries).toContain(`auth.handleOAuthCallback ${callback}`);
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([]);
    expect(harness.trail.entries).not.toContain('sync.stop');
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
  });

  it('completes a loopback sign-in: sync stopped, window told, state refreshed, then shown', async () => {
    const harness = await started();
    harness.state.refreshResult = stateFor(SIGNED_IN);
    harness.trail.entries.length = 0;
    // Awaiting the hook is enough here; the whole sequence belongs to its promise, so no settling
    // is needed before the trail is read.
    await harness.hooks().onLoopbackSignIn(SIGNED_IN);
    const order = harness.trail.entries.filter((entry) =>
      ['sync.stop', 'shell:bridge.send', 'state.forceRefresh'].includes(entry),
    );
    // Only the first three matching entries are compared, as more messages to the window may
    // follow the refresh. Telling the window before refreshing means that a slow refresh cannot
    // hold back the news of the sign-in.
    expect(order.slice(0, 3)).toEqual(['sync.stop', 'shell:bridge.send', 'state.forceRefresh']);
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([SIGNED_IN]);
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
  });

  it.each([
    { name: 'signed out', session: SIGNED_OUT, failure: true },
    { name: 'signed in', session: SIGNED_IN, failure: false },
  ])('reports a failed loopback callback to a window $name', async ({ session, failure }) => {
    const harness = await started();
    // The session is changed after the start, so the hook has to ask the auth service at the time
    // of the failure and cannot rely on what startup saw.
    harness.auth.session = session;
    const reported = { message: 'The user denied access', stillWaiting: false };
    harness.hooks().onBrowserSignInFailed(reported);
    await settleLong();
    expect(harness.shell.bridge.sentOf('browserSignInFailed')).toEqual(failure ? [reported] : []);
    // A signed-in user stays signed in, and the window hears so.
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual(failure ? [] : [SIGNED_IN]);
  });

  it('signs the window out when the identity provider ended the session', async () => {
    const harness = await started();
    const ended: AuthSession = {
      status: 'expired',
      authMode: 'workos',
      identity: null,
      reason: 'Your session has ended. Sign in again.',
    };
    // The refresh answers with the same ended session the hook reports, so the refreshed state
    // agrees with the message to the window.
    harness.state.refreshResult = stateFor(ended);
    harness.trail.entries.length = 0;
    harness.hooks().onSessionEnded(ended);
    await settleLong();
    expect(harness.trail.entries).toContain('sync.stop');
    expect(harness.shell.bridge.sentOf('authSessionChanged')).toEqual([ended]);
    expect(harness.state.callsOf('refresh').length).toBeGreaterThan(0);
  });

  it('passes Cancel from the window on to the auth service', async () => {
    const harness = await started();
    await harness.shell.bridge.invoke('cancelOAuthLogin');
    expect(harness.trail.entries).toContain('auth.cancelOAuthLogin');
  });
});

describe('the refresh after a change of sign-in', () => {
  // Stands in for the API calls a refresh has no use for. A Promise<never> fits any method's
  // return type, and an unexpected call fails with a telling message.
  const unexpected = (): Promise<never> => Promise.reject(new Error('not read by a refresh'));

  it('a sign-out during a refresh answers and pushes the signed-out state, not that refresh', async () => {
    let releaseRead: (entry: TimeEntrySummary | null) => void = () => undefined;
    // The running-timer read of the start's refresh waits until released.
    const apiClient: StateApiClient = {
      hasFeature: () => false,
      listTrackableProjects: () => Promise.resolve([]),
      listTasks: unexpected,
      // Keeps the promise's resolver instead of settling it, which holds the refresh at this read.
      // Each call replaces the stored resolver, so only the latest read can be released.
      getRunningTimer: () => new Promise((resolve) => (releaseRead = resolve)),
      listTodayEntries: () => Promise.resolve([]),
      listRecentEntries: () => Promise.resolve([]),
      startTimer: unexpected,
      stopTimer: unexpected,
      discardTimer: unexpected,
      deleteEntry: unexpected,
      restartTimer: unexpected,
      adjustRunningTimer: unexpected,
      logTime: unexpected,
      updateEntry: unexpected,
    };
    // Both the auth service and the state service read this one variable, so the assignment in
    // logout is at once visible to the state service's next session check.
    let session: AuthSession = SIGNED_IN;
    // Built without the started helper, because the start's refresh is held at the running-timer
    // read and waiting for the start here could hang.
    const harness = startLifecycleHarness({
      buildServices: () => {
        // A second harness is started just to borrow a full set of fake services. The spread below
        // replaces two auth methods and the state service and keeps the rest.
        const fake = startLifecycleHarness().app.runtime.services;
        const services: LifecycleServices = {
          ...fake,
          authService: {
            ...fake.authService,
            getSession: () => Promise.resolve(session),
            logout: () => {
              session = { status: 'unauthenticated' };
              return Promise.resolve({ status: 'unauthenticated' });
            },
          },
          desktopStateService: new DesktopStateService({
            authService: { getSession: () => Promise.resolve(session) },
            apiClient,
          }),
        };
        return services;
      },
    });
    await settleLong();
    // Not awaited yet, since the answer may depend on the held refresh. The settle after it lets
    // the sign-out get under way before the old read is released.
    const answer = harness.shell.bridge.invoke('logout');
    await settle();
    releaseRead(null);
    await harness.app.started;
    expect(await answer).toEqual(SIGNED_OUT);
    const pushed = harness.shell.bridge.sentOf('desktopStateChanged');
    // The signed-in push may come first, but the signed-out one must be last. In the other order
    // the window would show a user who has already left.
    expect(pushed.map((state) => state.session.status)).toEqual([
      'authenticated',
      'unauthenticated',
    ]);
    expect(harness.app.runtime.services.desktopStateService.getState().session).toEqual(SIGNED_OUT);
  });
});

describe('wake and unlock', () => {
  it.each([
    { event: 'wake', platform: 'linux', failing: null },
    { event: 'unlock', platform: 'darwin', failing: null },
    { event: 'wake', platform: 'linux', failing: 'completeIdleReview' },
    { event: 'wake', platform: 'win32', failing: 'refresh' },
  ] as const)(
    'after $event with $failing failing, refreshes once the review is done and then resumes sync',
    async ({ event, platform, failing }) => {
      const harness = await started({ shell: { platform } });
      harness.state.state = { ...RUNNING, idleReview: idleReview() };
      // The two failing cases show that neither a refused review nor a refused refresh breaks the
      // chain; sync resumes in both.
      if (failing !== null) harness.state.failures.set(failing, SERVICE_REFUSED);
      harness.shell.power.fireSuspend();
      // Emptied between sleep and wake, so the compared order holds the steps of waking alone.
      harness.trail.entries.length = 0;
      if (event === 'wake') harness.shell.power.fireResume();
      else harness.shell.power.fireUnlockScreen();
      await settleLong();
      const order = harness.trail.entries.filter((entry) =>
        ['state.completeIdleReview', 'state.refresh', 'sync.resume'].includes(entry),
      );
      expect(order).toEqual(['state.completeIdleReview', 'state.refresh', 'sync.resume']);
    },
  );
});

describe('idle detection and resume', () => {
  const inactiveSince = new Date('2030-01-01T09:00:00.000Z');

  it.each([
    { withReview: true, supported: true, notified: true },
    { withReview: false, supported: true, notified: false },
    { withReview: true, supported: false, notified: false },
  ])(
    'begins a review, pushes it and notifies when it holds a review ($withReview) and notifications exist ($supported)',
    async ({ withReview, supported, notified }) => {
      const harness = await started({ shell: { notificationsSupported: supported } });
      harness.state.state = { ...RUNNING, idleReview: withReview ? idleReview() : null };
      // The timer is a union told apart by its status, so this narrows it. The throw makes a
      // changed fixture fail clearly instead of passing null to the hook.
      const timer = RUNNING.timer.status === 'running' ? RUNNING.timer.timer : null;
      if (timer === null) throw new Error('The fixture has no running timer');
      await harness.hooks().onIdleDetected(timer, inactiveSince);
      expect(harness.state.callsOf('beginIdleReview')).toEqual([['entry_1', inactiveSince]]);
      // The push happens whether or not a review came out of it: with none, the last pushed state
      // carries null and no notification follows.
      expect(harness.shell.bridge.sentOf('desktopStateChanged').at(-1)?.idleReview).toEqual(
        withReview ? idleReview() : null,
      );
      expect(harness.shell.notifications.shown.map((shown) => shown.options)).toEqual(
        notified
          ? [
              expect.objectContaining({
                title: 'Timer may include inactive time',
                body: 'Review the running timer in Nodra. No time will change automatically.',
              }),
            ]
          : [],
      );
    },
  );

  it('shows the window when the notification is clicked, and completes a review on resume', async () => {
    const harness = await started();
    harness.state.state = { ...RUNNING, idleReview: idleReview() };
    const timer = RUNNING.timer.status === 'running' ? RUNNING.timer.timer : null;
    if (timer === null) throw new Error('The fixture has no running timer');
    await harness.hooks().onIdleDetected(timer, inactiveSince);
    // Nothing has reported the page as ready, so the window is still hidden and the click alone
    // must account for it appearing.
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(false);
    harness.shell.notifications.shown[0]?.click();
    expect(harness.shell.createdWindows[0]?.isVisible()).toBe(true);
    // Lets work started by the click finish, so a late push is not counted in the comparison with
    // pushes + 1 below.
    await settle();

    const resumedAt = new Date('2030-01-01T09:30:00.000Z');
    const pushes = harness.shell.bridge.sentOf('desktopStateChanged').length;
    await harness.hooks().onIdleResumed(idleReview(), resumedAt);
    expect(harness.state.callsOf('completeIdleReview')).toEqual([['review_1', resumedAt]]);
    expect(harness.shell.bridge.sentOf('desktopStateChanged')).toHaveLength(pushes + 1);
  });
});

describe('the callback scheme registration', () => {
  // Linux registers nothing, even with a path argument. An unpackaged run passes its first
  // argument as an absolute path, next to an executable path that does not come from argv[0].
  // Without such an argument, or when installed, the bare scheme is registered, and '--hidden' is
  // not passed on.
  it.each([
    {
      name: 'Linux',
      platform: 'linux',
      isDefaultApp: true,
      argv: ['electron', 'app'],
      expected: [],
    },
    {
      name: 'an unpackaged run with a path argument',
      platform: 'darwin',
      isDefaultApp: true,
      argv: ['/dev/electron', 'build/main.js'],
      expected: [
        {
          scheme: 'nodra',
          launch: { executablePath: '/opt/Nodra/nodra', args: [resolve('build/main.js')] },
        },
      ],
    },
    {
      name: 'an unpackaged run without arguments',
      platform: 'win32',
      isDefaultApp: true,
      argv: ['electron'],
      expected: [{ scheme: 'nodra' }],
    },
    {
      name: 'an installed program',
      platform: 'win32',
      isDefaultApp: false,
      argv: ['Nodra.exe', '--hidden'],
      expected: [{ scheme: 'nodra' }],
    },
  ] as const)(
    'for $name registers $expected',
    async ({ platform, isDefaultApp, argv, expected }) => {
      const harness = await started({ shell: { platform, isDefaultApp, argv } });
      expect(harness.shell.protocols.registrations).toEqual(expected);
    },
  );
});

describe('the move to Applications', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nodra-move-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Builds a start from outside the Applications folder whose dialog is answered by button label.
  // With the two buttons asked for below, 'Not Now' becomes response 1; a label that is not
  // offered becomes -1. It reads folder when called, so it must be called inside a test, after
  // beforeEach has made the folder.
  const outside = (answer: string | null, env: Record<string, string> = {}): HarnessOptions => ({
    shell: { platform: 'darwin', inApplicationsFolder: false, userDataPath: folder },
    env,
    beforeStart: (harness) =>
      harness.shell.dialogs.respondWith((options) =>
        answer === null
          ? null
          : { response: options.buttons?.indexOf(answer) ?? -1, checkboxChecked: false },
      ),
  });

  it('asks once; declining writes the empty marker and the next start does not ask', async () => {
    const first = await started(outside('Not Now'));
    expect(first.shell.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      {
        type: 'question',
        message: 'Move Nodra to your Applications folder?',
        detail: 'Nodra runs best from Applications — auto-update and launch at login rely on it.',
        buttons: ['Move to Applications', 'Not Now'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    const marker = await stat(join(folder, 'move-to-applications-declined'));
    // The file's existence is the whole record of the refusal; it has no content to read. stat
    // would reject if the file were missing.
    expect(marker.size).toBe(0);

    const second = await started(outside('Not Now'));
    expect(second.shell.dialogs.shown).toHaveLength(0);
  });

  it('moves on "Move to Applications" without writing the marker', async () => {
    const harness = await started(outside('Move to Applications'));
    expect(harness.trail.entries).toContain('shell:applicationsFolder.moveToApplicationsFolder');
    expect(await exists(join(folder, 'move-to-applications-declined'))).toBe(false);
  });

  // env is a function because this table is built before beforeEach has created the folder.
  it.each([
    { name: 'NODRA_USER_DATA_DIR is set', env: (dir: string) => ({ NODRA_USER_DATA_DIR: dir }) },
    {
      name: 'running in development',
      env: () => ({ [DEV_SERVER_URL_VARIABLE]: 'http://127.0.0.1:5173' }),
    },
  ])('never asks when $name', async ({ env }) => {
    const options = outside('Not Now', env(folder));
    // The user-data folder can change only before the shell is ready.
    const harness = startLifecycleHarness({
      ...options,
      shell: { ...options.shell, ready: false },
    });
    // The start goes on once the shell reports ready, so this has to come before awaiting it.
    harness.shell.app.becomeReady();
    await harness.app.started;
    expect(harness.shell.dialogs.shown).toHaveLength(0);
  });

  it('keeps starting when the dialog cannot be shown', async () => {
    const harness = startLifecycleHarness({
      ...outside(null),
      // Replaces the beforeStart that came with outside(null), so no answer is installed and the
      // dialog fails instead.
      beforeStart: (h) => h.shell.dialogs.failNext(new Error('No window server')),
    });
    await harness.app.started;
    expect(harness.shell.createdWindows).toHaveLength(1);
    // A dialog that failed is not a refusal, so nothing is recorded that would silence the
    // question at the next start.
    expect(await exists(join(folder, 'move-to-applications-declined'))).toBe(false);
  });
});
