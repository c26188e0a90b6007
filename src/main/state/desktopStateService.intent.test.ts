/*
 * Checks that a user's changes come out as meant when the network, the session check or the
 * machine's sleep gets in the way. Each test calls onlineStates first, which fills the shared
 * fixture, signs in and refreshes once; afterEach closes that fixture again. A typical test then
 * cuts the network or injects a fault, acts through the state service, lifts the fault and
 * refreshes so that queued changes are replayed. Results are read on both sides: from the state
 * that the service returns, and from the entries and requests held by the fixture's service.
 */
import type { IdleReview, RunningTimer, TimeEntrySummary } from '../../shared';
import type { EntryRecord } from '../../../dev/service/records';
import { IdleMonitor } from '../idle/idleMonitor';
import { CHANGED_ELSEWHERE_MESSAGE } from './replayStep';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

const MINUTE = 60_000;
const MOBILE = { projectId: '20001', taskId: '40002' };
/**
 * The closing anchor keeps out longer paths such as one ending in /stop, so only edits of an entry
 * itself are counted.
 */
const ENTRY_EDIT = /^\/api\/v2\/time_entries\/\d+$/;

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;

afterEach(async () => {
  await fixture.close();
});

async function onlineStates(): Promise<States> {
  fixture = await startStateServiceFixture({ seed: 'demo' });
  await fixture.signIn();
  const states = fixture.createStateService();
  await states.refresh();
  // Done while the service still answers, so that the project's tasks are already known when a
  // test takes the network away.
  await states.loadProjectTasks({ projectId: MOBILE.projectId });
  return states;
}

/**
 * Finds the first entry with exactly these notes, which is why tests that look entries up this way
 * give them distinct notes.
 */
function served(notes: string): EntryRecord | undefined {
  return fixture.service.data.entries().find((entry) => entry.notes === notes);
}

/** One of today's entries that may be edited. */
function editableEntry(states: States): TimeEntrySummary {
  const entry = states
    .getState()
    .today.entries.find((item) => !item.isRunning && !item.isLocked && !item.isBilled);
  if (entry === undefined) throw new Error('the demo seed has no editable entry today');
  return entry;
}

/**
 * Gives the raw request bodies in the order they arrived, so a test can check both what was sent
 * and in which sequence.
 */
function edits(): ReadonlyArray<string> {
  return fixture.service.requests
    .filter((request) => request.method === 'PATCH' && ENTRY_EDIT.test(request.path))
    .map((request) => request.body);
}

describe('the order of offline and online changes', () => {
  it('sends an online edit behind the offline one queued before it, so that it wins', async () => {
    const states = await onlineStates();
    const entry = editableEntry(states);
    const restore = fixture.cutNetwork();
    await states.updateEntry({ id: entry.id, notes: 'Edited offline' });
    // Only the connection comes back here. No refresh follows, so the offline edit is still queued
    // when the online one is made, and updateEntry itself has to send the older one first.
    restore();

    const state = await states.updateEntry({ id: entry.id, notes: 'Edited online' });

    expect(fixture.service.data.entry(entry.id)?.notes).toBe('Edited online');
    expect(edits().map((body) => JSON.parse(body) as unknown)).toEqual([
      { notes: 'Edited offline' },
      { notes: 'Edited online' },
    ]);
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
  });

  it('sets an offline edit aside when the entry changed elsewhere after it', async () => {
    const states = await onlineStates();
    const entry = editableEntry(states);
    const restore = fixture.cutNetwork();
    await states.updateEntry({ id: entry.id, notes: 'Mine, offline', hours: 4 });
    // Moves the clock on so that the change made elsewhere carries a later time than the offline
    // edit.
    fixture.clock.advance(MINUTE);
    fixture.service.webApp.updateEntry(entry.id, { notes: 'Theirs', hours: 2 });
    restore();

    const state = await states.refresh();

    expect(fixture.service.data.entry(entry.id)).toMatchObject({ notes: 'Theirs', hours: 2 });
    // No PATCH went out at all: the conflict is found before sending, so the other change is not
    // overwritten even for a moment.
    expect(edits()).toEqual([]);
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 1 });
    expect(await states.listSyncIssues()).toEqual([
      expect.objectContaining({
        change: 'update-entry',
        reason: 'changed-elsewhere',
        message: CHANGED_ELSEWHERE_MESSAGE,
        projectName: entry.projectName,
        canKeepAsLoggedTime: false,
      }),
    ]);
  });
});

describe('a server failure while the session is checked', () => {
  it.each([500, 502, 503, 504, 429])(
    'keeps the user signed in on %i, queues the stop, and replays it when the service answers',
    async (status) => {
      const states = await onlineStates();
      await states.startTimer({ ...MOBILE, notes: 'Through the outage' });
      // Ten minutes come to 10 / 60 = 0.17 hours. With the twenty that pass before the replay it
      // would be 0.5, so the hours at the end tell which moment was taken as the stop.
      fixture.clock.advance(10 * MINUTE);
      // Only the session check fails; the paths for entries are left alone. The stop is queued all
      // the same, because the state already counts as offline.
      const outage = fixture.service.injectFault({
        path: '/api/v2/users/me',
        kind: 'status',
        status,
      });

      const during = await states.refresh();
      const stopped = await states.stopTimer();
      fixture.clock.advance(20 * MINUTE);
      outage();
      const after = await states.refresh();

      expect(during.session.status).toBe('authenticated');
      expect(during.network.status).toBe('offline');
      expect(during.timer).toMatchObject({
        status: 'running',
        timer: { notes: 'Through the outage' },
      });
      expect(stopped.timer).toEqual({ status: 'idle' });
      expect(stopped.offline.pendingMutations).toBe(1);
      expect(after.network).toEqual({ status: 'online', message: null });
      // Ten minutes, as tracked; not the thirty up to the replay.
      expect(served('Through the outage')).toMatchObject({ hours: 0.17, timerStartedAt: null });
    },
  );

  it('signs out only when the credentials are refused', async () => {
    const states = await onlineStates();
    // Unlike the statuses in the table above, 403 is an answer about the credentials themselves,
    // so the session expires instead of going offline.
    fixture.service.injectFault({ path: '/api/v2/users/me', kind: 'status', status: 403 });
    const state = await states.refresh();
    expect(state.session.status).toBe('expired');
    await expect(states.startTimer(MOBILE)).rejects.toMatchObject({ kind: 'auth' });
  });
});

