// The project picker in Chromium, the app in its browser shell against the local service seeded
// with 50, 2,000 and 10,000 projects: the time from pressing the picker to the list drawn, and
// from a keystroke in its search field to the list drawn again, beside a plain list of 50 items
// put into the same page. Each figure is taken in the page itself, twice: to the end of the
// layout the change forces, and to the first frame drawn after it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureBuilt, startBenchApp } from './support/benchApp';
import { launchBenchBrowser, signInToMainScreen, type BenchBrowser } from './support/benchBrowser';
import { startBenchService } from './support/benchService';
import { median, numberOption, sleep } from './support/processFigures';

/**
 * Measures how the picker's response grows with the number of projects, using a plain DOM list as
 * the yardstick. For each count, `measureAt` starts a fresh service and app, signs in, and
 * collects timings through `timeInPage`, which runs small script texts inside the page. The
 * scripts depend on the state the previous one left: the picker has to be closed before a press
 * can open it, and open before its search field can be typed into. One browser serves all counts,
 * and the plain-list timings of all of them are pooled into one reference.
 */
const PROJECT_COUNTS = [50, 2_000, 10_000];
const OPENINGS = numberOption('openings', 10);
const TYPED = 'p-01';

interface Timing {
  readonly layoutMs: number;
  readonly frameMs: number;
}

/** Runs `change` (script text, given `value`) in the page; times it to its layout and frame. */
function timeInPage(page: Page, change: string, value = ''): Promise<Timing> {
  // The script is sent as text, so `change` is pasted into the function body while `value` goes in
  // as a JSON literal, which keeps quotes in it from breaking the script. Reading `offsetHeight`
  // makes the browser finish layout synchronously. A `requestAnimationFrame` callback runs before
  // painting, so the timeout set inside it is what puts the second reading after the frame.
  return page.evaluate(`(async (value) => {
    const started = performance.now();
    ${change}
    // React applies a discrete event's update in a microtask.
    await Promise.resolve();
    void document.body.offsetHeight;
    const layoutMs = performance.now() - started;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { layoutMs, frameMs: performance.now() - started };
  })(${JSON.stringify(value)})`);
}

/**
 * Opening and closing are the same click on the same element; only the picker's current state
 * decides which of the two happens.
 */
const PRESS_PICKER = `document.querySelector('[role="combobox"][aria-label="Project"]').click();`;
const CLOSE_PICKER = `document.querySelector('[role="combobox"][aria-label="Project"]').click();`;
/**
 * React keeps its own record of an input's value through a setter on the element. Calling the
 * prototype's setter goes past that record, so the following `input` event is seen as a real
 * change; a plain assignment to `input.value` would be ignored. `value` is the argument of the
 * function that `timeInPage` wraps around this text.
 */
const TYPE_INTO_SEARCH = `
  const input = document.querySelector('input[aria-label="Search project"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));`;
/**
 * The event has to bubble, because React listens at the root of its tree and not on the input.
 */
const ARROW_DOWN = `
  document.querySelector('input[aria-label="Search project"]').dispatchEvent(
    new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));`;
const PLAIN_LIST = `
  const list = document.createElement('ul');
  list.id = 'bench-plain-list';
  list.style.cssText = 'position:absolute;top:0;left:0;width:380px;max-height:196px;overflow:auto;background:#fff';
  for (let i = 0; i < 50; i += 1) {
    const item = document.createElement('li');
    item.textContent = 'Client ' + i + ' · P-' + String(i).padStart(4, '0') + ' — Project ' + i;
    list.append(item);
  }
  document.body.append(list);`;
/**
 * Finds the list by the id given above, so each insertion has to be followed by one removal before
 * the next.
 */
const REMOVE_PLAIN_LIST = `document.getElementById('bench-plain-list').remove();`;

function summary(timings: ReadonlyArray<Timing>): string {
  const layout = timings.map((timing) => timing.layoutMs);
  const frame = timings.map((timing) => timing.frameMs);
  return (
    `to layout median ${median(layout).toFixed(1)} ms (max ${Math.max(...layout).toFixed(1)}), ` +
    `to frame median ${median(frame).toFixed(1)} ms`
  );
}

async function measureAt(browser: BenchBrowser, projects: number) {
  const service = await startBenchService({
    seed: { kind: 'scale', projects, entries: 100, days: 30 },
  });
  const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-picker-'));
  const app = await startBenchApp({ service: service.info, userDataDir });
  try {
    const page = await browser.openPage(app.pageUrl);
    await signInToMainScreen(page, service.info);
    await page.getByRole('combobox', { name: 'Project' }).waitFor();
    await sleep(1_000);
    const plain: Timing[] = [];
    const opens: Timing[] = [];
    // The plain list and the picker are timed in turn, so both meet the page in much the same
    // condition. Removing the list and closing the picker go through `timeInPage` too, but only to
    // wait for their frame; those timings are dropped.
    for (let i = 0; i < OPENINGS; i += 1) {
      plain.push(await timeInPage(page, PLAIN_LIST));
      await timeInPage(page, REMOVE_PLAIN_LIST);
      opens.push(await timeInPage(page, PRESS_PICKER));
      await timeInPage(page, CLOSE_PICKER);
      await sleep(100);
    }
    // Leaves the picker open, since the search field is used by all the steps that follow.
    await timeInPage(page, PRESS_PICKER);
    const keystrokes: Timing[] = [];
    // Types "p", "p-", "p-0", "p-01", one character more each time.
    for (let length = 1; length <= TYPED.length; length += 1) {
      keystrokes.push(await timeInPage(page, TYPE_INTO_SEARCH, TYPED.slice(0, length)));
    }
    // Deletes back through "p-0", "p-" and "p" to the empty text, making eight keystrokes in all.
    // The arrow presses then start with an empty search.
    for (let length = TYPED.length - 1; length >= 0; length -= 1) {
      keystrokes.push(await timeInPage(page, TYPE_INTO_SEARCH, TYPED.slice(0, length)));
    }
    const arrows: Timing[] = [];
    for (let i = 0; i < 5; i += 1) arrows.push(await timeInPage(page, ARROW_DOWN));
    return { plain, opens, keystrokes, arrows };
  } finally {
    // The app goes first, while its service still answers, and its data folder is removed last,
    // when the app no longer uses it.
    await app.stop();
    await service.stop();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

ensureBuilt();
const browser = await launchBenchBrowser();
try {
  const plainAll: Timing[] = [];
  const results = [];
  for (const projects of PROJECT_COUNTS) {
    const result = await measureAt(browser, projects);
    plainAll.push(...result.plain);
    results.push({ projects, ...result });
  }
  const plainLayout = median(plainAll.map((timing) => timing.layoutMs));
  const plainFrame = median(plainAll.map((timing) => timing.frameMs));
  console.log(`plain list of 50 items: ${summary(plainAll)}`);
  for (const { projects, opens, keystrokes, arrows } of results) {
    console.log(`\n${String(projects)} projects`);
    console.log(`  open: ${summary(opens)}`);
    // An opening of 12 ms against a plain list of 10 ms prints as 1.20×, just at the goal.
    console.log(
      `  open / plain list: ${(median(opens.map((t) => t.layoutMs)) / plainLayout).toFixed(2)}× to layout, ` +
        `${(median(opens.map((t) => t.frameMs)) / plainFrame).toFixed(2)}× to frame (goal: at most 1.2×)`,
    );
    console.log(`  keystroke in search: ${summary(keystrokes)} (goal: under 16 ms)`);
    console.log(`  arrow down: ${summary(arrows)}`);
  }
} finally {
  await browser.close();
}
