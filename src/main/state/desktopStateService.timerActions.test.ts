/*
 * Starts, stops, discards and restarts timers through the state service and checks the outcome
 * from both sides: the state returned to the caller and the entries and requests held by the local
 * service. Most timers are started in the web app, so the state service has to learn of them by
 * reading, either in an earlier refresh or within the action itself. Each test sets the shared
 * fixture through the sign-in helper, and the feature list passed there decides whether a start
 * may replace a running timer or ends in a conflict. Failed or refused actions are also checked
 * for leaving the state as it was.
 */
import type { DesktopState } from '../../shared';
import { knownRunningTimer } from '../../shared';
import { JsonRecentComboStore } from './jsonRecentComboStore';
import { ACTIVE_TIMER_CHANGED_MESSAGE } from './timerActions';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

/**
 * Used as an exact path for counting and faults, and as a prefix in the last group, where it also
 * covers paths below it such as a stop.
 */
const ENTRIES = '/api/v2/time_entries';

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;

/**
 * Sets the shared variable as well as returning it, since the closing hook and the helpers read
 * the variable. The options are spread last, so a caller can replace the demo seed.
 */
async function signedInFixture(options: Parameters<typeof startStateServiceFixture>[0] = {}) {
  fixture = await startStateServiceFixture({ seed: 'demo', ...options });
  await fixture.signIn();
  return fixture;
}

/**
 * The path has to match exactly, so a request to a path below it is left out. Bodies keep the
 * order of the request log, which makes the first item the first start sent.
 */
function postedBodies(): ReadonlyArray<Record<string, unknown>> {
  return fixture.service.requests
    .filter((request) => request.method === 'POST' && request.path === ENTRIES)
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

afterEach(async () => {
  await fixture.close();
});

describe('start', () => {
  it('returns a conflict naming the running timer and the attempt when it cannot replace', async () => {
    // Replacing is missing from this feature list, so a start has to give way to the timer that
    // runs.
    const { service } = await signedInFixture({ features: ['time-entry-safe-delete'] });
    const running = service.webApp.startTimer({});
    const states = fixture.createStateService();
    await states.refresh();

    const state = await states.startTimer({ projectId: '20002', taskId: '40005' });

    expect(state.timer).toMatchObject({
      status: 'conflict',
      currentTimer: { id: running.id, projectId: running.projectId },
      attemptedProjectId: '20002',
      attemptedTaskId: '40005',
    });
    // Nothing was posted: the conflict comes from what the state service already knew or read, not
    // from a refusal.
    expect(postedBodies()).toEqual([]);
    expect(service.data.runningEntry()?.id).toBe(running.id);
  });

  it('replaces the running timer when the service allows it', async () => {
    const { service } = await signedInFixture();
    const running = service.webApp.startTimer({});
    // There is no refresh before the start, so the action itself has to find out that replacing is
    // allowed.
    const states = fixture.createStateService();

    const state = await states.startTimer({ projectId: '20002', taskId: '40005', notes: 'Logo' });

    expect(state.timer).toMatchObject({
      status: 'running',
      timer: { projectId: '20002', taskId: '40005', notes: 'Logo' },
    });
    // A null start time means that the old entry has stopped. It still exists, unlike a discarded
    // one.
    expect(service.data.entry(running.id)?.timerStartedAt).toBeNull();
    expect(postedBodies()[0]).toMatchObject({ replace_running: true });
  });

  it('turns a conflict the service reports into the conflict state', async () => {
    const { service } = await signedInFixture({ features: [] });
    const running = service.webApp.startTimer({});
    const states = fixture.createStateService();
    // The running-timer read misses the timer, so only the service's refusal tells of it.
    service.injectFault({
      path: ENTRIES,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: '{"time_entries":[]}',
      times: 1,
    });

    const state = await states.startTimer({ projectId: '20002', taskId: '40005' });

    expect(state.timer).toMatchObject({
      status: 'conflict',
      currentTimer: { id: running.id },
      attemptedProjectId: '20002',
    });
  });

  it('sends neither internal notes nor billable where the company allows neither', async () => {
    // The values for both disallowed fields are supplied below, so their absence from the request
    // shows that they were removed.
    await signedInFixture({
      company: { internalTimeNotesEnabled: false, timeBillabilityOverridesEnabled: false },
    });
    const states = fixture.createStateService();

    await states.startTimer({
      projectId: '20001',
      taskId: '40001',
      notes: 'Kick-off',
      internalNotes: 'Secret',
      billable: false,
    });

    const [body] = postedBodies();
    expect(body).toMatchObject({ notes: 'Kick-off' });
    expect(body).not.toHaveProperty('internal_notes');
    // The caller passed false, which would still be a value to send, so the check is for a missing
    // property and not for a falsy one.
    expect(body).not.toHaveProperty('billable');
  });

  it('fails when the recents file cannot be written, after the start, leaving the state', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService({
      recentComboStore: {
        // Reading works and recording fails, so the error appears once the service has already
        // accepted the start.
        read: () => Promise.resolve([]),
        record: () => Promise.reject(new Error('Disk full')),
      },
    });
    const before = await states.refresh();

    await expect(states.startTimer({ projectId: '20001', taskId: '40001' })).rejects.toThrow(
      'Disk full',
    );
    expect(service.data.runningEntry()?.projectId).toBe('20001');
    // The same state object as before the start: the new timer runs on the service, yet the failed
    // call did not publish or store a new state.
    expect(states.getState()).toBe(before);
  });
});

