/*
 * Runs refreshes, forced refreshes and task loads of the desktop state service against a local
 * service, then checks both the state that comes back and the requests that were counted. The
 * tests share one fixture variable: a hook or the test itself starts and signs in a fixture, and
 * the closing hook shuts it down. Most tests refresh once to give the state service a known user
 * and project list, clear the request log, and then take the step under test, so that order
 * decides what the counts mean. The last group injects faults into the entry reads and checks what
 * survives from the state before them.
 */
import type { DesktopState } from '../../shared';
import { localDateString } from '../../shared';
import { SIGN_IN_TO_CONTINUE_MESSAGE } from './desktopStateService';
import { JsonOfflineStore } from './jsonOfflineStore';
import { JsonRecentComboStore } from './jsonRecentComboStore';
import { RECENT_TASK_LOADS_AT_ONCE } from './recentProjectTasks';
import { NodraApiClient } from '../api';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

/**
 * Serves as a counting key, as a fault path and as part of a fetched URL, so it has to stay a bare
 * path without host or query.
 */
const ASSIGNMENTS = '/api/v2/project_assignments';
const MINUTE = 60_000;

/**
 * Holds the fixture that the closing hook shuts down. Starting a second one within a test would
 * overwrite the first and leave it open.
 */
let fixture: StateServiceFixture;

afterEach(async () => {
  await fixture.close();
});

