import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { checkScreen } from '../support/screenChecks';
import { signInToMainScreen } from '../support/signIn';
import { elapsedMinutes, notice, openSettings, ShiftableClock } from '../support/ui';

const STARTED_MINUTES_AGO = 20;
// Past the default threshold of 10 minutes.
const IDLE_SECONDS = 11 * 60;

describe('idle review', () => {
  const clock = new ShiftableClock();
  let journey: Journey;
  beforeAll(async () => {
    // Refreshes every two seconds, so that pushed states reach an open review often.
    journey = await Journey.start('idle-review', {
      service: { now: clock.now },
      appEnv: { NODRA_REFRESH_INTERVAL_MS: '2000' },
    });
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('opens after the threshold, waits on "Later" and removes the inactive time on request', async () => {
    const { page, service, controls } = journey;
    const settings = await openSettings(page);
    const recovery = settings.getByRole('switch', { name: 'Inactivity recovery' });
    // The switch shows the new value only once the core has stored it.
    await recovery.click();
    await expect.poll(() => recovery.isChecked()).toBe(true);
    await expect.poll(() => settings.getByLabel('Inactivity threshold').inputValue()).toBe('10');
    await page.getByRole('button', { name: 'Time', exact: true }).click();

    // The timer started twenty minutes ago as far as the service knows.
    clock.offsetMs = -STARTED_MINUTES_AGO * 60_000;
    await page
      .getByRole('form', { name: 'Quick start' })
      .getByRole('button', { name: 'Start timer' })
      .click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    const running = await eventually(() => {
      const entry = service.data.runningEntry(service.userId);
      if (entry?.timerStartedAt == null) throw new Error('no running timer at the service');
      return entry;
    });
    clock.offsetMs = 0;
    const elapsed = current.locator('.timer-elapsed');
    await expect
      .poll(async () => elapsedMinutes(await elapsed.innerText()))
      .toBeGreaterThanOrEqual(STARTED_MINUTES_AGO);

    // Away: the review begins, and shows only as a banner while the person is still away.
    await controls.setIdleSeconds(IDLE_SECONDS);
    const banner = notice(page, 'Timer inactivity needs review.');
    await banner.waitFor({ timeout: 20_000 });
    const dialog = page.getByRole('dialog', { name: /^Review .* of inactivity$/ });
    expect(await dialog.count()).toBe(0);
    await journey.screenshot('away');

    // Back: the review is ready.
    await controls.setIdleSeconds(0);
    await dialog.waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Review 0:11 of inactivity' }).waitFor();
    await checkScreen(journey, 'review');

    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    await banner.waitFor();
    expect(service.countRequests(`/api/v2/time_entries/${running.id}/adjust_running_timer`)).toBe(
      0,
    );
    await journey.screenshot('later');

    await banner.getByRole('button', { name: 'Review' }).click();
    await dialog.waitFor();
    // Brought back, it stays open through the states the core pushes meanwhile.
    const refreshes = service.countRequests('/api/v2/time_entries', 'GET');
    await eventually(
      () =>
        expect(service.countRequests('/api/v2/time_entries', 'GET')).toBeGreaterThan(refreshes + 3),
      {
        timeoutMs: 15_000,
      },
    );
    expect(await dialog.isVisible()).toBe(true);

    // While a choice is on its way, all four wait, and the removal says so.
    const slow = service.injectFault({ path: /adjust_running_timer$/, kind: 'latency', ms: 1500 });
    await dialog.getByRole('button', { name: 'Remove and continue' }).click();
    const choices = ['Keep time', 'Saving…', 'Remove and stop', 'Later'];
    for (const name of choices) {
      expect(await dialog.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    }
    await journey.screenshot('review-saving');
    await dialog.waitFor({ state: 'detached' });
    slow();
    await expect.poll(() => banner.count()).toBe(0);

    const adjusted = await eventually(() => {
      const entry = service.data.entry(running.id);
      expect(entry?.timerStartedAt).not.toBe(running.timerStartedAt);
      return entry;
    });
    const removedMs =
      Date.parse(adjusted?.timerStartedAt ?? '') - Date.parse(running.timerStartedAt ?? '');
    expect(removedMs).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000);
    const adjustment = service.requests.find((request) =>
      request.path.endsWith(`/${running.id}/adjust_running_timer`),
    );
    expect(JSON.parse(adjustment?.body ?? '{}')).toMatchObject({ action: 'continue_and_remove' });
    // Still running, with the eleven minutes taken off.
    await expect
      .poll(async () => elapsedMinutes(await elapsed.innerText()))
      .toBeLessThanOrEqual(STARTED_MINUTES_AGO - 10);
    expect(service.data.runningEntry(service.userId)?.id).toBe(running.id);
    await journey.screenshot('removed');
  });
});
