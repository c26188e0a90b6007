/*
 * Steps a clock through cut and restored connections to check that timer work done offline reaches
 * the service with the times at which it happened. Each test opens with onlineStates, which
 * assigns the shared fixture that served, running and queueFile read, so none of these may be
 * called before it. Most tests then cut the network, act, advance the clock and restore the link,
 * and the next refresh or timer action replays what was queued. The service's own records are then
 * compared with the returned desktop state.
 */
import type { DesktopState } from '../../shared';
import { ALL_FEATURES } from '../../../dev/service';
import type { EntryRecord } from '../../../dev/service/records';
import { JsonOfflineStore } from './jsonOfflineStore';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import {
  serviceTimeOfDay,
  startStateServiceFixture,
} from '../../../test/support/main/state/stateServiceFixture';

const MINUTE = 60_000;
const MOBILE = { projectId: '20001', taskId: '40002' };
const BRAND = { projectId: '20002', taskId: '40005' };

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;

afterEach(async () => {
  await fixture.close();
});

/**
 * The refresh and task load run online before a test cuts the network: with an expired session,
 * the state service works on offline only if it can read a cached state for the user, and
 * otherwise fails asking for a sign-in. Options are spread after the seed, so a caller can
 * override it.
 */
async function onlineStates(
  options: Parameters<typeof startStateServiceFixture>[0] = {},
): Promise<States> {
  fixture = await startStateServiceFixture({ seed: 'demo', ...options });
  await fixture.signIn();
  const states = fixture.createStateService();
  await states.refresh();
  await states.loadProjectTasks({ projectId: MOBILE.projectId });
  return states;
}

/** The service's entry of the demo user with these notes. */
function served(notes: string): EntryRecord | undefined {
  // Notes must match exactly, so each test uses its own text and an entry renamed by a stop is no
  // longer found under the old one.
  return fixture.service.data.entries().find((entry) => entry.notes === notes);
}

function running(): EntryRecord | undefined {
  return fixture.service.data.runningEntry();
}

function timerStart(state: DesktopState): string {
  return state.timer.status === 'running' ? state.timer.timer.startedAt : '';
}

async function queueFile() {
  // A separate store on the same folder shows what was persisted, not what the state service under
  // test holds in memory.
  return new JsonOfflineStore(fixture.folder).readQueue({
    id: fixture.service.userId,
    company: { id: fixture.service.companyId },
  });
}

describe('time tracked offline, as the service records it after the replay', () => {
  it('makes a timer started and stopped offline one entry of the 40 minutes tracked', async () => {
    const states = await onlineStates();
    const restore = fixture.cutNetwork();
    const started = await states.startTimer({ ...MOBILE, notes: 'Offline spike' });
    fixture.clock.advance(40 * MINUTE);
    const stopped = await states.stopTimer();
    // The wait after the stop tells the two possible ends apart: a replay that used its own time
    // would record 40 + 120 minutes, 2.67 hours, instead of 40 / 60 = 0.67.
    fixture.clock.advance(120 * MINUTE);
    restore();

    const state = await states.refresh();

    const startedAt = timerStart(started);
    expect(served('Offline spike')).toMatchObject({
      hours: 0.67,
      timerStartedAt: null,
      startedTime: serviceTimeOfDay(startedAt),
      endedTime: serviceTimeOfDay(stopped.today.entries[0]?.endedTime),
    });
    expect(stopped.today.entries[0]).toMatchObject({ hours: 0.67, isRunning: false });
    expect(state.today.entries.find((e) => e.notes === 'Offline spike')?.hours).toBe(0.67);
    expect(running()).toBeUndefined();
    expect(await queueFile()).toEqual([]);
  });

  it('ends a timer started online and stopped offline at the stop, not at the replay', async () => {
    const states = await onlineStates();
    const started = await states.startTimer({ ...MOBILE, notes: 'Started online' });
    fixture.clock.advance(30 * MINUTE);
    const restore = fixture.cutNetwork();
    await states.stopTimer();
    // Read before the clock moves on, since this is the end the service must show. Ending at the
    // replay instead would give 30 + 150 minutes, or 3 hours.
    const stoppedAt = fixture.clock.now();
    fixture.clock.advance(150 * MINUTE);
    restore();

    await states.refresh();

    expect(served('Started online')).toMatchObject({
      hours: 0.5,
      seconds: 1800,
      timerStartedAt: null,
      startedTime: serviceTimeOfDay(timerStart(started)),
      endedTime: serviceTimeOfDay(stoppedAt),
    });
  });

  it('gives a timer still running after the replay its real start', async () => {
    const states = await onlineStates();
    const restore = fixture.cutNetwork();
    const started = await states.startTimer({ ...MOBILE, notes: 'Still going' });
    fixture.clock.advance(20 * MINUTE);
    restore();

    const replayed = await states.refresh();
    // Ten more minutes after the replay make 20 + 10 = 30, hence 1800 seconds. A timer that began
    // at the replay would have only 600.
    fixture.clock.advance(10 * MINUTE);
    await states.stopTimer();

    expect(replayed.timer).toMatchObject({
      status: 'running',
      timer: { startedAt: timerStart(started), notes: 'Still going' },
    });
    // The match above has already proved the timer is running; the condition here only narrows the
    // type so that the id can be read.
    expect(replayed.timer.status === 'running' && replayed.timer.timer.id).not.toMatch(/^local_/);
    expect(served('Still going')).toMatchObject({ hours: 0.5, seconds: 1800 });
  });

  it('sets a correction the service refuses aside, with its message', async () => {
    const states = await onlineStates();
    await states.startTimer({ ...MOBILE, notes: 'Locked later' });
    fixture.clock.advance(30 * MINUTE);
    const restore = fixture.cutNetwork();
    await states.stopTimer();
    fixture.clock.advance(150 * MINUTE);
    restore();
    // The pattern ends at the entry's number and the method is PATCH, so only an edit of a single
    // entry is refused. Requests with other methods or longer paths still succeed.
    fixture.service.injectFault({
      path: /^\/api\/v2\/time_entries\/\d+$/,
      method: 'PATCH',
      kind: 'status',
      status: 422,
      body: '{"error":"entry_locked","message":"This time entry is locked"}',
    });

    // This replay comes 30 + 150 = 180 minutes after the start, so a stop without its correction
    // leaves 3 hours at the service.
    const state = await states.refresh();

    // The stop went through at the replay; the correction of its hours waits for the user.
    expect(served('Locked later')).toMatchObject({ hours: 3, timerStartedAt: null });
    // The refused correction moves from the pending count to the failed one, and the user finds it
    // in the issue list.
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 1 });
    expect(await states.listSyncIssues()).toEqual([
      expect.objectContaining({
        change: 'update-entry',
        reason: 'refused',
        message: 'This time entry is locked',
      }),
    ]);
  });
});