describe('refresh against the local service', () => {
  beforeEach(async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
  });

  it('builds projects, the running timer, today, recents, capabilities and network', async () => {
    const { service } = fixture;
    // One of the two features is switched on, so the expected capabilities show that a feature the
    // service does not list comes out as false rather than missing.
    service.setFeatures(['time-entry-safe-delete']);
    // The timer starts in the web app, outside the state service, so the refresh has to discover
    // it by reading.
    const running = service.webApp.startTimer({ notes: 'Wireframes' });
    const states = fixture.createStateService();

    // Three steps are needed because recents depend on loaded tasks: the first refresh has none
    // loaded, the load fills one project, and the second refresh can then build recents from it.
    const first = await states.refresh();
    const loaded = await states.loadProjectTasks({ projectId: running.projectId });
    const state = await states.refresh();

    expect(state.session.status).toBe('authenticated');
    expect(state.capabilities).toEqual({ timeEntrySafeDelete: true, timerIdleAdjustment: false });
    // Comparing arrays of ids checks the order of the projects as well as their presence.
    expect(state.referenceData.projects.map((project) => project.id)).toEqual(
      (await fixture.apiClient.listTrackableProjects()).map((project) => project.id),
    );
    expect(state.referenceData.stale).toBe(false);
    expect(state.timer).toMatchObject({
      status: 'running',
      timer: { id: running.id, notes: 'Wireframes', projectId: running.projectId },
    });

    // The day is the local calendar date, which near midnight can differ from the UTC date.
    const today = localDateString(new Date());
    const served = service.data.entries().filter((entry) => entry.spentDate === today);
    expect(state.today.entries.map((entry) => entry.id)).toEqual(served.map((entry) => entry.id));
    // The total leaves out the running entry. The comparison allows a difference below 0.00005
    // hours, since summed fractions need not match to the last digit.
    const stoppedHours = state.today.entries
      .filter((entry) => !entry.isRunning)
      .reduce((sum, entry) => sum + entry.hours, 0);
    expect(state.today.totalHours).toBeCloseTo(stoppedHours, 4);
    // The day's fetch time and the last sync time are the same value, so one successful refresh
    // stamps both.
    expect(state.today).toMatchObject({ stale: false, lastFetchedAt: state.offline.lastSyncAt });

    // Recents hold only projects whose tasks are loaded: the running one's, after the load.
    expect(first.recents.items).toEqual([]);
    expect(loaded.referenceData.tasksByProject[running.projectId]?.length).toBeGreaterThan(0);
    // The check with every below would pass on an empty list, so this one has to come first.
    expect(state.recents.items.length).toBeGreaterThan(0);
    expect(state.recents.items.every((combo) => combo.projectId === running.projectId)).toBe(true);
    // The combo id is the project id and the task id joined by a colon. The running timer's start
    // counts as the latest use, which puts its combo at the front.
    expect(state.recents.items[0]).toMatchObject({
      id: `${running.projectId}:${running.taskId}`,
      lastUsedAt: running.timerStartedAt,
    });

    expect(state.network).toEqual({ status: 'online', message: null });
    expect(state.offline).toMatchObject({ pendingMutations: 0, failedMutations: 0 });
  });

  it('gives the signed-out state, keeping the settings, when no one is signed in', async () => {
    const states = fixture.createStateService();
    await states.refresh();
    await states.updateSettings({ timeFormat: 'hms' });
    await fixture.authService.logout();

    const state = await states.refresh();

    expect(state.session).toEqual({ status: 'unauthenticated' });
    expect(state.referenceData.projects).toEqual([]);
    // A null fetch time together with the stale flag tells a day that was not read from a day that
    // was read and had no entries.
    expect(state.today).toEqual({ entries: [], totalHours: 0, lastFetchedAt: null, stale: true });
    expect(state.settings.timeFormat).toBe('hms');
    // A start without a session is rejected with the sign-in message instead of returning a state.
    await expect(states.startTimer({ projectId: '20001', taskId: '40001' })).rejects.toMatchObject({
      kind: 'auth',
      status: 401,
      message: SIGN_IN_TO_CONTINUE_MESSAGE,
    });
  });

  it('shares one run between refreshes requested together', async () => {
    const { service } = fixture;
    const states = fixture.createStateService();
    service.clearRequests();

    // Both calls are made before either is awaited, so the second one meets the first still in
    // progress.
    const [a, b] = await Promise.all([states.refresh(), states.refresh()]);

    // Identity, not equality: both callers receive the very same state object.
    expect(a).toBe(b);
    expect(service.countRequests('/api/v2/users/me')).toBe(1);
    expect(service.countRequests(ASSIGNMENTS)).toBe(1);
    // One run reads time entries three times, and one of those reads asks for the running entry.
    // Two separate runs would have made six.
    expect(service.countRequests('/api/v2/time_entries')).toBe(3);
    expect(fixture.countEntryReads('is_running', 'true')).toBe(1);
  });

  it('reads for the user it last confirmed while the session check is still under way', async () => {
    const { service, authService } = fixture;
    // A placeholder to satisfy the type until the promise below is built. Its executor runs at
    // once, so the real resolve function is in place before anything can call this.
    let letCheckAnswer = (): void => undefined;
    const checkHeld = new Promise<void>((resolve) => (letCheckAnswer = resolve));
    let holding = false;
    const states = fixture.createStateService({
      authService: {
        // Passes through to the real session check, but waits first while holding is set. The
        // first refresh therefore finishes normally and confirms a user, and the second one gets
        // stuck here.
        getSession: async () => {
          if (holding) await checkHeld;
          return authService.getSession();
        },
      },
    });
    const first = await states.refresh();
    holding = true;
    service.clearRequests();

    const refreshed = states.refresh();
    // All three entry reads arrive while the session check is still held, which shows that they do
    // not wait for it.
    await vi.waitFor(() => expect(service.countRequests('/api/v2/time_entries')).toBe(3));
    expect(service.countRequests('/api/v2/users/me')).toBe(0);
    letCheckAnswer();
    const state = await refreshed;

    expect(service.countRequests('/api/v2/users/me')).toBe(1);
    // Still three after the check has answered: it named the same user, so the early reads are
    // used and not repeated.
    expect(service.countRequests('/api/v2/time_entries')).toBe(3);
    expect(state.today.entries).toEqual(first.today.entries);
  });

  it('reads again for the user the session check names when another signed in meanwhile', async () => {
    const { service, authService } = fixture;
    const states = fixture.createStateService();
    await states.refresh();
    const today = localDateString(new Date());
    // Gives the other user an entry with a known id, so that the list after the switch can be told
    // apart from the first user's.
    const theirs = service.data.addEntry({
      userId: service.outsider.userId,
      projectId: '',
      taskId: '',
      spentDate: today,
      hours: 1,
    });
    await authService.loginWithApiKey(service.outsider.apiKey, service.outsider.companyId);

    const state = await states.refresh();

    expect(state.session).toMatchObject({ identity: { id: service.outsider.userId } });
    // The whole list has to be this one id, so an entry of the previous user left in the state
    // would fail the test.
    expect(state.today.entries.map((entry) => entry.id)).toEqual([theirs.id]);
  });

  it('lists every entry of a long day and totals them all, today and on another day', async () => {
    const { service } = fixture;
    service.seed('empty');
    const today = localDateString(new Date());
    const before = new Date();
    // A day number below one rolls back into the previous month: on the 2nd, 2 - 3 gives -1, which
    // is the second-last day of the month before.
    before.setDate(before.getDate() - 3);
    const earlier = localDateString(before);
    // Fills two days because today's entries come with the refresh while another day is fetched by
    // its own call, and both have to return the full list.
    for (const spentDate of [today, earlier]) {
      for (let i = 0; i < 500; i += 1) {
        service.data.addEntry({
          userId: service.userId,
          projectId: '',
          taskId: '',
          spentDate,
          hours: 0.25,
        });
      }
    }
    const states = fixture.createStateService();

    const state = await states.refresh();
    const other = await states.getEntriesForDate({ spentDate: earlier });

    expect(state.today.entries).toHaveLength(500);
    // 500 entries of 0.25 hours make 125. A quarter is exact in binary, so the sum can be compared
    // without tolerance.
    expect(state.today.totalHours).toBe(125);
    expect(other.entries).toHaveLength(500);
    expect(other.totalHours).toBe(125);
  });

  it('reuses the project list for 15 minutes; a forced refresh fetches projects and tasks', async () => {
    const { service, clock } = fixture;
    const states = fixture.createStateService();
    await states.refresh();
    await states.loadProjectTasks({ projectId: '20001' });
    service.clearRequests();

    // At 14 minutes the list is reused. One more minute brings its age to exactly 15, which
    // already counts as too old. The refresh in between does not restart the count, or the age
    // would be one minute.
    clock.advance(14 * MINUTE);
    await states.refresh();
    expect(service.countRequests(ASSIGNMENTS)).toBe(0);

    clock.advance(MINUTE);
    await states.refresh();
    expect(service.countRequests(ASSIGNMENTS)).toBe(1);

    await states.loadProjectTasks({ projectId: '20001' });
    service.clearRequests();
    clock.advance(MINUTE);
    await states.loadProjectTasks({ projectId: '20001' });
    expect(service.countRequests('/api/v2/tasks')).toBe(0);
    // The padded id is trimmed before use, as the tasks end up under the plain key. Forcing
    // fetches the tasks again although the load just before was answered without a request.
    const forced = await states.forceRefresh(' 20001 ');
    expect(service.countRequests(ASSIGNMENTS)).toBe(1);
    expect(service.countRequests('/api/v2/tasks')).toBe(1);
    expect(Object.keys(forced.referenceData.tasksByProject)).toEqual(['20001']);
  });

  it('answers a forced refresh for a project with the offline state while the service is away', async () => {
    const states = fixture.createStateService({
      offlineStore: new JsonOfflineStore(fixture.folder),
    });
    // The refresh and the task load have to succeed before the connection goes, because the
    // offline answer can show no more than what was obtained earlier.
    await states.refresh();
    await states.loadProjectTasks({ projectId: '20001' });
    fixture.goOffline();
    // The forced refresh resolves with an offline state instead of rejecting, and the project's
    // tasks are still in it.
    const state = await states.forceRefresh('20001');
    expect(state.network.status).toBe('offline');
    expect(state.referenceData.tasksByProject['20001']?.length).toBeGreaterThan(0);
  });

  it('drops the task lists of projects no longer listed when the projects are fetched', async () => {
    const { service } = fixture;
    const states = fixture.createStateService();
    await states.refresh();
    await states.loadProjectTasks({ projectId: '20001' });
    await states.loadProjectTasks({ projectId: '20002' });
    // The service now lists only the first project's assignment.
    const listed = (await (
      await fetch(`${service.baseUrl}${ASSIGNMENTS}?per_page=2000`, {
        headers: {
          Authorization: `Bearer ${service.apiKey}`,
          'Nodra-Account-Id': service.companyId,
        },
      })
    ).json()) as { project_assignments: Array<{ project: { id: string } }> };
    // Filtering the service's own answer keeps the shape of its items intact. The page count is
    // set to one to match the shortened list.
    const body = JSON.stringify({
      project_assignments: listed.project_assignments.filter((item) => item.project.id === '20001'),
      total_pages: 1,
    });
    // Although injected as a fault, this is a normal 200 answer whose body replaces the real list.
    service.injectFault({ path: ASSIGNMENTS, kind: 'status', status: 200, body });

    // The refresh has to be forced: the project list is younger than 15 minutes, so a plain one
    // would reuse it and not see the change.
    const state = await states.forceRefresh();

    expect(state.referenceData.projects.some((project) => project.id === '20002')).toBe(false);
    expect(Object.keys(state.referenceData.tasksByProject)).toEqual(['20001']);
  });
});

