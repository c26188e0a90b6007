/*
 * Takes one timer through its whole life, from quick start over stop and resume to discard, and
 * compares the page, the tray and the service's own data along the way. The id of the entry found
 * after the start ties the later steps together. The service's clock is set back during the start,
 * so the elapsed time is known beforehand. Start-up times and memory are measured on the way and
 * printed at the end, without any limit on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { megabytes, pageHeapBytes } from '../support/figures';
import { Journey } from '../support/journey';
import { signInWithApiKey, workspaceLabel } from '../support/signIn';
import { findTrayItem } from '../support/testControlsClient';
import { choose, entryGroup, hoursText, ShiftableClock } from '../support/ui';

const NOTES = 'Interview loop prep';

/**
 * How far back the timer's start is put: an hour and three minutes, so that hours and minutes
 * both show, but never before today's midnight, so that the entry stays on today.
 */
function startBackMs(now = new Date()): number {
  // Midnight is that of the local zone. setHours changes the date it is called on, so it works on
  // a copy.
  const sinceMidnight = now.getTime() - new Date(now).setHours(0, 0, 0, 0);
  // Two minutes are held back, so the start stays clear of midnight.
  const wholeMinutes = Math.floor((sinceMidnight - 120_000) / 60_000);
  // At 10:00 there are 598 minutes to use, so the result is 63 minutes. At 00:30 it is 28, and at
  // 00:01 the sum is -1, which becomes 0.
  return Math.max(0, Math.min(63, wholeMinutes)) * 60_000;
}

