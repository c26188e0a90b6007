/*
 * Drives the app from its first page to a second start, checking what the window shows and what
 * ends up on disk. The cases share one journey and run in order, each going on from the state the
 * last one left: the refused key leaves the sign-in form open, the accepted one leads through the
 * welcome steps, and the finished steps leave a stored flag behind. The last case restarts the app
 * on that state, so it means nothing when run alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Journey } from '../support/journey';
import { signInWithApiKey, workspaceLabel } from '../support/signIn';

const SESSION_ONLY_NOTE =
  'This device has no unlocked keyring, so Nodra keeps your sign-in in memory only rather than storing it with weak protection. You will need to sign in again after restarting.';

describe('first run', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('first-run');
  });
  afterAll(async () => {
    // When the start fails, journey is still undefined here. The optional call keeps the teardown
    // from adding an error of its own to the one that matters.
    await journey?.close();
  });

  it('says at once that an address without its token cannot reach Nodra', async () => {
    // A separate tab leaves journey.page on the sign-in screen, where the next case takes it up.
    const page = await journey.newTab();
    // The origin keeps scheme, host and port and drops path, query and fragment, so the token does
    // not come along.
    await page.goto(new URL(journey.app.pageUrl).origin);
    await page
      .getByText(
        'This address cannot reach Nodra: each address Nodra prints opens its window once. Open the newest address Nodra printed in its terminal, or press o there for a new one.',
      )
      .waitFor();
    // count() answers at once without waiting. Asked before the message above is drawn, it would
    // give 0 on a blank page and prove nothing.
    expect(await page.getByRole('region', { name: 'Authentication' }).count()).toBe(0);
    await journey.screenshot('incomplete-address', page);
    await page.close();
  });

  it('refuses a wrong API key and keeps what was typed', async () => {
    const { page, service } = journey;
    const auth = page.getByRole('region', { name: 'Authentication' });
    await auth.waitFor();
    // The test machine has no keyring: sign-in lasts for the run, and the screen says so.
    await auth.getByText(SESSION_ONLY_NOTE).waitFor();
    await auth.getByText(service.baseUrl, { exact: true }).waitFor();
    await journey.screenshot('sign-in');

    await auth.getByRole('button', { name: 'Use an API key instead' }).click();
    const form = auth.getByRole('form', { name: 'API key login' });
    await form.getByLabel('API key').fill('ndr_not-a-key-of-this-service');
    await form.getByLabel('Company ID').fill(service.companyId);
    await form.getByRole('button', { name: 'Connect' }).click();
    // The alert marks the end of the refused attempt. Reading the fields before it would see them
    // as they were typed, whatever the refusal does to them afterwards.
    await auth.getByRole('alert').waitFor();
    expect(await form.getByLabel('API key').inputValue()).toBe('ndr_not-a-key-of-this-service');
    expect(await form.getByLabel('Company ID').inputValue()).toBe(service.companyId);
    await journey.screenshot('sign-in-refused');
  });

  it('signs in with the demo key, walks the welcome steps and lands on the demo workspace', async () => {
    const { page, service } = journey;
    await signInWithApiKey(page, service);
    const welcome = page.getByRole('region', { name: 'Welcome' });
    await welcome.getByRole('heading', { name: 'Welcome to Nodra' }).waitFor();
    expect(await welcome.innerText()).toContain('Signed in as maya.okafor@fernhill.example.');
    await journey.screenshot('welcome-step-1');

    await welcome.getByRole('button', { name: 'Get started' }).click();
    await welcome.getByRole('heading', { name: 'Stay on track' }).waitFor();
    // The test machine has no desktop session: the button says why it cannot be used.
    await welcome
      .getByText('Notifications need a desktop session, and none is running here.')
      .waitFor();
    expect(await welcome.getByRole('button', { name: 'Enable notifications' }).isDisabled()).toBe(
      true,
    );
    await journey.screenshot('welcome-step-2');
    await welcome.getByRole('button', { name: 'Not now' }).click();
    await welcome.getByRole('heading', { name: 'Always one click away' }).waitFor();
    // The browser shell has no tray icon: its terminal stands in for it.
    await welcome.getByText('Lives in your terminal').waitFor();
    await welcome
      .getByText(
        'Nodra keeps running in the terminal where it was started. Press o there to open this window, r to refresh, q to quit.',
      )
      .waitFor();
    expect(await welcome.getByRole('switch', { name: 'Launch at login' }).isDisabled()).toBe(true);
    await journey.screenshot('welcome-step-3');
    await welcome.getByRole('button', { name: 'Start tracking' }).click();

    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await page.getByRole('form', { name: 'Quick start' }).waitFor();
    expect(await welcome.count()).toBe(0);
    // Read from disk once, with no retry: the flag has to be stored by the time the main screen is
    // drawn.
    const settings = JSON.parse(
      readFileSync(join(journey.userDataDir, 'settings.json'), 'utf8'),
    ) as Record<string, unknown>;
    expect(settings['onboardingCompleted']).toBe(true);
    await journey.screenshot('main');
  });

  it('never shows the welcome steps again after a restart', async () => {
    await journey.restartApp();
    // Taken from the journey after the restart, so that anything the restart replaced is picked up
    // new.
    const { page, service } = journey;
    // Session-only sign-in: the restarted app asks again, and then goes straight to work.
    await page.getByRole('region', { name: 'Authentication' }).waitFor();
    await signInWithApiKey(page, service);
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await page.getByRole('form', { name: 'Quick start' }).waitFor();
    // Measured before the remaining checks and the screenshot, so that they add nothing to it. The
    // sign-in is included, and startedAt has to come from the same performance clock for the
    // difference to mean anything. The figure is only printed, so a slow start does not fail the
    // case.
    const mainScreenMs = performance.now() - journey.app.startedAt;
    expect(await page.getByRole('region', { name: 'Welcome' }).count()).toBe(0);
    await journey.screenshot('main-after-restart');
    console.log(
      `[e2e] figures: app start → first drawn main screen after a restart (API-key sign-in typed at once): ${mainScreenMs.toFixed(0)} ms`,
    );
  });
});