describe('task loads', () => {
  beforeEach(async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    await fixture.signIn();
  });

  it('refuses an empty or unknown project before the session gate', async () => {
    const states = fixture.createStateService();
    fixture.service.clearRequests();
    for (const projectId of ['   ', 'no-such-project']) {
      // Turns the rejection into a value so that two checks can look at the same error. Should the
      // call succeed, the value would be a state and the first check would fail.
      const failure: unknown = await states
        .loadProjectTasks({ projectId })
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({
        kind: 'invalid-input',
        message: 'Select an available project before loading tasks.',
      });
      // The program's own refusal, not an answer of the service: it carries no status.
      expect(failure).not.toHaveProperty('status');
    }
    expect(fixture.service.countRequests('/api/v2/users/me')).toBe(0);
  });

  it('shares a load of one project and counts an empty list as loaded', async () => {
    const { service } = fixture;
    const project = service.data.addProject({ companyId: service.companyId, name: 'No tasks yet' });
    // The assignment has to exist before the refresh, since a task load is refused for a project
    // that is not in the list.
    service.data.assign({ userId: service.userId, projectId: project.id });
    const states = fixture.createStateService();
    await states.refresh();
    service.clearRequests();

    const [a, b] = await Promise.all([
      states.loadProjectTasks({ projectId: '20001' }),
      states.loadProjectTasks({ projectId: '20001' }),
    ]);
    await states.loadProjectTasks({ projectId: project.id });
    const again = await states.loadProjectTasks({ projectId: project.id });

    expect(a).toBe(b);
    // One request is shared by the two loads made together and one is for the project without
    // tasks. Loading that project again adds none, because its empty list counts as loaded.
    expect(service.countRequests('/api/v2/tasks')).toBe(2);
    expect(again.referenceData.tasksByProject[project.id]).toEqual([]);
  });

  it('loads the tasks of the projects the ten latest stored recents name, a few at a time', async () => {
    const { service, folder } = fixture;
    const projects = Array.from({ length: 12 }, (_, index) => {
      const project = service.data.addProject({
        companyId: service.companyId,
        name: `Recent ${String(index)}`,
      });
      service.data.assign({ userId: service.userId, projectId: project.id });
      const task = service.data.addTask({ projectId: project.id, name: `Task ${String(index)}` });
      return { projectId: project.id, taskId: task.id };
    });
    const store = new JsonRecentComboStore(folder);
    // Stored recents belong to a user within a company, so this has to match the signed-in user
    // for the state service to find them.
    const identity = { id: service.userId, company: { id: service.companyId } };
    // Twelve uses, a minute apart: the last ten are the most recent.
    for (const [index, use] of projects.entries()) {
      await store.record(identity, {
        ...use,
        usedAt: new Date(Date.UTC(2030, 0, 1, 9, index)).toISOString(),
      });
    }
    let inFlight = 0;
    let mostAtOnce = 0;
    const loadedProjects: string[] = [];
    // Counts the task requests under way and remembers the highest number, while the requests
    // themselves still go to the service.
    class CountingClient extends NodraApiClient {
      override async listTasks(projectId: string) {
        inFlight += 1;
        mostAtOnce = Math.max(mostAtOnce, inFlight);
        loadedProjects.push(projectId);
        try {
          return await super.listTasks(projectId);
        } finally {
          // Runs after a failed request too. Otherwise the count would stay too high and distort
          // the maximum.
          inFlight -= 1;
        }
      }
    }
    const apiClient = new CountingClient({
      baseUrl: service.baseUrl,
      credentials: () => fixture.authService.currentCredentials(),
    });
    const states = fixture.createStateService({ recentComboStore: store, apiClient });
    const before = await states.refresh();
    // The project used last is missing from the recents at first, because its tasks are not loaded
    // yet.
    expect(before.recents.items.some((item) => item.projectId === projects[11]?.projectId)).toBe(
      false,
    );

    const state = await states.loadRecentProjectTasks();

    // Dropping the first two of twelve leaves indexes 2 to 11, the ten latest uses.
    const latestTen = projects.slice(2).map((use) => use.projectId);
    // Sorted copies are compared, so the order in which parallel loads begin does not matter and
    // the originals keep their order for the check below.
    expect([...loadedProjects].sort()).toEqual([...latestTen].sort());
    // Equality shows that the limit is reached as well as kept: loading one project at a time
    // would fail here.
    expect(mostAtOnce).toBe(RECENT_TASK_LOADS_AT_ONCE);
    expect(state?.recents.items.slice(0, 10).map((item) => item.projectId)).toEqual(
      [...latestTen].reverse(),
    );
    // Loaded once, nothing is asked for again.
    expect(await states.loadRecentProjectTasks()).toBeNull();
    expect(loadedProjects).toHaveLength(10);
  });

  it('drops tasks that arrive after the user signed out', async () => {
    const { service } = fixture;
    const states = fixture.createStateService();
    await states.refresh();
    // The delay keeps the task request open long enough for the sign-out and the refresh to finish
    // before it answers.
    service.injectFault({ path: '/api/v2/tasks', kind: 'latency', ms: 300 });

    const load = states.loadProjectTasks({ projectId: '20001' });
    // Signing out waits until the request has reached the service, so the tasks really do arrive
    // late.
    await vi.waitFor(() => expect(service.countRequests('/api/v2/tasks')).toBe(1));
    await fixture.authService.logout();
    await states.refresh();
    // The late load resolves with the signed-out state instead of rejecting, and its tasks are
    // left out.
    const state = await load;

    expect(state.session.status).toBe('unauthenticated');
    expect(state.referenceData.tasksByProject).toEqual({});
  });
});

