/*
 * Checks that work started in the app comes back as recents after signing out and in again, and
 * that a slow stop chosen in the tray is handled properly in the window. The first case runs one
 * timer for each piece of work, and the second starts its timer from the recents this leaves
 * behind, so the order matters. Window, tray and service data are compared with each other
 * throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { signInToMainScreen, signOut } from '../support/signIn';
import { findTrayItem } from '../support/testControlsClient';
import { choose } from '../support/ui';

/** Work of three projects, the last of them the latest. */
const WORK = [
  { project: 'Mobile banking app', task: 'Design' },
  { project: 'Training', task: 'Conference' },
  { project: 'Operations', task: 'Recruiting' },
];

describe('recent work after signing in again', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('recent-work');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('lists the work the user started, in the window and in the tray, and preselects the latest', async () => {
    const { page, service, controls } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    const current = page.getByRole('region', { name: 'Current timer' });
    // Each timer is seen running and then stopped before the next one starts, so the order of WORK
    // is the order of use and Operations with Recruiting ends up the latest.
    for (const { project, task } of WORK) {
      await choose(quickStart, 'Project', project);
      await choose(quickStart, 'Task', task);
      await quickStart.getByRole('button', { name: 'Start timer' }).click();
      await current.waitFor();
      await current.getByRole('button', { name: 'Stop timer' }).click();
      await quickStart.waitFor();
    }
    // The window can show the quick start before the service has stored the stop, so the sign-out
    // waits for the service too.
    await eventually(() => expect(service.data.runningEntry(service.userId)).toBeUndefined());

    await signOut(page);
    await signInToMainScreen(page, service);
    const recents = page.getByRole('region', { name: 'Recents' });
    // The tasks of every stored project are loaded after the sign-in, so each one lists.
    for (const { project, task } of WORK) {
      await recents
        .locator('.recent-row')
        .filter({ hasText: project })
        .filter({ hasText: task })
        .waitFor();
    }
    await expect
      .poll(() => quickStart.getByRole('combobox', { name: 'Project' }).innerText())
      .toContain('Operations');
    await expect
      .poll(() => quickStart.getByRole('combobox', { name: 'Task' }).innerText())
      .toBe('Recruiting');
    await journey.screenshot('recents-after-sign-in');

    // The tray may follow the window later, so its menu is fetched anew on each try. A missing
    // submenu counts as an empty list, which fails the check and leads to another try.
    await eventually(async () => {
      const startRecent = findTrayItem((await controls.tray()).menu, 'Start Recent');
      const labels = (startRecent?.submenu ?? []).map((item) => item.label);
      for (const { task } of WORK)
        expect(labels.some((label) => label.endsWith(`— ${task}`))).toBe(true);
    });
  });

  it('shows a slow stop from the tray as stopping, lets nothing start meanwhile, and saves the notes typed', async () => {
    const { page, service, controls } = journey;
    const recents = page.getByRole('region', { name: 'Recents' });
    await recents.getByRole('button', { name: 'Start new timer' }).first().click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    // Kept for its id: once the timer has stopped, runningEntry no longer finds it, and the notes
    // are checked on this very entry.
    const running = await eventually(() => {
      const entry = service.data.runningEntry(service.userId);
      if (entry === undefined) throw new Error('no running entry at the service');
      return entry;
    });
    await current.getByRole('textbox', { name: 'Notes', exact: true }).fill('Typed while it ran');
    await eventually(async () =>
      expect(findTrayItem((await controls.tray()).menu, 'Stop Timer')?.enabled).toBe(true),
    );

    // Holds the stop request open for two seconds, long enough to see the state in between.
    // Without the delay, "Stopping" could pass before it is looked for.
    const slow = service.injectFault({ path: /\/stop$/, kind: 'latency', ms: 2000 });
    await controls.chooseTrayMenuItem('Stop Timer');
    await current.getByText('Stopping', { exact: true }).waitFor();
    // isDisabled() reads the state once, so this has to happen while the stop is still held back.
    expect(
      await recents.getByRole('button', { name: 'Start new timer' }).first().isDisabled(),
    ).toBe(true);
    await journey.screenshot('stopping-from-tray');

    // The limit leaves ample room beyond the two seconds of added delay.
    await page.getByRole('form', { name: 'Quick start' }).waitFor({ timeout: 10_000 });
    slow();
    // Typed for that timer, the notes end up on its entry, and not in the quick start.
    await eventually(() =>
      expect(service.data.entry(running.id)?.notes).toBe('Typed while it ran'),
    );
    expect(
      await page
        .getByRole('form', { name: 'Quick start' })
        .getByRole('textbox', { name: 'Notes', exact: true })
        .inputValue(),
    ).toBe('');
  });
});
