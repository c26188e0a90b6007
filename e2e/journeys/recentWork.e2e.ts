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
    for (const { project, task } of WORK) {
      await choose(quickStart, 'Project', project);
      await choose(quickStart, 'Task', task);
      await quickStart.getByRole('button', { name: 'Start timer' }).click();
      await current.waitFor();
      await current.getByRole('button', { name: 'Stop timer' }).click();
      await quickStart.waitFor();
    }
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

    await eventually(async () => {
      const startRecent = findTrayItem((await controls.tray()).menu, 'Start Recent');
      const labels = (startRecent?.submenu ?? []).map((item) => item.label);
      for (const { task } of WORK)
        expect(labels.some((label) => label.endsWith(`— ${task}`))).toBe(true);
    });
  });
});