describe('a stop or discard of a timer started offline', () => {
  it.each([
    { action: 'stop', expected: { hours: 0.42, notes: 'Train, done' } },
    { action: 'discard', expected: null },
  ])('reaches the service when pressed right after reconnecting: $action', async (row) => {
    const states = await onlineStates();
    const restore = fixture.cutNetwork();
    await states.startTimer({ ...MOBILE, notes: 'Train' });
    fixture.clock.advance(25 * MINUTE);
    restore();

    // No refresh comes first, so the action itself has to get the queued offline start to the
    // service before it can end that timer. The 25 minutes tracked round to 0.42 hours.
    const state =
      row.action === 'stop'
        ? await states.stopTimer({ notes: 'Train, done' })
        : await states.discardTimer();

    expect(state.timer).toEqual({ status: 'idle' });
    expect(running()).toBeUndefined();
    // Holds for both rows: the stop has renamed the entry, and the discard has left none.
    expect(served('Train')).toBeUndefined();
    if (row.expected === null) expect(served('Train, done')).toBeUndefined();
    else
      expect(served(row.expected.notes)).toMatchObject({ ...row.expected, timerStartedAt: null });
    expect(await queueFile()).toEqual([]);
  });

  it.each(['stop', 'discard'])(
    'reaches the service after a replay whose reads failed and a restart: %s',
    async (action) => {
      const states = await onlineStates();
      const restore = fixture.cutNetwork();
      await states.startTimer({ ...MOBILE, notes: 'Flaky' });
      fixture.clock.advance(10 * MINUTE);
      restore();
      // The replay's look at the running timer gets through, the reads after it do not.
      const reads = fixture.service.injectFault({
        path: '/api/v2/time_entries',
        method: 'GET',
        kind: 'drop',
        after: 1,
      });
      const flaky = await states.refresh();
      // The start was replayed before the reads failed, so the entry exists at the service. The
      // state must already carry its id, because the restarted service has to end this same entry.
      const serviceId = running()?.id ?? '';
      expect(flaky.network.status).toBe('offline');
      expect(flaky.timer).toMatchObject({ status: 'running', timer: { id: serviceId } });

      // The program starts again while the link is down, from its cache.
      const cut = fixture.cutNetwork();
      // A second state service on the same fixture shares no memory with the first, so it can know
      // the timer only from what was stored.
      const later = fixture.createStateService();
      await later.refresh();
      fixture.clock.advance(15 * MINUTE);
      const offline = action === 'stop' ? await later.stopTimer() : await later.discardTimer();
      expect(offline.timer).toEqual({ status: 'idle' });
      // Both the dropped reads and the cut link must be lifted before the refresh, or the queued
      // stop or discard could not complete.
      reads();
      cut();
      const state = await later.refresh();

      expect(running()).toBeUndefined();
      const entry = fixture.service.data.entry(serviceId);
      // 10 minutes before the restart and 15 after it make 25, or 0.42 hours, so the original
      // start outlived the first service.
      if (action === 'stop') expect(entry).toMatchObject({ hours: 0.42, timerStartedAt: null });
      else expect(entry).toBeUndefined();
      expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
    },
  );
});

