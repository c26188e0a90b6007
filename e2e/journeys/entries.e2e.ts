/*
 * Follows one manual entry through the window: it is logged for yesterday, edited and deleted, and
 * each change is checked both on screen and in the service's data. In between, a timed entry from
 * the demo data is edited, and at the end the service stops announcing safe delete. The tests
 * share one journey and depend on their order, because the entry logged first is the one edited
 * and deleted later, and the window stays on yesterday until the last test goes back to today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_FEATURES } from '../../dev/service';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { signInToMainScreen } from '../support/signIn';
import { choose, entryGroup, localDay } from '../support/ui';

/**
 * Also the key by which loggedEntry finds the entry again, so no other entry of this user may
 * carry the same text.
 */
const NOTES = 'Talk on offline sync';
/** Work with no entry yesterday in the demo workspace, so that its group holds only ours. */
const CANDIDATES = [
  { project: 'Training', task: 'Conference' },
  { project: 'Training', task: 'Courses' },
  { project: 'Operations', task: 'Company meeting' },
  { project: 'Operations', task: 'Recruiting' },
];

describe('manual log, entry editing and deletion', () => {
  let journey: Journey;
  // Empty until beforeAll picks a free candidate, so tests may read it but code at suite level may
  // not.
  let work = { project: '', task: '' };
  const loggedEntry = () => {
    const { service } = journey;
    const found = service.data.entries(service.userId).find((entry) => entry.notes === NOTES);
    // Throwing instead of returning undefined lets eventually try again until the entry has
    // reached the service.
    if (found === undefined) throw new Error('the logged entry is not at the service');
    return found;
  };
  beforeAll(async () => {
    journey = await Journey.start('entries');
    const { service } = journey;
    // Names of the tasks the user has worked on yesterday. Only names are compared, because the
    // tests find a group on screen by its task name.
    const yesterdays = service.data
      .entries(service.userId)
      .filter((entry) => entry.spentDate === localDay(-1))
      .map((entry) => service.data.tasks(entry.projectId).find((t) => t.id === entry.taskId)?.name);
    // Takes the first candidate without work yesterday: if "Conference" is already in use,
    // "Courses" is next. With none left the setup stops here, since the totals checked later would
    // include other entries.
    const free = CANDIDATES.find((candidate) => !yesterdays.includes(candidate.task));
    if (free === undefined) throw new Error('The demo workspace has no work free yesterday');
    work = free;
    await signInToMainScreen(journey.page, service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('logs time by hand for yesterday and shows it on that day', async () => {
    const { page } = journey;
    const entries = page.getByRole('region', { name: 'Time entries' });
    await page.getByRole('button', { name: 'Previous day' }).click();
    await entries.getByRole('heading', { name: 'Work on Yesterday' }).waitFor();

    await page
      .getByRole('form', { name: 'Quick start' })
      .getByRole('button', { name: 'Log time' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Log time' });
    await dialog.waitFor();
    await choose(dialog, 'Project', work.project);
    await choose(dialog, 'Task', work.task);
    await dialog.getByLabel('Duration').fill('1:30');
    await dialog.getByRole('textbox', { name: 'Notes', exact: true }).fill(NOTES);
    await journey.screenshot('manual-log-filled');
    await dialog.getByRole('button', { name: 'Save entry' }).click();
    await dialog.waitFor({ state: 'detached' });

    const logged = await eventually(() => loggedEntry());
    // A duration of 1:30 is stored as 1.5 hours, and the missing timer start shows that the entry
    // was logged and not timed.
    expect(logged).toMatchObject({ spentDate: localDay(-1), hours: 1.5, timerStartedAt: null });
    // The day view stays on yesterday, reloaded with the new entry.
    await entries.getByRole('heading', { name: 'Work on Yesterday' }).waitFor();
    const group = entryGroup(page, work.task);
    // The total belongs to the whole group and equals this entry's duration only because the task
    // had no other entry yesterday.
    await expect.poll(() => group.locator('.entry-group-total').innerText()).toBe('1:30');
    expect(await group.innerText()).toContain(NOTES);
    await journey.screenshot('manual-log-saved');
  });

  it('edits the logged entry in place', async () => {
    const { page, service } = journey;
    const group = entryGroup(page, work.task);
    // Opens the group to reach the entry's own buttons. It is not toggled again, and the deletion
    // test goes on from there.
    await group.locator('.entry-group-toggle').click();
    await group.getByRole('button', { name: 'Edit' }).click();

    const editor = page.getByRole('form', { name: /^Edit / });
    await editor.waitFor();
    // A manual entry has no start and end: only its duration is offered.
    expect(await editor.getByLabel('Start').count()).toBe(0);
    expect(await editor.getByLabel('Duration').inputValue()).toBe('1:30');
    await editor.getByLabel('Duration').fill('2:15');
    await journey.screenshot('editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });

    // The entry is still found by its notes, as only the duration was edited. After that the id is
    // used, and 2:15 has to arrive as 2 + 15/60 = 2.25 hours.
    const id = loggedEntry().id;
    await eventually(() => expect(service.data.entry(id)?.hours).toBe(2.25));
    await expect.poll(() => group.locator('.entry-group-total').innerText()).toBe('2:15');
    await journey.screenshot('edited');
  });

  it("edits a timed entry's start and end", async () => {
    const { page, service } = journey;
    const yesterdays = service.data
      .entries(service.userId)
      .filter((entry) => entry.spentDate === localDay(-1));
    // The entry needs both times, so that the editor offers them, and must not be locked, billed
    // or closed. It also has to be the only one of its task yesterday, so that the group has a
    // single edit button and its total is this entry's duration. The entry logged by hand has no
    // times and drops out.
    const timed = yesterdays.find(
      (entry) =>
        entry.startedTime !== null &&
        entry.endedTime !== null &&
        !entry.isLocked &&
        !entry.isBilled &&
        !entry.isClosed &&
        yesterdays.filter((other) => other.taskId === entry.taskId).length === 1,
    );
    if (timed === undefined) throw new Error('The demo workspace has no timed entry yesterday');
    const taskName =
      service.data.tasks(timed.projectId).find((task) => task.id === timed.taskId)?.name ?? '';

    const group = entryGroup(page, taskName);
    await group.locator('.entry-group-toggle').click();
    await group.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('form', { name: /^Edit / });
    await editor.waitFor();
    await editor.getByLabel('Start').fill('09:00');
    await editor.getByLabel('End', { exact: false }).fill('11:00');
    // The duration was not typed: the editor works it out from the two times, and 09:00 to 11:00
    // gives 2:00.
    expect(await editor.getByLabel('Duration').inputValue()).toBe('2:00');
    await journey.screenshot('timed-editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });

    // The service is checked before the screen, so a failure tells whether the save or the display
    // went wrong.
    await eventually(() =>
      expect(service.data.entry(timed.id)).toMatchObject({
        startedTime: '09:00',
        endedTime: '11:00',
        hours: 2,
      }),
    );
    await expect.poll(() => group.locator('.entry-group-total').innerText()).toBe('2:00');
    await journey.screenshot('timed-edited');
  });

  it('deletes an entry only after confirmation', async () => {
    const { page, service } = journey;
    const group = entryGroup(page, work.task);
    // Taken before the deletion, because loggedEntry throws once the entry is gone.
    const logged = loggedEntry();

    await group.getByRole('button', { name: 'Delete entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this time entry?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(NOTES);
    await journey.screenshot('delete-confirmation');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling has to leave the entry at the service. Only the second round below confirms the
    // deletion.
    expect(service.data.entry(logged.id)).toBeDefined();

    await group.getByRole('button', { name: 'Delete entry' }).click();
    // Searched within the dialog, because the button in the group has the same name.
    await dialog.getByRole('button', { name: 'Delete entry' }).click();
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => expect(service.data.entry(logged.id)).toBeUndefined());
    // The whole group disappears, since the deleted entry was the only one in it.
    await expect.poll(() => group.count()).toBe(0);
    await journey.screenshot('deleted');
  });

  it('offers no deletion when the service does not announce safe delete', async () => {
    const { page, service } = journey;
    // Removes just this one feature and keeps the others. The change lasts for the rest of the
    // journey, so a test added after this one would run without safe delete too.
    service.setFeatures(ALL_FEATURES.filter((feature) => feature !== 'time-entry-safe-delete'));
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    // The feature list changed at the service while the window was open, so the window is
    // refreshed before its buttons are checked.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
    const group = page.getByRole('region', { name: 'Time entries' }).getByRole('listitem').first();
    await group.locator('.entry-group-toggle').click();
    // The edit button shows that the group is open. Without this wait, a count of zero could
    // simply mean that the entry's buttons were not displayed yet.
    await group.getByRole('button', { name: 'Edit' }).first().waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Delete entry' }).count()).toBe(0);
    await journey.screenshot('no-safe-delete');
  });
});