describe('stop and discard', () => {
  it('stops whatever runs when no id is given, and records the hours the service gives', async () => {
    const { service } = await signedInFixture();
    const running = service.webApp.startTimer({ notes: 'Draft' });
    const states = fixture.createStateService();
    await states.refresh();

    const state = await states.stopTimer();

    expect(state.timer).toEqual({ status: 'idle' });
    const stopped = state.today.entries.find((entry) => entry.id === running.id);
    expect(stopped).toMatchObject({ isRunning: false, notes: 'Draft' });
    // The hours are compared with the service's own figure, so a duration worked out locally would
    // not be good enough.
    expect(stopped?.hours).toBe(service.data.entry(running.id)?.hours);
  });

  it('shows and publishes the timer as stopping while the service answers', async () => {
    const { service } = await signedInFixture();
    const running = service.webApp.startTimer({});
    const published: DesktopState[] = [];
    const states = fixture.createStateService({ onStatePublished: (s) => published.push(s) });
    // The refresh makes the timer known, so that stopping can be shown at once. It adds nothing to
    // the published list, as the check below finds a single item.
    await states.refresh();
    // Matches any path that ends in a stop, whatever the entry id. The delay leaves time to
    // observe the state in between.
    service.injectFault({ path: /\/stop$/, kind: 'latency', ms: 200 });

    const stopping = states.stopTimer({});
    await vi.waitFor(() => expect(states.getState().timer.status).toBe('stopping'));
    // The snapshot goes on reporting a running timer while the full state already says stopping.
    expect(states.getTimerSnapshot().status).toBe('running');
    // Published before the service answers, so the window can wait with its starts meanwhile.
    expect(published.map(({ timer }) => [timer.status, knownRunningTimer(timer)?.id])).toEqual([
      ['stopping', running.id],
    ]);

    expect((await stopping).timer.status).toBe('idle');
    // The final idle state reaches the caller as the result of the call and is not published as
    // well.
    expect(published).toHaveLength(1);
  });

  it('refuses a stop naming a timer that no longer runs and stops nothing', async () => {
    const { service } = await signedInFixture();
    const running = service.webApp.startTimer({});
    const states = fixture.createStateService();

    // The id given differs from the running one, so the stop is turned down as a conflict instead
    // of being applied to whatever runs now.
    await expect(states.stopTimer({ id: 'gone-entry' })).rejects.toMatchObject({
      kind: 'conflict',
      status: 409,
      message: ACTIVE_TIMER_CHANGED_MESSAGE,
    });
    expect(service.data.runningEntry()?.id).toBe(running.id);
    expect(service.countRequests(ENTRIES, 'PATCH')).toBe(0);
  });

  // Each action is a function because the fixture and its running timer do not exist yet when the
  // table is built. The padded case reads the id when it is called, and shows that spaces are not
  // trimmed here.
  it.each([
    ['stop', (s: States) => s.stopTimer({ id: '   ' })],
    ['discard', (s: States) => s.discardTimer({ id: '   ' })],
    [
      'stop of a padded id',
      (s: States) => s.stopTimer({ id: ` ${fixture.service.data.runningEntry()?.id ?? ''} ` }),
    ],
  ])(
    'compares the id of a %s exactly, so a blank id is not the running timer',
    async (_name, action) => {
      const { service } = await signedInFixture();
      const running = service.webApp.startTimer({});
      const states = fixture.createStateService();

      await expect(action(states)).rejects.toMatchObject({
        kind: 'conflict',
        message: ACTIVE_TIMER_CHANGED_MESSAGE,
      });
      expect(service.data.runningEntry()?.id).toBe(running.id);
    },
  );

  it('gives an idle timer when nothing runs', async () => {
    await signedInFixture();
    const states = fixture.createStateService();
    const state = await states.stopTimer({ notes: 'ignored' });
    // With nothing to stop, the notes are dropped and the call succeeds with an idle timer.
    expect(state.timer).toEqual({ status: 'idle' });
    expect(fixture.service.countRequests(ENTRIES, 'PATCH')).toBe(0);
  });

  it('takes back its stopping and passes a refused stop on', async () => {
    const { service } = await signedInFixture();
    service.webApp.startTimer({});
    const states = fixture.createStateService();
    // Without this refresh the state would not hold a running timer to return to after the
    // refusal.
    await states.refresh();
    service.injectFault({
      path: /\/stop$/,
      kind: 'status',
      status: 422,
      body: '{"message":"Locked"}',
    });

    await expect(states.stopTimer()).rejects.toMatchObject({
      kind: 'invalid-input',
      message: 'Locked',
    });
    // The stopping status was set before the service answered, so the refusal has to put the
    // running timer back.
    expect(states.getState().timer.status).toBe('running');
  });

  it('discards the running timer', async () => {
    const { service } = await signedInFixture();
    const running = service.webApp.startTimer({});
    const states = fixture.createStateService();

    const state = await states.discardTimer();

    expect(state.timer).toEqual({ status: 'idle' });
    // Discarding removes the entry from the service, whereas a stop keeps it with its hours.
    expect(service.data.entry(running.id)).toBeUndefined();
    expect(state.today.entries.some((entry) => entry.id === running.id)).toBe(false);
  });
});

