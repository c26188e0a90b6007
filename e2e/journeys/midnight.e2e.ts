import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { checkScreen } from '../support/screenChecks';
import { signInToMainScreen } from '../support/signIn';
import { choose, entryGroup } from '../support/ui';

/** A zone far from the machine's, with no daylight saving: midnight is nine hours before UTC's. */
const ZONE = 'Asia/Tokyo';
const ZONE_OFFSET_MS = 9 * 3_600_000;
const LOG_NOTES = 'Logged just after midnight';

/** The calendar day in the zone of a moment, as yyyy-mm-dd. */
function dayInZone(moment: number): string {
  return new Date(moment + ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/** A minute and a half before the zone's next midnight, from now. */
function justBeforeMidnight(now = Date.now()): number {
  const midnight = Date.parse(`${dayInZone(now)}T00:00:00.000Z`) - ZONE_OFFSET_MS + 86_400_000;
  return midnight - 90_000;
}

/**
 * The window across midnight in a far zone: the core runs in that zone on the machine's clock,
 * the page in Chromium's time zone override with its own clock, which passes midnight while the
 * core's day has not. The day view follows today, keeps the running timer and shows a log made
 * just after midnight on the new day.
 */
describe('across midnight in a far zone', () => {
  const pageStart = justBeforeMidnight();
  const before = dayInZone(pageStart);
  const after = dayInZone(pageStart + 120_000);
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('midnight', {
      service: { timeZone: ZONE },
      appEnv: { TZ: ZONE },
      browserContext: { timezoneId: ZONE },
      beforePageLoad: (page) => page.clock.install({ time: pageStart }),
    });
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('follows today past midnight with the running timer in view, and shows a log made after it', async () => {
    const { page, service } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', 'Recruiting');
    await quickStart.getByRole('button', { name: 'Start timer' }).click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    const running = await eventually(() => {
      const entry = service.data.runningEntry(service.userId);
      if (entry === undefined) throw new Error('no running entry at the service');
      return entry;
    });
    const entries = page.getByRole('region', { name: 'Time entries' });
    await entries.getByRole('heading', { name: 'Resume today' }).waitFor();
    const runningGroup = entries.locator('.entry-group.is-running');
    await runningGroup.waitFor();
    await checkScreen(journey, 'before-midnight', entries);

    await page.clock.fastForward(120_000);
    // Still today's view, now of the new day, with the timer started yesterday in it.
    await expect
      .poll(() => page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed'))
      .toBe('true');
    await entries.getByRole('heading', { name: 'Resume today' }).waitFor();
    await runningGroup.waitFor();
    expect(await entries.innerText()).not.toContain('No entries');
    await expect
      .poll(() =>
        page.locator('.day-rail-picker input[role="spinbutton"][aria-label="Day"]').inputValue(),
      )
      .toBe(after.slice(8, 10));
    await checkScreen(journey, 'after-midnight', entries);

    await page.getByRole('button', { name: 'Log time' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Log time' });
    await dialog.waitFor();
    await dialog.getByLabel('Duration').fill('0:30');
    await dialog.getByRole('textbox', { name: 'Notes', exact: true }).fill(LOG_NOTES);
    await dialog.getByRole('button', { name: 'Save entry' }).click();
    await dialog.waitFor({ state: 'detached' });
    const logged = await eventually(() => {
      const entry = service.data.entries(service.userId).find((e) => e.notes === LOG_NOTES);
      if (entry === undefined) throw new Error('the log is not at the service');
      return entry;
    });
    expect(logged.spentDate).toBe(after);
    await entryGroup(page, 'Recruiting').filter({ hasText: LOG_NOTES }).waitFor();
    await runningGroup.waitFor();
    await checkScreen(journey, 'logged-after-midnight', entries);

    // The day before holds the timer's own entry, on the day it started.
    await page.getByRole('button', { name: 'Previous day' }).click();
    await entries.getByRole('heading', { name: 'Work on Yesterday' }).waitFor();
    expect(running.spentDate).toBe(before);
    await runningGroup.waitFor();
    await checkScreen(journey, 'day-before', entries);
  });
});
