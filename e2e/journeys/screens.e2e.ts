/*
 * Drives one app through its main screens in a fixed order and calls checkScreen in each state it
 * reaches. The tests share one journey and one shiftable service clock, and each continues on the
 * page the previous one left behind: signing in leads to the time view, the timer test makes the
 * entry that the editor and delete tests look up again. Two later tests inject a fault at the
 * service and take it back before they end. A test run on its own would therefore not find the
 * page it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { checkScreen } from '../support/screenChecks';
import { signInWithApiKey, workspaceLabel } from '../support/signIn';
import { choose, entryGroup, notice, openSettings, ShiftableClock } from '../support/ui';

/**
 * The notes are also the key to the entry: three tests find its group by filtering on this text.
 */
const TIMER_NOTES = 'Screens walk-through';
/** A clock time of the user's locale, such as 14:05 or 2:05 PM, and nothing else. */
const CLOCK_TIME = /\d{1,2}:\d{2}(?:\s?[AP]M)?/;

/**
 * Every main screen, as a person meets it, in both appearances: a screenshot of each and no
 * serious or critical accessibility finding. On the way: a timer-made entry reads its local clock
 * times, a refused duration is said in each form, and the window reflows down to 320 px.
 */
describe('every screen, light and dark', () => {
  // The service reads its time from this clock, so setting offsetMs moves the service's time and
  // not the machine's.
  const clock = new ShiftableClock();
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('screens', { service: { now: clock.now } });
  });
  afterAll(async () => {
    // When the start fails, journey is still unset; the optional call keeps the teardown from
    // adding an error of its own.
    await journey?.close();
  });

  it('signs in and sets up', async () => {
    const { page, service } = journey;
    const auth = page.getByRole('region', { name: 'Authentication' });
    await auth.waitFor();
    await checkScreen(journey, 'sign-in');

    await auth.getByRole('button', { name: 'Use an API key instead' }).click();
    // The disclosed form takes the focus the button held.
    await expect
      .poll(() =>
        auth
          .getByLabel('API key', { exact: true })
          .evaluate((field) => field === document.activeElement),
      )
      .toBe(true);
    await checkScreen(journey, 'sign-in-api-key');

    // The key form is already open here, while the timer journey calls the same helper from the
    // untouched sign-in screen, so the helper has to cope with both.
    await signInWithApiKey(page, service);
    const welcome = page.getByRole('region', { name: 'Welcome' });
    await welcome.getByRole('heading', { name: 'Welcome to Nodra' }).waitFor();
    await checkScreen(journey, 'welcome-step-1');
    await welcome.getByRole('button', { name: 'Get started' }).click();
    const step2 = welcome.getByRole('heading', { name: 'Stay on track' });
    // The new step's heading takes the focus, which only the page itself can tell, hence the
    // comparison inside evaluate. It is polled because the click returns before the focus has
    // necessarily moved.
    await expect
      .poll(() => step2.evaluate((heading) => heading === document.activeElement))
      .toBe(true);
    await checkScreen(journey, 'welcome-step-2');
    await welcome.getByRole('button', { name: 'Not now' }).click();
    await welcome.getByRole('heading', { name: 'Always one click away' }).waitFor();
    await checkScreen(journey, 'welcome-step-3');
    await welcome.getByRole('button', { name: 'Start tracking' }).click();
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await checkScreen(journey, 'time-view');
  });

  it('runs a timer and shows its entry with local clock times in an open group', async () => {
    const { page, service } = journey;
    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', 'Recruiting');
    await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).fill(TIMER_NOTES);
    // The service stamps the start 95 seconds in the past. That is more than a minute, so the
    // start and end always fall in different minutes, yet short enough for the caption's duration
    // to stay below 0:10.
    clock.offsetMs = -95_000;
    await quickStart.getByRole('button', { name: 'Start timer' }).click();
    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    // The entry has to exist at the service before the clock is put back, or its start could be
    // stamped with the present time. Throwing makes eventually try again.
    const started = await eventually(() => {
      const entry = service.data.runningEntry(service.userId);
      if (entry === undefined) throw new Error('no running entry at the service');
      return entry;
    });
    // From here on the service is at the present, and the timer is at once about a minute and a
    // half old.
    clock.offsetMs = 0;
    await checkScreen(journey, 'running');

    await current.getByRole('button', { name: 'Stop timer' }).click();
    await quickStart.waitFor();
    const stopped = await eventually(() => {
      // A missing entry gives undefined, which also differs from null, so it is retried just like
      // one that still runs.
      const entry = service.data.entry(started.id);
      if (entry?.timerStartedAt !== null) throw new Error('still running');
      return entry;
    });
    // The service keeps the start and end as times of day in the account's zone.
    expect(stopped.startedTime).toMatch(/^\d{2}:\d{2}$/);
    expect(stopped.endedTime).toMatch(/^\d{2}:\d{2}$/);

    // The task name alone could fit other groups; the notes narrow it to the one with this entry.
    const group = entryGroup(page, 'Recruiting').filter({ hasText: TIMER_NOTES });
    await group.locator('.entry-group-toggle').click();
    const row = group.locator('.entry-row').filter({ hasText: TIMER_NOTES });
    const caption = await row.locator('.entry-caption').innerText();
    // The locale's clock form is not known in advance, so the pattern accepts both: "14:05–14:07 ·
    // 0:02" fits, and so does "2:05 PM–2:07 PM · 0:02". The anchors refuse anything before or
    // after.
    expect(caption).toMatch(new RegExp(`^${CLOCK_TIME.source}–${CLOCK_TIME.source} · 0:0\\d$`));
    // A raw timestamp such as one with T14:05 or a closing Z must not reach the caption.
    expect(caption).not.toMatch(/T\d|Z/);
    // One line: short local times do not wrap.
    const lines = await row
      .locator('.entry-caption')
      .evaluate((element) =>
        Math.round(
          element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
        ),
      );
    // The height divided by the line height counts the lines: 20 px over 20 px is 1, a wrapped 40
    // px would be 2. Rounding absorbs fractions of a pixel. The caption needs a line height in
    // pixels, since the keyword "normal" would give NaN.
    expect(lines).toBe(1);
    await checkScreen(journey, 'day-group-open', row);
  });

  it('says a refused duration in the entry editor, at the field', async () => {
    const { page } = journey;
    const group = entryGroup(page, 'Recruiting').filter({ hasText: TIMER_NOTES });
    await group.getByRole('button', { name: 'Edit' }).first().click();
    // The form's name goes on after "Edit ", so only its beginning is matched.
    const editor = page.getByRole('form', { name: /^Edit / });
    await editor.waitFor();
    await checkScreen(journey, 'editor', editor);
    const duration = editor.getByLabel('Duration');
    // A decimal comma is one refused form; the manual log test below tries a unit suffix.
    await duration.fill('1,5');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => duration.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby holds ids separated by spaces. Each is looked up and the texts are joined,
    // so the message may sit in any of them, but it must be tied to the field for a screen reader
    // to say it.
    const described = await duration.evaluate((field) =>
      (field.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(described).toContain('Use decimal hours or HH:MM');
    // Next to the field and its Save button, in view, not in a banner far above.
    const message = editor.getByText('Use decimal hours or HH:MM');
    const save = editor.getByRole('button', { name: 'Save' });
    const [messageBox, saveBox] = await Promise.all([message.boundingBox(), save.boundingBox()]);
    expect(Math.abs((saveBox?.y ?? 0) - (messageBox?.y ?? 0))).toBeLessThan(400);
    // An element that is not drawn has no box and counts as 0 in the distance above, so being
    // visible is checked separately.
    expect(await message.isVisible()).toBe(true);
    await checkScreen(journey, 'editor-refused', message);
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    // Closing with Escape gives the focus back to the button that opened the editor, so someone
    // using the keyboard keeps their place.
    await expect
      .poll(() =>
        group
          .getByRole('button', { name: 'Edit' })
          .first()
          .evaluate((button) => button === document.activeElement),
      )
      .toBe(true);
  });

  it('says a refused duration in the manual log, inside the sheet', async () => {
    const { page } = journey;
    await page.keyboard.press('Control+L');
    const dialog = page.getByRole('dialog', { name: 'Log time' });
    await dialog.waitFor();
    await checkScreen(journey, 'manual-log');
    const duration = dialog.getByLabel('Duration');
    await duration.fill('2h');
    await dialog.getByRole('button', { name: 'Save entry' }).click();
    await expect.poll(() => duration.getAttribute('aria-invalid')).toBe('true');
    const message = dialog.getByText('Use decimal hours or HH:MM');
    // isVisible answers at once without waiting, so the poll on aria-invalid has to come before
    // it.
    expect(await message.isVisible()).toBe(true);
    // Within the sheet, above the dimmed backdrop: the topmost thing where it is drawn.
    const onTop = await message.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Both calls use viewport coordinates, so the middle of the message's box can be passed on
      // as it is. A backdrop lying above would be returned instead of the message, and a point
      // outside the viewport gives null.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && element.contains(top);
    });
    expect(onTop).toBe(true);
    await checkScreen(journey, 'manual-log-refused');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('asks before deleting', async () => {
    const { page } = journey;
    const group = entryGroup(page, 'Recruiting').filter({ hasText: TIMER_NOTES });
    await group.getByRole('button', { name: 'Delete entry' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Delete this time entry?' });
    await dialog.waitFor();
    await checkScreen(journey, 'delete-confirmation');
    // Only the question is under test, so it is answered with Cancel.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps a failure in view while the content is scrolled', async () => {
    const { page, service } = journey;
    // Only creating an entry is refused; other requests still get their normal answers. The call
    // returns the function that takes the fault back, and the message in the body is the text the
    // banner must show.
    const refused = service.injectFault({
      path: '/api/v2/time_entries',
      method: 'POST',
      kind: 'status',
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'invalid_param', message: 'Task is archived' }),
    });
    // Started from the recent work at the bottom of the scrolled content.
    const recents = page.getByRole('region', { name: 'Recents' });
    await recents.getByRole('button', { name: 'Start new timer' }).first().click();
    const banner = notice(page, 'Task is archived');
    await banner.waitFor();
    const box = await banner.boundingBox();
    // A missing box becomes -1 and fails here. The 680 below is the window height that the last
    // test also sets back, so the whole banner must lie within the window.
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(680);
    await checkScreen(journey, 'error-banner');
    refused();
  });

  it('opens the settings at their top, with a title', async () => {
    const { page } = journey;
    // The browser stops at the end of the content, so 10,000 simply means the bottom. Without this
    // scroll, finding the settings at 0 would prove little.
    await page.locator('.main-content').evaluate((content) => content.scrollTo({ top: 10_000 }));
    await page.keyboard.press('Control+,');
    const settings = page.getByRole('region', { name: 'Settings' });
    await settings.waitFor();
    await settings.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    expect(await page.locator('.main-content').evaluate((content) => content.scrollTop)).toBe(0);
    await checkScreen(journey, 'settings');
    // Goes back to the time view for the next test.
    await page.getByRole('button', { name: 'Time', exact: true }).click();
  });

  it('says quietly in the top bar when the service cannot be reached', async () => {
    const { page, service } = journey;
    // The pattern covers each path under /api/v2/ and names no method, unlike the single refused
    // POST above.
    const goneAway = service.injectFault({ path: /^\/api\/v2\//, kind: 'drop' });
    // Refreshing makes the app send a request now, so the test need not wait for one of the app's
    // own.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const line = page.locator('.offline-line');
    await expect.poll(() => line.innerText()).toBe('Offline — changes will sync');
    await checkScreen(journey, 'offline');
    // The fault has to go before the second refresh, or that one would be dropped too.
    goneAway();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The line stays in the page and only its text is emptied.
    await expect.poll(() => line.innerText()).toBe('');
  });

  it('reflows down to 320 px without scrolling sideways', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 320, height: 560 });
    // The difference is how far the content sticks out: 340 px of content in a 320 px window gives
    // 20 and fails.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    const more = await page.getByRole('button', { name: 'More', exact: true }).boundingBox();
    // Content cut off by a clipping parent would not widen the document, so the button's right
    // edge is checked as well: 280 + 32 = 312 is inside.
    expect((more?.x ?? 0) + (more?.width ?? 0)).toBeLessThanOrEqual(320);
    await checkScreen(journey, 'narrow');
    await openSettings(page);
    const settingsOverflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(settingsOverflow).toBeLessThanOrEqual(0);
    await checkScreen(journey, 'narrow-settings');
    // Puts the window back to its usual size.
    await page.setViewportSize({ width: 420, height: 680 });
  });
});