describe('restart', () => {
  // Leaves a stopped entry in today's list. The refresh comes after the stop, so the state holds
  // the entry as stopped, and a signed-in fixture must already be in place.
  async function stoppedEntryOfToday(states: States) {
    const started = fixture.service.webApp.startTimer({ projectId: '20002', taskId: '40005' });
    fixture.service.webApp.stopTimer();
    await states.refresh();
    return started;
  }

  it('continues an entry of today and records it as recent', async () => {
    await signedInFixture();
    const states = fixture.createStateService();
    const entry = await stoppedEntryOfToday(states);

    const state = await states.restartTimer({ id: entry.id });

    // The id is unchanged, so the old entry runs again and no new one is created.
    expect(state.timer).toMatchObject({ status: 'running', timer: { id: entry.id } });
    const owner = { id: fixture.service.userId, company: { id: fixture.service.companyId } };
    // A new store on the same folder reads the recents back, which shows that the use was written
    // to disk and not just kept in memory.
    expect(await new JsonRecentComboStore(fixture.folder).read(owner)).toMatchObject([
      { projectId: '20002', taskId: '40005', usageCount: 1 },
    ]);
  });

  it('starts afresh on the same project and task when the service cannot restart', async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    const entry = await stoppedEntryOfToday(states);
    // Takes away the restart route, so the project and task known from today's list have to be
    // enough for a new start.
    service.setOlder({ noRestartRoute: true });

    const state = await states.restartTimer({ id: entry.id });

    expect(state.timer).toMatchObject({
      status: 'running',
      timer: { projectId: '20002', taskId: '40005' },
    });
    // If the timer were not running, this expression would be false and the check would still
    // pass, so it relies on the status check above.
    expect(state.timer.status === 'running' && state.timer.timer.id).not.toBe(entry.id);
  });

  it('returns a conflict without attempted ids while another timer runs', async () => {
    const { service } = await signedInFixture({ features: [] });
    const states = fixture.createStateService();
    const entry = await stoppedEntryOfToday(states);
    const other = service.webApp.startTimer({});

    const state = await states.restartTimer({ id: entry.id });

    expect(state.timer.status).toBe('conflict');
    expect(state.timer).toMatchObject({ currentTimer: { id: other.id } });
    // A restart names an entry, not a project and a task, so its conflict leaves the attempted ids
    // out altogether.
    expect(state.timer).not.toHaveProperty('attemptedProjectId');
    expect(state.timer).not.toHaveProperty('attemptedTaskId');
  });

  it("passes a network failure on when the entry is not in today's list", async () => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    await states.refresh();
    // Set after the refresh, which has to succeed. The id is not in today's list, so the restart
    // needs the service and meets the dropped connection.
    service.injectFault({ path: ENTRIES, kind: 'drop' });

    await expect(states.restartTimer({ id: 'not-today' })).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

describe('requests the window gets wrong', () => {
  // The casts to never let values through that the parameter types forbid, so the checks made at
  // run time are the ones tested.
  it.each([
    ['start without a task', (s: States) => s.startTimer({ projectId: '20001', taskId: ' ' })],
    ['start that is no record', (s: States) => s.startTimer(null as never)],
    ['restart without an id', (s: States) => s.restartTimer({ id: '' })],
    ['stop with notes of the wrong type', (s: States) => s.stopTimer({ notes: 5 } as never)],
  ])('%s is refused as invalid input and nothing is sent', async (_name, action) => {
    const { service } = await signedInFixture();
    const states = fixture.createStateService();
    // Keeps the state object from before the bad request. The log is cleared after this refresh,
    // because its own entry reads would otherwise be counted.
    const before: DesktopState = await states.refresh();
    service.clearRequests();

    await expect(action(states)).rejects.toMatchObject({ kind: 'invalid-input', status: 400 });
    // The prefix match covers reads, starts, stops and restarts alike, so the refusal comes before
    // any request about time entries.
    expect(service.requests.filter((request) => request.path.startsWith(ENTRIES))).toEqual([]);
    expect(states.getState()).toBe(before);
  });
});
