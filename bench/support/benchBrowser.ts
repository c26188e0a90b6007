// Debian's Chromium driven through playwright-core, as the browser journeys drive it, with the
// browser process's id for reading its process tree's CPU time.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromiumForTests } from '../../e2e/support/chromiumPath';
import type { BenchServiceInfo } from './benchService';
import { childProcesses } from './processFigures';

/** The size the app opens its own window at. */
const WINDOW_SIZE = { width: 420, height: 680 };

export interface BenchBrowser {
  readonly browser: Browser;
  /** The browser process; its renderers, GPU and utility processes run below it. */
  readonly pid: number;
  /** A fresh page of the window's size in a fresh context. */
  openPage(url: string): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBenchBrowser(): Promise<BenchBrowser> {
  const before = new Set(childProcesses(process.pid, /chrom/i));
  const browser = await chromium.launch({
    executablePath: findChromiumForTests(),
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const pid = childProcesses(process.pid, /chrom/i).find((candidate) => !before.has(candidate));
  if (pid === undefined) throw new Error('The Chromium process was not found');
  return {
    browser,
    pid,
    openPage: async (url) => {
      const context = await browser.newContext({ viewport: WINDOW_SIZE });
      const page = await context.newPage();
      await page.goto(url);
      return page;
    },
    close: () => browser.close(),
  };
}

/** Fills the sign-in screen's API-key form with the demo user's key and company id. */
export async function fillApiKeyForm(page: Page, service: BenchServiceInfo) {
  const auth = page.getByRole('region', { name: 'Authentication' });
  await auth.waitFor();
  const disclose = auth.getByRole('button', { name: 'Use an API key instead' });
  if (await disclose.isVisible()) await disclose.click();
  const form = auth.getByRole('form', { name: 'API key login' });
  await form.getByLabel('API key').fill(service.apiKey);
  await form.getByLabel('Company ID').fill(service.companyId);
  return form.getByRole('button', { name: 'Connect' });
}

/** Signs in on the sign-in screen with the demo user's API key and company id. */
export async function signInWithApiKey(page: Page, service: BenchServiceInfo): Promise<void> {
  await (await fillApiKeyForm(page, service)).click();
}

/** The main screen's workspace label, shown once signed in and past the welcome steps. */
export function mainScreen(page: Page) {
  return page.getByLabel(/^Workspace: /);
}

/** Signs in and gets past the welcome steps when they show. */
export async function signInToMainScreen(page: Page, service: BenchServiceInfo): Promise<void> {
  await signInWithApiKey(page, service);
  const welcome = page.getByRole('region', { name: 'Welcome' });
  await welcome.or(mainScreen(page)).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) {
    await welcome.getByRole('button', { name: 'Get started' }).click();
    await welcome.getByRole('button', { name: 'Not now' }).click();
    await welcome.getByRole('button', { name: 'Start tracking' }).click();
  }
  await mainScreen(page).waitFor({ timeout: 20_000 });
}
