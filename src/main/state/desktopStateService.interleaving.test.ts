/*
 * Checks what happens when an action, a second action or a stored change falls into the middle of
 * a running refresh. heldStates builds a signed-in state service around a client whose calls can
 * be paused, and heldRefresh stops a refresh just after its running-timer read was answered. A
 * test acts during that pause, releases the call and compares the answers of both sides with
 * getState. The variables fixture and api are filled by heldStates, so it must run before
 * heldRefresh. Comparisons with toBe ask for the very same state object, which shows that calls
 * shared one run or that an answer is the current state.
 */
import type { DesktopState } from '../../shared';
import { localDateString } from '../../shared';
import { DesktopStateService } from './desktopStateService';
import { JsonOfflineStore } from './jsonOfflineStore';
import type {
  ApiCallName,
  OfflineStoreCallName,
} from '../../../test/support/main/state/heldCallsHarness';
import {
  CallHolds,
  heldApiClient,
  heldOfflineStore,
} from '../../../test/support/main/state/heldCallsHarness';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

const MINUTE = 60_000;

let fixture: StateServiceFixture;
/**
 * Replaced by each heldStates call, so holds from one test do not carry over into the next.
 */
let api: CallHolds<ApiCallName>;

afterEach(async () => {
  await fixture.close();
});

/** A signed-in state service whose service calls can be held; refreshed once. */
async function heldStates(
  options: {
    readonly memoryOnlyReviews?: boolean;
    readonly store?: CallHolds<OfflineStoreCallName>;
  } = {},
): Promise<DesktopStateService> {
  fixture = await startStateServiceFixture({ seed: 'demo' });
  await fixture.signIn();
  api = new CallHolds();
  const apiClient = heldApiClient(fixture.apiClient, api);
  const { authService, clock, folder } = fixture;
  const states =
    options.memoryOnlyReviews === true
      ? new DesktopStateService({ authService, apiClient, now: clock.now })
      : fixture.createStateService({
          apiClient,
          ...(options.store === undefined
            ? {}
            : { offlineStore: heldOfflineStore(new JsonOfflineStore(folder), options.store) }),
        });
  await states.refresh();
  return states;
}

/** A refresh whose running-timer read has its answer and is kept from finishing. */
async function heldRefresh(
  states: DesktopStateService,
): Promise<{ result: Promise<DesktopState>; release(): void }> {
  // The hold has to be in place before the refresh starts, or the read could pass before anything
  // stops it.
  const held = api.hold('getRunningTimer');
  const result = states.refresh();
  // From here the refresh carries an answer read before whatever the test does next, which makes
  // it out of date on purpose.
  await held.reached;
  return { result, release: () => held.release() };
}

const today = (): string => localDateString(fixture.clock.now());