describe('failed refreshes', () => {
  // A rate limit counts as retrying, whereas a server error or an unreadable answer leaves the
  // network online, since the service did respond. In every case the timer and the network carry
  // the same message.
  it.each([
    {
      name: 'a rate limit while a timer runs keeps the timer and shows retrying',
      fault: { kind: 'status', status: 429, body: '{"message":"Slow down"}' } as const,
      conflictFirst: false,
      expectTimer: true,
      network: { status: 'retrying', message: 'Slow down' },
    },
    {
      name: 'a server error in a conflict gives a sync error without timer, online',
      fault: { kind: 'status', status: 500, body: '{"message":"Boom"}' } as const,
      conflictFirst: true,
      expectTimer: false,
      network: { status: 'online', message: 'Boom' },
    },
    {
      name: 'an answer cut short shows a sentence, not the parser’s text',
      fault: { kind: 'malformed-json' } as const,
      conflictFirst: false,
      expectTimer: true,
      network: {
        status: 'online',
        message: 'The server sent an answer the desktop app cannot read.',
      },
    },
  ])('$name', async ({ fault, conflictFirst, expectTimer, network }) => {
    // This feature list does not let a start replace a running timer, which is what makes the
    // conflict case possible.
    fixture = await startStateServiceFixture({
      seed: 'demo',
      features: ['time-entry-safe-delete', 'timer-idle-adjustment'],
    });
    await fixture.signIn();
    const { service } = fixture;
    const running = service.webApp.startTimer({});
    const states = fixture.createStateService();
    let before: DesktopState = await states.refresh();
    if (conflictFirst) {
      before = await states.startTimer({ projectId: '20002', taskId: '40005' });
      expect(before.timer.status).toBe('conflict');
    }
    // Limited to reads of time entries, so the other requests of the refresh are not touched by
    // the fault.
    service.injectFault({ path: '/api/v2/time_entries', method: 'GET', ...fault });

    const state = await states.refresh();

    expect(state.timer).toEqual({
      status: 'sync-error',
      message: network.message,
      timer: expectTimer && before.timer.status === 'running' ? before.timer.timer : null,
    });
    // The expected timer above is taken from the earlier state and could be null there. This check
    // ties it to the timer that was really started.
    if (expectTimer) expect(state.timer).toMatchObject({ timer: { id: running.id } });
    expect(state.network).toEqual(network);
    expect([state.referenceData.stale, state.today.stale, state.recents.stale]).toEqual([
      true,
      true,
      true,
    ]);
    // The failure marks the data stale but keeps it. The offline part is unchanged too, so the
    // last sync time stays that of the last good refresh.
    expect(state.today.entries).toEqual(before.today.entries);
    expect(state.capabilities).toEqual(before.capabilities);
    expect(state.offline).toEqual(before.offline);
  });
});
