/*
 * Changes the display settings while a timer runs and checks that the timer panel, the tray
 * tooltip and the stored settings file follow, then restarts the app and looks for the same
 * choices. The tests share one journey and depend on their order: the first starts the timer,
 * which is never stopped, and leaves the settings open for the next two. The last expects the
 * values the first one stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { signInToMainScreen } from '../support/signIn';
import { choose, openSettings } from '../support/ui';

/**
 * The tooltip patterns below spell this name out, so both have to change together.
 */
const TASK = 'Recruiting';

describe('settings', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('settings');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  // The file is read anew on each call, so the result is what is on disk at that moment.
  const storedSettings = (): Record<string, unknown> =>
    JSON.parse(readFileSync(join(journey.userDataDir, 'settings.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  const tooltip = async (): Promise<string> => (await journey.controls.tray()).tooltip;
  // The group is found first, so equal labels in two groups do not clash. The exact match keeps a
  // short label from also matching a longer one that contains it.
  const segment = (settings: Locator, group: string, choice: string): Locator =>
    settings.getByRole('group', { name: group }).getByRole('button', { name: choice, exact: true });

  async function chooseSegment(settings: Locator, group: string, choice: string): Promise<void> {
    await segment(settings, group, choice).click();
    // Waits until the choice shows as pressed, so callers do not leave the settings before the
    // click has taken effect.
    await expect
      .poll(() => segment(settings, group, choice).getAttribute('aria-pressed'))
      .toBe('true');
  }

  async function backToTimer(): Promise<Locator> {
    await journey.page.getByRole('button', { name: 'Time', exact: true }).click();
    const current = journey.page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    return current;
  }

  it('changes what the timer panel and the tray show', async () => {
    const { page } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', TASK);
    await quickStart.getByRole('button', { name: 'Start timer' }).click();
    let current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    // The state before any change, without seconds; it gives the first row of the table something
    // to differ from.
    await expect.poll(() => current.locator('.timer-elapsed').innerText()).toMatch(/^\d+:\d{2}$/);
    await eventually(async () =>
      expect(await tooltip()).toMatch(
        /^Nodra - \d+:\d{2} running on INT-OPS — Operations \/ Recruiting$/,
      ),
    );

    // The rows build on each other: the first turns the seconds on, so the later ones expect them
    // too although they change only the label. In the "Name" row the lookahead refuses INT-OPS
    // anywhere in the text, also across line breaks, which a plain dot would not cross: "INT-OPS"
    // above "Operations" fails, "Operations" alone passes.
    const table = [
      {
        group: 'Elapsed display format',
        choice: 'HH:MM:SS',
        panel: /^\d+:\d{2}:\d{2}$/,
        tray: /^Nodra - \d+:\d{2}:\d{2} running on INT-OPS — Operations \/ Recruiting$/,
        project: /INT-OPS[\s\S]*Operations/,
      },
      {
        group: 'Project label format',
        choice: 'Name',
        panel: /^\d+:\d{2}:\d{2}$/,
        tray: /^Nodra - \d+:\d{2}:\d{2} running on Operations \/ Recruiting$/,
        project: /^(?![\s\S]*INT-OPS)[\s\S]*Operations/,
      },
      {
        group: 'Project label format',
        choice: 'Code',
        panel: /^\d+:\d{2}:\d{2}$/,
        tray: /^Nodra - \d+:\d{2}:\d{2} running on INT-OPS \/ Recruiting$/,
        project: /INT-OPS/,
      },
    ];
    for (const row of table) {
      const settings = await openSettings(page);
      await chooseSegment(settings, row.group, row.choice);
      current = await backToTimer();
      await expect.poll(() => current.locator('.timer-elapsed').innerText()).toMatch(row.panel);
      await expect
        .poll(() => current.getByRole('group', { name: 'Timer details' }).innerText())
        .toMatch(row.project);
      // The tooltip comes through the test controls and not from the page, so it is waited for
      // separately.
      await eventually(async () => expect(await tooltip()).toMatch(row.tray));
      await journey.screenshot(`${row.group}-${row.choice}`);
    }

    // Reads the variable when called, so it follows each new value that current gets in the loop.
    const started = () => current.locator('.timer-started').innerText();
    // Both forms are tried, so at least one of the two rounds is a real change, whatever the
    // setting was before.
    for (const [choice, shown] of [
      ['24-hour', /^Started \d{2}:\d{2}$/],
      ['12-hour', /^Started \d{1,2}:\d{2}\s?[AP]M$/i],
    ] as const) {
      const settings = await openSettings(page);
      await chooseSegment(settings, 'Clock format', choice);
      current = await backToTimer();
      await expect.poll(started).toMatch(shown);
    }
    await journey.screenshot('twelve-hour-clock');

    // The loops end on "Code" and "12-hour". These two choices set what the restart test expects,
    // while the seconds are still on from the first row.
    const settings = await openSettings(page);
    await chooseSegment(settings, 'Project label format', 'Name');
    await chooseSegment(settings, 'Clock format', '24-hour');
    // The file uses its own names for the choices, such as hms for HH:MM:SS. It is read once
    // without waiting, so it must be written by the time the button shows as pressed.
    expect(storedSettings()).toMatchObject({
      timeFormat: 'hms',
      projectLabelMode: 'name',
      clockFormat: '24h',
    });
  });

  it('shows launch at login as unavailable in the browser shell, saying why', async () => {
    const { page } = journey;
    // The settings are still open from the previous test.
    const settings = page.getByRole('region', { name: 'Settings' });
    const launch = settings.getByRole('switch', { name: 'Launch at login' });
    // A program started by plain Node cannot be opened at login: the switch says so at once.
    await expect.poll(() => launch.isDisabled()).toBe(true);
    expect(await launch.isChecked()).toBe(false);
    await settings
      .getByText('Nodra cannot start at login while it runs in the browser shell.')
      .waitFor();
    // The key must be there with the value false; a missing one would give undefined and fail.
    expect(storedSettings()['launchAtLogin']).toBe(false);
    await journey.screenshot('launch-at-login');
  });

  it('shows the outcome of an update check in the window', async () => {
    const { page } = journey;
    const settings = page.getByRole('region', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Check for updates' }).click();
    const notice = page.getByRole('alertdialog', {
      name: 'Updates are not available in this build.',
    });
    await notice
      .getByText('Automatic updates are only enabled for direct-download production builds.')
      .waitFor();
    await journey.screenshot('update-check');
    // The notice is closed and gone before the next test restarts the app.
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('keeps the choices after a restart', async () => {
    await journey.restartApp();
    // The page is taken from the journey only after the restart, so the test does not hold on to
    // one from before it.
    const { page } = journey;
    // Signing in is repeated here, so this test says nothing about the session outliving the
    // restart.
    await signInToMainScreen(page, journey.service);
    // The timer kept running at the service while the app was away.
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    await expect
      .poll(() => current.locator('.timer-elapsed').innerText())
      .toMatch(/^\d+:\d{2}:\d{2}$/);
    await expect
      .poll(() => current.locator('.timer-started').innerText())
      .toMatch(/^Started \d{2}:\d{2}$/);
    await eventually(async () =>
      expect(await tooltip()).toMatch(
        /^Nodra - \d+:\d{2}:\d{2} running on Operations \/ Recruiting$/,
      ),
    );
    const settings = await openSettings(page);
    for (const [group, choice] of [
      ['Elapsed display format', 'HH:MM:SS'],
      ['Project label format', 'Name'],
      ['Clock format', '24-hour'],
    ] as const) {
      // Nothing is clicked this time: the pressed buttons must come from the saved settings.
      expect(await segment(settings, group, choice).getAttribute('aria-pressed')).toBe('true');
    }
    expect(await settings.getByRole('switch', { name: 'Launch at login' }).isChecked()).toBe(false);
    await journey.screenshot('after-restart');
  });
});
