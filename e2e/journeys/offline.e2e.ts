/*
 * Makes the service unreachable with injected faults, lets changes pile up in the app, and follows
 * them through the banner until they are replayed or refused. Each case works the same way: a
 * fault goes in, work is done in the window, the fault is lifted, and Refresh starts the replay.
 * The cases share one journey, and the second counts on the first having emptied the queue, since
 * it expects the banner to start again at one pending change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { checkScreen } from '../support/screenChecks';
import { signInToMainScreen } from '../support/signIn';
import { choose, entryGroup, localDay, notice } from '../support/ui';

/**
 * The notes are how entries are found again, in the window and in the service's data, so each of
 * the three has to stay unique.
 */
const TIMER_NOTES = 'Offline timer';
const LOG_NOTES = 'Offline manual log';
const REFUSED_NOTES = 'Refused when it comes back';
/** The whole service goes away, the identity check included. */
const ENTRY_ROUTES = /^\/api\/v2\//;

describe('working offline', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('offline');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  // A function, because journey is not set until beforeAll has run. The pattern matches both
  // wordings, so a count of 0 means that nothing is pending and nothing was refused.
  const banner = () => notice(journey.page, /pending sync|sync issue/).locator('.banner-text');

  // Returns once the dialog has closed, which is the app accepting the log and says nothing about
  // the service, so it also works during an outage. Just the task is chosen: the dialog has to
  // open with a project that has it.
  async function logTime(task: string, duration: string, notes: string): Promise<void> {
    const { page } = journey;
    await page.getByRole('button', { name: 'Log time' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Log time' });
    await choose(dialog, 'Task', task);
    await dialog.getByLabel('Duration').fill(duration);
    await dialog.getByRole('textbox', { name: 'Notes', exact: true }).fill(notes);
    await dialog.getByRole('button', { name: 'Save entry' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('accepts a start, a stop and a manual log while the service is away, then replays them in order', async () => {
    const { page, service } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    // Chosen while online, so that the project's tasks are known when the service goes away.
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', 'Recruiting');

    // The returned function lifts the fault again. Until it is called, the changes below can get
    // no further than the app.
    const goneAway = service.injectFault({ path: ENTRY_ROUTES, kind: 'drop' });
    // Marks where this case's requests begin, so that those of the sign-in stay out of the replay
    // check.
    const requestsBefore = service.requests.length;
    await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).fill(TIMER_NOTES);
    await quickStart.getByRole('button', { name: 'Start timer' }).click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    await expect.poll(() => banner().innerText()).toBe('1 pending sync');
    await journey.screenshot('offline-running');

    await current.getByRole('button', { name: 'Stop timer' }).click();
    await quickStart.waitFor();
    await expect.poll(() => banner().innerText()).toBe('2 pending sync');

    await logTime('Company meeting', '0:45', LOG_NOTES);
    await expect.poll(() => banner().innerText()).toBe('3 pending sync');
    // Accepted work shows at once, as the person left it.
    await entryGroup(page, 'Recruiting').getByText(TIMER_NOTES).waitFor();
    await entryGroup(page, 'Company meeting').getByText(LOG_NOTES).waitFor();
    await checkScreen(journey, 'offline-three-pending');
    // Shows that the entries seen above come from the app's own queue: the service has not heard
    // of the timer yet.
    expect(service.data.entries(service.userId).some((e) => e.notes === TIMER_NOTES)).toBe(false);

    goneAway();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // An empty queue has to come first, because the service's data is read once below, without
    // retries.
    await expect.poll(() => banner().count()).toBe(0);

    const stored = service.data.entries(service.userId);
    const timerEntry = stored.find((entry) => entry.notes === TIMER_NOTES);
    const logEntry = stored.find((entry) => entry.notes === LOG_NOTES);
    expect(timerEntry).toMatchObject({ timerStartedAt: null, spentDate: localDay(0) });
    // 0:45 is 45 / 60 = 0.75 hours.
    expect(logEntry).toMatchObject({ hours: 0.75, spentDate: localDay(0) });
    // Leaves out reads, attempts that got no status and refused ones, so what remains is the
    // writes that took effect, in order. Ids are replaced to make the paths comparable:
    // /time_entries/1234 becomes /time_entries/N, while v2 stays, because the digits have to fill
    // a whole path segment.
    const replayed = service.requests
      .slice(requestsBefore)
      .filter((request) => request.status !== null && request.status < 300)
      .filter((request) => request.method === 'POST' || request.method === 'PATCH')
      .map((request) => `${request.method} ${request.path.replace(/\/\d+(?=\/|$)/g, '/N')}`);
    // The timer started and stopped offline is logged, then given the times it ran.
    expect(replayed).toEqual([
      'POST /api/v2/time_entries',
      'PATCH /api/v2/time_entries/N',
      'POST /api/v2/time_entries',
    ]);
    expect(timerEntry?.startedTime).not.toBeNull();
    expect(timerEntry?.endedTime).not.toBeNull();
    await journey.screenshot('replayed');
  });

  it('sets aside a change the service refuses and says so', async () => {
    const { page, service } = journey;
    const goneAway = service.injectFault({ path: ENTRY_ROUTES, kind: 'drop' });
    await logTime('Admin', '0:30', REFUSED_NOTES);
    await expect.poll(() => banner().innerText()).toBe('1 pending sync');

    goneAway();
    // Has to be in place before Refresh is pressed, or the service would take the queued log. It
    // is limited to POST, so reading the entries still works and the refusal concerns the change
    // alone.
    service.injectFault({
      path: '/api/v2/time_entries',
      method: 'POST',
      kind: 'status',
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'invalid_param', message: 'Task is archived' }),
    });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The change moves from one count to the other: it no longer waits to be sent, but it is not
    // dropped silently either.
    await expect.poll(() => banner().innerText()).toBe('1 sync issue');
    expect(service.data.entries(service.userId).some((e) => e.notes === REFUSED_NOTES)).toBe(false);
    await checkScreen(journey, 'sync-issue');

    // A refused change is never sent again, also once the service would take it.
    service.clearFaults();
    // Taken after the refusal, so the refused attempt itself is already in the number that must
    // not grow.
    const posts = service.countRequests('/api/v2/time_entries', 'POST');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
    await eventually(() =>
      expect(service.countRequests('/api/v2/time_entries', 'POST')).toBe(posts),
    );
    expect(await banner().innerText()).toBe('1 sync issue');

    // The list says why, and the user lets it go.
    await page.getByRole('button', { name: 'Details', exact: true }).click();
    const issues = page.getByRole('dialog', { name: 'Sync issues' });
    const issue = issues.getByRole('listitem').filter({ hasText: 'Time logged offline' });
    await issue.getByText('Task is archived').waitFor();
    await journey.screenshot('sync-issue-details');
    await issue.getByRole('button', { name: 'Discard' }).click();
    // Discarding the only issue closes the list without a further click.
    await issues.waitFor({ state: 'detached' });
    await expect.poll(() => banner().count()).toBe(0);
  });
});
