import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Journey } from '../support/journey';
import { signInToMainScreen } from '../support/signIn';
import { choose, entryGroup, hoursText, localDay, notice } from '../support/ui';

const NOTES = 'Tracked on the train';
/** Long enough for a duration the day view writes in minutes: 0.02 h. */
const AWAY_MS = 75_000;

/** How far a time of day (HH:MM, the machine's zone) lies from a moment, in whole minutes. */
function minutesApart(timeOfDay: string | null | undefined, moment: number): number {
  const [hours, minutes] = (timeOfDay ?? '').split(':').map(Number);
  const at = new Date(moment);
  const apart = Math.abs(
    (hours ?? NaN) * 60 + (minutes ?? NaN) - (at.getHours() * 60 + at.getMinutes()),
  );
  return Math.min(apart, 24 * 60 - apart);
}

describe('a timer started and stopped while the service is away', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('offline-timer');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('keeps the time tracked offline, in the day view and at the service', async () => {
    const { page, service } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', 'Recruiting');

    service.cutNetwork();
    await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).fill(NOTES);
    const startedAt = Date.now();
    await quickStart.getByRole('button', { name: 'Start timer' }).click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    await journey.screenshot('started-offline');

    await page.waitForTimeout(AWAY_MS);
    await current.getByRole('button', { name: 'Stop timer' }).click();
    await quickStart.waitFor();
    const stoppedAt = Date.now();
    const group = entryGroup(page, 'Recruiting');
    await expect.poll(() => group.locator('.entry-group-total').innerText()).toBe('0:01');
    await journey.screenshot('stopped-offline');

    // The link comes back a while later: the replay must not count the time in between.
    await page.waitForTimeout(5_000);
    service.restoreNetwork();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect.poll(() => notice(page, /pending sync/).count()).toBe(0);

    const entry = service.data.entries(service.userId).find((item) => item.notes === NOTES);
    expect(entry).toMatchObject({
      hours: 0.02,
      timerStartedAt: null,
      spentDate: localDay(0),
      source: 'desktop',
    });
    // The service keeps the start and end as times of day: those of the user's own moments.
    expect(minutesApart(entry?.startedTime, startedAt)).toBeLessThanOrEqual(1);
    expect(minutesApart(entry?.endedTime, stoppedAt)).toBeLessThanOrEqual(1);
    expect(Math.abs((entry?.seconds ?? 0) * 1000 - (stoppedAt - startedAt))).toBeLessThan(60_000);
    expect(service.data.runningEntry(service.userId)).toBeUndefined();
    // The day view now shows the service's entry with the same duration.
    await expect.poll(() => group.locator('.entry-group-total').innerText()).toBe(hoursText(0.02));
    expect(await group.innerText()).toContain(NOTES);
    await journey.screenshot('replayed');
  });
});
