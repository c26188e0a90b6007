import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import type { Journey } from './journey';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type AxeWindow = { axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

/**
 * The serious and critical accessibility violations axe finds in the page as it is, each as
 * "rule: help (where)". Axe goes in through the debugger, as the page's policy admits no script.
 */
export async function seriousViolations(page: Page): Promise<ReadonlyArray<string>> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as AxeWindow).axe;
    if (axe === undefined) throw new Error('axe did not load');
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.help} (${violation.nodes
            .map((node) => node.target.join(' '))
            .join(', ')})`,
      );
  });
}

export type ColourScheme = 'light' | 'dark';

/**
 * A screen as people meet it, in the light and the dark appearance: a screenshot of each in the
 * journey's artifacts, and no serious or critical finding of axe in either. Motion is reduced,
 * so that no half-finished transition is what gets measured; `show` is scrolled into view for
 * the screenshots. Ends in the light appearance, with motion as the system sets it.
 */
export async function checkScreen(journey: Journey, label: string, show?: Locator): Promise<void> {
  const { page } = journey;
  await show?.scrollIntoViewIfNeeded();
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await journey.screenshot(`${label}-${colorScheme}`);
    found.push(
      ...(await seriousViolations(page)).map((violation) => `${colorScheme}: ${violation}`),
    );
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  if (found.length > 0) throw new Error(`axe on "${label}":\n${found.join('\n')}`);
}