describe('the refresh that closes an action', () => {
  it.each([
    {
      name: 'a start answers the started timer',
      // The row starts from the seed as it is; the refresh that follows in the test finds no
      // running timer, as earlierTimer says.
      before: () => undefined,
      act: (states: DesktopStateService) =>
        states.startTimer({ projectId: '20002', taskId: '40005' }),
      earlierTimer: 'idle',
      check: (state: DesktopState) =>
        expect(state.timer).toMatchObject({ status: 'running', timer: { projectId: '20002' } }),
    },
    {
      name: 'a stop answers an idle timer and the stopped entry',
      // Started at the service, behind the state service's back, so the test refreshes once before
      // the stop can know of it.
      before: () => fixture.service.webApp.startTimer({ notes: 'Brief' }),
      act: (states: DesktopStateService) => states.stopTimer(),
      earlierTimer: 'running',
      check: (state: DesktopState) => {
        expect(state.timer).toEqual({ status: 'idle' });
        expect(state.today.entries.find((entry) => entry.notes === 'Brief')).toMatchObject({
          isRunning: false,
        });
      },
    },
    {
      name: 'a log answers the logged entry',
      before: () => undefined,
      act: (states: DesktopStateService) =>
        states.logTime({
          projectId: '20001',
          taskId: '40001',
          spentDate: today(),
          hours: 1,
          notes: 'Logged',
        }),
      earlierTimer: 'idle',
      check: (state: DesktopState) =>
        expect(state.today.entries.map((entry) => entry.notes)).toContain('Logged'),
    },
  ])(
    '$name, though a refresh began before the change',
    async ({ before, act, earlierTimer, check }) => {
      const states = await heldStates();
      before();
      await states.refresh();
      // The spy still calls the real method. It serves as a signal that the action has sent its
      // change and reached its closing refresh.
      const waitsForFresh = vi.spyOn(states, 'refreshAfterChange');
      const earlier = await heldRefresh(states);

      const action = act(states);
      // The action has made its change and now asks for its closing refresh.
      await vi.waitFor(() => expect(waitsForFresh).toHaveBeenCalledTimes(1));
      // Released only now, so the old refresh is still running when the action asks for its own.
      // If the action simply joined it, a start would be answered with an idle timer.
      earlier.release();
      const [earlierState, answer] = await Promise.all([earlier.result, action]);

      // The earlier refresh keeps the timer as it was before the change, which proves that its
      // read really came first.
      expect(earlierState.timer.status).toBe(earlierTimer);
      check(answer);
      // The newer answer must stay the current state; the older run may not overwrite it.
      expect(states.getState()).toBe(answer);
    },
  );

  it('lets actions finishing together share one fresh run, and plain refreshes join the running one', async () => {
    const states = await heldStates();
    const waitsForFresh = vi.spyOn(states, 'refreshAfterChange');
    // Clears the reads made during set-up so that the count at the end covers just the two runs of
    // this test.
    fixture.service.clearRequests();
    const earlier = await heldRefresh(states);

    // Asked for while the earlier refresh is held, and not on behalf of a change, so it may share
    // that run's answer.
    const plain = states.refresh();
    const log = (notes: string) =>
      states.logTime({ projectId: '20001', taskId: '40001', spentDate: today(), hours: 1, notes });
    const logs = [log('First'), log('Second')] as const;
    // Both logs must be waiting before the earlier run is let go; otherwise one could finish alone
    // and start a fresh run of its own.
    await vi.waitFor(() => expect(waitsForFresh).toHaveBeenCalledTimes(2));
    earlier.release();
    const [earlierState, plainState, first, second] = await Promise.all([
      earlier.result,
      plain,
      ...logs,
    ]);

    expect(plainState).toBe(earlierState);
    // The same object for both proves that one run served them, and the next check shows that this
    // run began after both changes.
    expect(first).toBe(second);
    expect(first.today.entries.map((entry) => entry.notes)).toEqual(
      expect.arrayContaining(['First', 'Second']),
    );
    // The earlier run and the one fresh run each read the running timer once.
    expect(fixture.countEntryReads('is_running', 'true')).toBe(2);
  });
});