describe('timer from quick start to discard', () => {
  const clock = new ShiftableClock();
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('timer', { service: { now: clock.now } });
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('starts, shows in the tray, stops into today, resumes and is discarded', async () => {
    const { page, service, controls } = journey;
    const auth = page.getByRole('region', { name: 'Authentication' });
    await auth.waitFor();
    // startedAt was taken just before the process was spawned, so this figure includes the launch
    // itself.
    const firstScreenMs = performance.now() - journey.app.startedAt;
    const signInStarted = performance.now();
    await signInWithApiKey(page, service);
    const welcome = page.getByRole('region', { name: 'Welcome' });
    await welcome.getByRole('button', { name: 'Get started' }).waitFor();
    const welcomeMs = performance.now() - signInStarted;
    await welcome.getByRole('button', { name: 'Get started' }).click();
    await welcome.getByRole('button', { name: 'Not now' }).click();
    await welcome.getByRole('button', { name: 'Start tracking' }).click();
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    // Includes the clicks through the welcome steps, so it is no pure loading time.
    const mainScreenMs = performance.now() - journey.app.startedAt;

    const quickStart = page.getByRole('form', { name: 'Quick start' });
    await choose(quickStart, 'Project', 'Operations');
    await choose(quickStart, 'Task', 'Recruiting');
    await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).fill(NOTES);
    await journey.screenshot('quick-start-filled');
    // The service's clock runs behind while the timer starts: as if it had started earlier.
    const backMs = startBackMs();
    // Milliseconds become hours: 63 minutes are 1.05 hours, shown as 1:03.
    const elapsed = hoursText(backMs / 3_600_000);
    clock.offsetMs = -backMs;
    await quickStart.getByRole('button', { name: 'Start timer' }).click();

    const current = page.getByRole('region', { name: 'Current timer' });
    await current.waitFor();
    // The clock may go back only after the service has recorded the start; any sooner, and the
    // entry could begin at the present time.
    const started = await eventually(() => {
      const entry = service.data.runningEntry(service.userId);
      if (entry === undefined) throw new Error('no running entry at the service');
      return entry;
    });
    clock.offsetMs = 0;
    expect(started).toMatchObject({ notes: NOTES, source: 'desktop' });
    expect(await current.getByRole('textbox', { name: 'Notes', exact: true }).inputValue()).toBe(
      NOTES,
    );
    await expect
      .poll(() => current.getByRole('group', { name: 'Timer details' }).innerText())
      .toContain('Recruiting');

    // Linux shows no title beside the icon: the elapsed time and project are in the tooltip and
    // in the menu's status line.
    const runningTray = await eventually(async () => {
      const tray = await controls.tray();
      // The text is exact to the minute, so these checks have to come soon after the start, before
      // 1:03 turns into 1:04.
      expect(tray.tooltip).toBe(`Nodra - ${elapsed} running on INT-OPS — Operations / Recruiting`);
      return tray;
    });
    expect(runningTray.active).toBe(true);
    expect(runningTray.menu[0]).toMatchObject({
      label: `${elapsed} · INT-OPS — Operations`,
      enabled: false,
    });
    // While a timer runs it can be stopped from the tray, but no recent work can be started there.
    expect(findTrayItem(runningTray.menu, 'Stop Timer')?.enabled).toBe(true);
    expect(findTrayItem(runningTray.menu, 'Start Recent')?.enabled).toBe(false);
    await expect.poll(() => current.locator('.timer-elapsed').innerText()).toBe(elapsed);

    // The status dot pulses a few times, moving only what the compositor draws alone, and then
    // rests: a window left open on a running timer draws nothing more for it.
    const dotAnimations = () =>
      page.evaluate(() =>
        document.getAnimations().flatMap((animation) => {
          const effect = animation.effect;
          // The document lists the animations of all its elements; those without keyframes or on
          // another element are left out.
          if (!(effect instanceof KeyframeEffect)) return [];
          if (!(effect.target instanceof Element) || !effect.target.matches('.status-dot')) {
            return [];
          }
          // A keyframe object carries its timing fields beside the CSS properties. With those four
          // removed, the names of what actually moves remain.
          const moved = effect
            .getKeyframes()
            .flatMap((frame) => Object.keys(frame))
            .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
          // Each keyframe repeats the property names, so they are reduced to one of each and
          // sorted, for a comparison that does not depend on their order.
          return [{ iterations: effect.getTiming().iterations, moves: [...new Set(moved)].sort() }];
        }),
      );
    // Read once, so the dot must still be pulsing here. An endless animation would report Infinity
    // instead of 3.
    expect(await dotAnimations()).toEqual([{ iterations: 3, moves: ['opacity', 'transform'] }]);
    // A finished animation that no longer has an effect drops out of the list, so an empty list
    // means the dot rests. The longer timeout leaves room for all three rounds.
    await expect.poll(async () => (await dotAnimations()).length, { timeout: 10_000 }).toBe(0);
    // Taken once the pulse has rested: a screenshot finishes what still moves.
    await journey.screenshot('running');

    const runningRss = journey.app.residentBytes();
    const runningHeap = await pageHeapBytes(page);

    await current.getByRole('button', { name: 'Stop timer' }).click();
    await quickStart.waitFor();
    const stopped = await eventually(() => {
      const entry = service.data.entry(started.id);
      if (entry === undefined || entry.timerStartedAt !== null) throw new Error('still running');
      return entry;
    });
    // Only a lower limit, since the run itself adds time. The 0.01 hours are 36 seconds of room
    // for rounding: 1.05 may come back as 1.04.
    expect(stopped.hours).toBeGreaterThanOrEqual(backMs / 3_600_000 - 0.01);
    const group = entryGroup(page, 'Recruiting');
    // The total equals this one entry, so the group must hold no other time.
    await expect
      .poll(() => group.locator('.entry-group-total').innerText())
      .toBe(hoursText(stopped.hours));
    expect(await group.innerText()).toContain(NOTES);
    expect(await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).inputValue()).toBe(
      '',
    );
    await eventually(async () => {
      const tray = await controls.tray();
      expect(tray).toMatchObject({ active: false, tooltip: 'Nodra' });
      expect(tray.menu[0]?.label).toBe('No timer running');
    });
    await journey.screenshot('stopped');

    await group.getByRole('button', { name: 'Resume' }).click();
    await current.waitFor();
    // Resuming must continue the same entry and not create another one.
    await eventually(() => {
      expect(service.data.runningEntry(service.userId)?.id).toBe(started.id);
    });
    expect(await current.getByRole('textbox', { name: 'Notes', exact: true }).inputValue()).toBe(
      NOTES,
    );
    await journey.screenshot('resumed');

    // Discarding asks first; "Keep" leaves the timer alone.
    await current.getByRole('button', { name: 'Discard timer' }).click();
    await current.getByText('Delete this entry?').waitFor();
    await journey.screenshot('discard-question');
    await current.getByRole('button', { name: 'Keep' }).click();
    // The first button is back once the question has closed; only then is the service asked
    // whether the timer still runs.
    await current.getByRole('button', { name: 'Discard timer' }).waitFor();
    expect(service.data.runningEntry(service.userId)?.id).toBe(started.id);

    await current.getByRole('button', { name: 'Discard timer' }).click();
    // Without the exact match, "Discard" would also fit the "Discard timer" button.
    await current.getByRole('button', { name: 'Discard', exact: true }).click();
    await quickStart.waitFor();
    // Discarding removes the entry from the service altogether, where stopping kept it with its
    // hours.
    await eventually(() => expect(service.data.entry(started.id)).toBeUndefined());
    await expect.poll(() => group.count()).toBe(0);
    await eventually(async () => expect((await controls.tray()).active).toBe(false));
    await journey.screenshot('discarded');
    // Taken at the end of the journey, to set beside the figures from the running timer.
    const finalRss = journey.app.residentBytes();
    const finalHeap = await pageHeapBytes(page);

    console.log(
      [
        '[e2e] figures',
        `  app start → first drawn screen (sign-in): ${firstScreenMs.toFixed(0)} ms`,
        `  API-key "Connect" → first drawn signed-in screen: ${welcomeMs.toFixed(0)} ms`,
        `  app start → first drawn main screen (signing in on the way): ${mainScreenMs.toFixed(0)} ms`,
        `  core RSS: ${megabytes(runningRss)} with the timer running, ${megabytes(finalRss)} after the journey`,
        `  page JS heap: ${megabytes(runningHeap)} with the timer running, ${megabytes(finalHeap)} after the journey`,
      ].join('\n'),
    );
  });
});
