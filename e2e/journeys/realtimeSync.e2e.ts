/*
 * Starts and stops a timer on the service's side, as the web app would, and expects the window and
 * the tray to follow without input. The window has to change within REALTIME_MS, while the tray is
 * polled separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { signInToMainScreen } from '../support/signIn';

// Well under the 30 s refresh loop, which is left at its default: only the event stream can
// bring a change made elsewhere in this time.
const REALTIME_MS = 5_000;

describe('realtime sync', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('realtime-sync');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('shows a timer started and stopped in the web app without a click', async () => {
    const { page, service, controls } = journey;
    // The stream has to be open before the timer starts. A change made earlier could be left to
    // the refresh loop, which is too slow for the limit below.
    await eventually(() => expect(service.stream.openCount).toBeGreaterThanOrEqual(1), {
      what: 'the app to open the timer event stream',
    });
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await quickStart.waitFor();

    const entry = service.webApp.startTimer({ notes: 'Started in the web app' });
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor({ timeout: REALTIME_MS });
    // Read once, with no retry: the notes have to be there as soon as the timer is shown.
    expect(await current.getByRole('textbox', { name: 'Notes', exact: true }).inputValue()).toBe(
      'Started in the web app',
    );
    await eventually(async () => expect((await controls.tray()).active).toBe(true));
    await journey.screenshot('started-elsewhere');

    service.webApp.stopTimer();
    await quickStart.waitFor({ timeout: REALTIME_MS });
    expect(service.data.entry(entry.id)?.timerStartedAt).toBeNull();
    await eventually(async () => expect((await controls.tray()).active).toBe(false));
    await journey.screenshot('stopped-elsewhere');
  });
});