describe('what other operations change while a refresh runs', () => {
  // In each row, act makes a change while the refresh is paused, and kept must hold both for the
  // answer of act and for the refresh that ends later. The options go to heldStates, and
  // refetchProjects decides whether the project list is fetched anew.
  it.each([
    {
      name: 'tasks loaded while the project list is reused',
      options: {},
      refetchProjects: false,
      act: (states: DesktopStateService) => states.loadProjectTasks({ projectId: '20001' }),
      // Loaded tasks are not part of what the paused refresh read, so it has to take them from the
      // state at its end, not from its beginning.
      kept: (state: DesktopState) =>
        expect(state.referenceData.tasksByProject['20001']?.length).toBeGreaterThan(0),
      // Recents hold projects whose tasks are loaded: the refresh builds them with the new list.
      alsoRefreshed: (state: DesktopState) =>
        expect(state.recents.items.some((combo) => combo.projectId === '20001')).toBe(true),
    },
    {
      name: 'tasks loaded after the projects arrived anew',
      options: {},
      refetchProjects: true,
      act: (states: DesktopStateService) => states.loadProjectTasks({ projectId: '20001' }),
      kept: (state: DesktopState) => {
        expect(state.referenceData.tasksByProject['20001']?.length).toBeGreaterThan(0);
        // The list arrived anew in this run, so keeping the loaded tasks must not leave the
        // reference data marked stale.
        expect(state.referenceData.stale).toBe(false);
      },
    },
    {
      name: 'a settings change',
      options: {},
      refetchProjects: false,
      act: (states: DesktopStateService) => states.updateSettings({ timeFormat: 'hms' }),
      kept: (state: DesktopState) => expect(state.settings.timeFormat).toBe('hms'),
    },
    {
      name: 'an idle review begun and stored',
      options: {},
      refetchProjects: false,
      act: beginReview,
      kept: (state: DesktopState) =>
        expect(state.idleReview).toMatchObject({ status: 'monitoring' }),
    },
    {
      name: 'an idle review begun in memory only',
      options: { memoryOnlyReviews: true },
      refetchProjects: false,
      act: beginReview,
      kept: (state: DesktopState) =>
        expect(state.idleReview).toMatchObject({ status: 'monitoring' }),
    },
  ])('keeps $name', async ({ options, refetchProjects, act, kept, ...row }) => {
    const states = await heldStates(options);
    // beginReview needs a running timer to attach its review to, and the last check expects that
    // timer to be running still.
    fixture.service.webApp.startTimer({ projectId: '20001', taskId: '40001' });
    await states.updateSettings({ idleRecoveryEnabled: true });
    await states.refresh();
    // Sixteen minutes are enough for the refresh to ask for the project list again; without that
    // request, the wait for projectsArrive below would not end.
    if (refetchProjects) fixture.clock.advance(16 * MINUTE);
    // Set before heldRefresh, because the refresh asks for the projects while it runs.
    const projectsArrive = refetchProjects ? api.hold('listTrackableProjects') : null;
    const earlier = await heldRefresh(states);
    if (projectsArrive !== null) {
      // Lets the projects through before the action, while the running-timer read still keeps the
      // refresh from finishing.
      await projectsArrive.reached;
      projectsArrive.release();
    }

    const acted = await act(states);
    // Checked first on the action's own answer, so a failure further down can only mean that the
    // refresh lost the change.
    kept(acted);
    earlier.release();
    const refreshed = await earlier.result;

    kept(refreshed);
    // Not all rows carry this check, and the test for the key also narrows the type for the call.
    if ('alsoRefreshed' in row) row.alsoRefreshed(refreshed);
    expect(states.getState()).toBe(refreshed);
    expect(refreshed.timer.status).toBe('running');
  });

  it('keeps tasks loaded while an offline start counted the queue', async () => {
    const store = new CallHolds<OfflineStoreCallName>();
    const offline = await heldStates({ store });
    // Dropping the entry requests sends the start down the offline path, where it is queued and
    // the queue is then read for its count.
    fixture.service.injectFault({ path: '/api/v2/time_entries', kind: 'drop' });
    // Placed after heldStates has done its refresh, so that it catches the read made by the start.
    const counting = store.hold('readQueue');

    const start = offline.startTimer({ projectId: '20001', taskId: '40001' });
    await counting.reached;
    // Finishes while the start is waiting for its count. The start must then build its answer on
    // this newer state, or the tasks would vanish again.
    const loaded = await offline.loadProjectTasks({ projectId: '20001' });
    counting.release();
    const answer = await start;

    expect(loaded.referenceData.tasksByProject['20001']?.length).toBeGreaterThan(0);
    expect(answer.timer).toMatchObject({ status: 'running', timer: { projectId: '20001' } });
    expect(answer.network.status).toBe('offline');
    expect(answer.referenceData.tasksByProject['20001']).toEqual(
      loaded.referenceData.tasksByProject['20001'],
    );
    expect(offline.getState()).toBe(answer);
  });
});

describe('idle review changes made together', () => {
  it.each([
    {
      name: 'a completion and a put-off both hold',
      // The two changes touch different fields, so neither may undo the other: the review ends up
      // dismissed and ready.
      second: (states: DesktopStateService, id: string) => states.dismissIdleReview(id),
      expected: { dismissed: true, status: 'ready' },
    },
    {
      name: 'the first of two completions wins',
      second: (states: DesktopStateService, id: string) =>
        states.completeIdleReview(id, new Date(fixture.clock.now() + MINUTE)),
      expected: { dismissed: false, status: 'ready' },
    },
  ])('$name', async ({ second, expected }) => {
    const states = await heldStates();
    fixture.service.webApp.startTimer({});
    await states.updateSettings({ idleRecoveryEnabled: true });
    await states.refresh();
    const begun = await beginReview(states);
    const id = begun.idleReview?.id ?? '';
    const resumedAt = new Date(fixture.clock.now());

    // Both calls start before either has finished, and their order in the list is the order in
    // which they are made.
    await Promise.all([states.completeIdleReview(id, resumedAt), second(states, id)]);

    const review = states.getState().idleReview;
    expect(review).toMatchObject({ id, resumedAt: resumedAt.toISOString(), ...expected });
    // A new state service has none of the first one's memory, so its review must come from
    // storage. This catches a change that was held in memory but lost on disk.
    const stored = await fixture.createStateService().refresh();
    expect(stored.idleReview).toEqual(review);
  });
});

/**
 * Begins a review for the timer now running, inactive since twenty minutes ago. With no timer
 * running it passes an empty id, so callers start one and refresh first.
 */
async function beginReview(states: DesktopStateService): Promise<DesktopState> {
  const { timer } = states.getState();
  const timerId = timer.status === 'running' ? timer.timer.id : '';
  return states.beginIdleReview(timerId, new Date(fixture.clock.now() - 20 * MINUTE));
}