describe('a stop pressed while a start is under way', () => {
  it('waits for the start and stops the timer it made', async () => {
    const states = await onlineStates();
    // The delay on the POST keeps the start unfinished while the stop is asked for.
    fixture.service.injectFault({
      path: '/api/v2/time_entries',
      method: 'POST',
      kind: 'latency',
      ms: 300,
    });

    const starting = states.startTimer({ ...MOBILE, notes: 'Pressed twice' });
    // Not awaiting the start is the point: timer actions are chained, each beginning once the one
    // before has settled. A stop that ran at once would find no timer to end.
    const stopping = states.stopTimer();
    const [, stopped] = await Promise.all([starting, stopping]);

    expect(stopped.timer).toEqual({ status: 'idle' });
    expect(running()).toBeUndefined();
    expect(served('Pressed twice')).toMatchObject({ timerStartedAt: null });
  });
});

describe('an offline start replayed after a timer was started elsewhere', () => {
  // Both rows expect the same outcome, whether or not the service announces the feature.
  it.each([
    { name: 'with replacing announced', features: ALL_FEATURES },
    {
      name: 'without it',
      features: ALL_FEATURES.filter((feature) => feature !== 'timer-replace-running'),
    },
  ])('leaves the other timer running and waits for the user, $name', async ({ features }) => {
    const states = await onlineStates({ features });
    const restore = fixture.cutNetwork();
    const started = await states.startTimer({ ...MOBILE, notes: 'Mine' });
    fixture.clock.advance(10 * MINUTE);
    // This timer starts at the service while the desktop is cut off, 10 minutes into the offline
    // one, so the desktop learns of it only after reconnecting.
    fixture.service.webApp.startTimer({ ...BRAND, notes: 'Elsewhere' });
    fixture.clock.advance(5 * MINUTE);
    restore();

    const state = await states.refresh();

    expect(running()).toMatchObject({ notes: 'Elsewhere' });
    expect(served('Mine')).toBeUndefined();
    expect(state.timer).toMatchObject({ status: 'running', timer: { notes: 'Elsewhere' } });
    // The start is neither retried nor lost: it leaves the pending changes and waits as one failed
    // change.
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 1 });
    const [issue] = await states.listSyncIssues();
    expect(issue).toMatchObject({
      change: 'start-timer',
      reason: 'running-elsewhere',
      projectName: 'Mobile banking app',
      startedAt: timerStart(started),
      canKeepAsLoggedTime: true,
    });
    // The message has to name both projects, the one started offline and the one now running, so
    // the user can tell them apart.
    expect(issue?.message).toContain('Mobile banking app');
    expect(issue?.message).toContain('Harbour brand refresh');
  });

  it.each([
    { resolution: 'keep-as-logged-time' as const, kept: { hours: 0.17 } },
    { resolution: 'discard' as const, kept: null },
  ])('does as the user chooses: $resolution', async ({ resolution, kept }) => {
    const states = await onlineStates();
    const restore = fixture.cutNetwork();
    const started = await states.startTimer({ ...MOBILE, notes: 'Mine' });
    fixture.clock.advance(10 * MINUTE);
    fixture.service.webApp.startTimer({ ...BRAND, notes: 'Elsewhere' });
    // These 5 minutes separate the takeover from the replay: time kept to the takeover is 10 / 60
    // = 0.17 hours, while time kept to the replay would be 0.25.
    fixture.clock.advance(5 * MINUTE);
    restore();
    await states.refresh();
    const [issue] = await states.listSyncIssues();

    const state = await states.resolveSyncIssue({ id: issue?.id ?? '', resolution });

    // Neither choice may stop or replace the timer started elsewhere.
    expect(running()).toMatchObject({ notes: 'Elsewhere' });
    if (kept === null) expect(served('Mine')).toBeUndefined();
    else {
      expect(served('Mine')).toMatchObject({ ...kept, timerStartedAt: null });
      // Kept up to where the other timer took over.
      expect(served('Mine')?.startedTime).toBe(serviceTimeOfDay(timerStart(started)));
      expect(served('Mine')?.endedTime).toBe(serviceTimeOfDay(running()?.timerStartedAt));
    }
    // Whichever way it is resolved, the change leaves both the counts and the issue list.
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
    expect(await states.listSyncIssues()).toEqual([]);
  });
});
