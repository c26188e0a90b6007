import type { Locator, Page } from 'playwright-core';

/** Chooses an option of a searchable picker (`Project`, `Task`, …) by typing and clicking it. */
export async function choose(scope: Page | Locator, picker: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: picker, exact: true }).click();
  const page = 'page' in scope ? scope.page() : scope;
  await page.getByRole('textbox', { name: `Search ${picker.toLowerCase()}` }).fill(option);
  await page
    .getByRole('listbox', { name: picker, exact: true })
    .getByRole('option', { name: option })
    .first()
    .click();
}

/** A banner of the main screen's notices, found by its text. */
export function notice(page: Page, text: string | RegExp): Locator {
  return page
    .getByRole('region', { name: 'Notices' })
    .locator(':scope > *')
    .filter({ hasText: text });
}

/** The card of a group of the chosen day's entries, found by its task's name. */
export function entryGroup(page: Page, task: string): Locator {
  return page
    .getByRole('region', { name: 'Time entries' })
    .getByRole('listitem')
    .filter({ has: page.locator('.entry-group-task', { hasText: task }) });
}

/** A duration of decimal hours as the window writes it without seconds (hours:minutes). */
export function hoursText(hours: number): string {
  const seconds = Math.round(hours * 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${String(Math.floor(seconds / 3600))}:${String(minutes).padStart(2, '0')}`;
}

/** A service clock that tests can move ahead, as if time had passed at the service. */
export class ShiftableClock {
  offsetMs = 0;
  readonly now = (): Date => new Date(Date.now() + this.offsetMs);
}

/** A local calendar day as `YYYY-MM-DD`, some days from today. */
export function localDay(daysFromToday = 0, now = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromToday);
  const month = String(day.getMonth() + 1).padStart(2, '0');
  return `${String(day.getFullYear())}-${month}-${String(day.getDate()).padStart(2, '0')}`;
}

/** Opens the settings view through the top bar's More menu. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page
    .getByRole('menu', { name: 'More options' })
    .getByRole('menuitem', { name: 'Settings' })
    .click();
  const settings = page.getByRole('region', { name: 'Settings' });
  await settings.waitFor();
  return settings;
}

/** Minutes of an elapsed text such as "1:05" or "0:09:41". */
export function elapsedMinutes(text: string): number {
  const [hours = '0', minutes = '0'] = text.trim().split(':');
  return Number(hours) * 60 + Number(minutes);
}
