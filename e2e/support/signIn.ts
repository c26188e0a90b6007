import type { Page } from 'playwright-core';
import type { NodraServiceHandle } from '../../dev/service';

/** The demo user's API key and company id. */
export type DemoKey = Pick<NodraServiceHandle, 'apiKey' | 'companyId'>;

/** Signs in on the sign-in screen with the demo user's API key and company id. */
export async function signInWithApiKey(page: Page, service: DemoKey): Promise<void> {
  const auth = page.getByRole('region', { name: 'Authentication' });
  await auth.waitFor();
  const disclose = auth.getByRole('button', { name: 'Use an API key instead' });
  if (await disclose.isVisible()) await disclose.click();
  const form = auth.getByRole('form', { name: 'API key login' });
  await form.getByLabel('API key').fill(service.apiKey);
  await form.getByLabel('Company ID').fill(service.companyId);
  await form.getByRole('button', { name: 'Connect' }).click();
}

/** Walks through the welcome steps without changing anything and finishes them. */
export async function finishWelcome(page: Page): Promise<void> {
  const welcome = page.getByRole('region', { name: 'Welcome' });
  await welcome.getByRole('button', { name: 'Get started' }).click();
  await welcome.getByRole('button', { name: 'Not now' }).click();
  await welcome.getByRole('button', { name: 'Start tracking' }).click();
}

/** The workspace name in the main screen's top bar, shown once signed in and set up. */
export function workspaceLabel(page: Page, company: string) {
  return page.getByLabel(`Workspace: ${company}`);
}

/** Signs in and gets past the welcome steps when they show. */
export async function signInToMainScreen(page: Page, service: DemoKey): Promise<void> {
  await signInWithApiKey(page, service);
  const welcome = page.getByRole('region', { name: 'Welcome' });
  const main = workspaceLabel(page, 'Fernhill Studio');
  await welcome.or(main).first().waitFor();
  if (await welcome.isVisible()) await finishWelcome(page);
  await main.waitFor();
}

/** Signs out through the top bar's More menu. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page
    .getByRole('menu', { name: 'More options' })
    .getByRole('menuitem', { name: 'Sign out' })
    .click();
  await page.getByRole('region', { name: 'Authentication' }).waitFor();
}