describe('an absence that began before a sleep', () => {
  it('is reviewed on wake from the last moment the user was seen, and removed on request', async () => {
    const states = await onlineStates();
    await states.updateSettings({ idleRecoveryEnabled: true, idleThresholdMinutes: 10 });
    const started = await states.startTimer({ ...MOBILE, notes: 'Overnight' });
    // The monitor reads this variable through its idleSeconds callback, so assigning to it changes
    // what the next tick sees.
    let idle = 0;
    const monitor = new IdleMonitor({
      getState: () => states.getState(),
      onIdleDetected: (timer: RunningTimer, since: Date) => states.beginIdleReview(timer.id, since),
      onResume: (review: IdleReview, at: Date) => states.completeIdleReview(review.id, at),
      idleSeconds: () => idle,
      clock: fixture.clock.now,
    });
    /** Polls every five seconds; the user is active throughout, or idle from the first poll. */
    const poll = async (minutes: number, active: boolean) => {
      // Both ends are included, so twenty minutes make 241 polls and move the clock by 1,205
      // seconds. That is 0.33 hours, the figure expected at the end.
      for (let seconds = 0; seconds <= minutes * 60; seconds += 5) {
        idle = active ? 0 : seconds;
        await monitor.tick();
        fixture.clock.advance(5_000);
      }
    };
    // Twenty minutes at work, three minutes away, then three hours asleep.
    await poll(20, true);
    // The first idle poll happens at this same instant with idle at 0, so from here on the idle
    // count equals the clock time since lastInput.
    const lastInput = fixture.clock.now();
    // Three minutes stay below the ten-minute threshold, so the absence is not yet long enough for
    // a review when the sleep begins.
    await poll(3, false);
    fixture.clock.advance(180 * MINUTE);
    // The idle count starts afresh on wake, so it cannot tell how long the user was gone. The
    // start of the absence has to come from the polls before the sleep.
    idle = 0;
    await monitor.handleResume();

    const review = states.getState().idleReview;
    expect(review?.status).toBe('ready');
    // A precision of -3 accepts a difference below 500 milliseconds.
    expect(Date.parse(review?.inactiveStartedAt ?? '')).toBeCloseTo(lastInput, -3);
    expect(Date.parse(review?.resumedAt ?? '')).toBeCloseTo(fixture.clock.now(), -3);

    await states.resolveIdleReview({ reviewId: review?.id ?? '', action: 'stop_and_remove' });

    const entry = served('Overnight');
    expect(entry?.timerStartedAt).toBeNull();
    // The zero only satisfies the type. Had no timer been running, the expected seconds would be
    // enormous and the check below would fail.
    const timerStart =
      started.timer.status === 'running' ? Date.parse(started.timer.timer.startedAt) : 0;
    // A precision of -1 allows less than five seconds of difference.
    expect(entry?.seconds).toBeCloseTo((lastInput - timerStart) / 1000, -1);
    expect(entry?.hours).toBe(0.33);
  });
});

describe('smaller slips', () => {
  it('leaves no stopping timer behind when one of two stops fails', async () => {
    const states = await onlineStates();
    await states.startTimer({ ...MOBILE, notes: 'Stopped twice' });
    fixture.clock.advance(20 * MINUTE);
    // The fault is used up after one request, so the first stop fails and the second goes through.
    fixture.service.injectFault({ path: /\/stop$/, kind: 'status', status: 500, times: 1 });

    const outcomes = await Promise.allSettled([states.stopTimer(), states.stopTimer()]);

    // The failed call still reports its error to its own caller, while the state follows the stop
    // that succeeded.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect(states.getState().timer).toEqual({ status: 'idle' });
    expect(states.getTimerSnapshot()).toEqual({ status: 'idle' });
    expect(served('Stopped twice')).toMatchObject({ hours: 0.33, timerStartedAt: null });
  });

  it('counts the queue again when the reads fail after a replay that sent everything', async () => {
    const states = await onlineStates();
    const restore = fixture.cutNetwork();
    await states.logTime({
      ...MOBILE,
      spentDate: states.getState().today.entries[0]?.spentDate ?? '',
      hours: 1.25,
      notes: 'Counted',
    });
    restore();
    // Limited to GET so that the replayed POST gets through and only the reads after it fail. The
    // queue is then empty although the network counts as offline.
    fixture.service.injectFault({ path: '/api/v2/time_entries', method: 'GET', kind: 'drop' });

    const state = await states.refresh();

    expect(state.network.status).toBe('offline');
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
    expect(served('Counted')).toMatchObject({ hours: 1.25 });
  });
});
