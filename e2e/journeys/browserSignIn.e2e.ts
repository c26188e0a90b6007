import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { checkScreen } from '../support/screenChecks';
import { finishWelcome, signOut, workspaceLabel } from '../support/signIn';

describe('browser sign-in', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('browser-sign-in');
  });
  afterAll(async () => {
    await journey?.close();
  });

  /** Presses "Sign in with Nodra" and gives the address the core sent the browser to. */
  async function startBrowserSignIn(): Promise<URL> {
    const { page, controls } = journey;
    const before = (await controls.openedUrls()).length;
    const auth = page.getByRole('region', { name: 'Authentication' });
    await auth.getByRole('button', { name: 'Sign in with Nodra' }).click();
    await auth.getByRole('button', { name: 'Waiting for browser…' }).waitFor();
    expect(await auth.getByRole('button', { name: 'Waiting for browser…' }).isDisabled()).toBe(
      true,
    );
    const urls = await eventually(async () => {
      const opened = await controls.openedUrls();
      expect(opened.length).toBe(before + 1);
      return opened;
    });
    return new URL(urls[urls.length - 1] ?? '');
  }

  it('signs the window in after the person approves on the authorization page', async () => {
    const { page, service } = journey;
    const authorization = await startBrowserSignIn();
    expect(authorization.origin + authorization.pathname).toBe(service.oauth.authorizeUrl);
    expect(authorization.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorization.searchParams.get('redirect_uri')).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/,
    );
    await journey.screenshot('waiting-for-browser');

    const browserTab = await journey.newTab();
    await browserTab.goto(authorization.toString());
    await journey.screenshot('authorization-page', browserTab);
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByRole('heading', { name: 'Signed in to Nodra' }).waitFor();
    await journey.screenshot('browser-signed-in', browserTab);
    await browserTab.close();

    const welcome = page.getByRole('region', { name: 'Welcome' });
    await welcome.getByText('Signed in as maya.okafor@fernhill.example.').waitFor();
    await finishWelcome(page);
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await journey.screenshot('signed-in');
  });

  it('refuses a callback whose state was tampered with', async () => {
    const { page } = journey;
    await signOut(page);
    const authorization = await startBrowserSignIn();
    const genuineState = authorization.searchParams.get('state') ?? '';
    expect(genuineState).not.toBe('');
    const tampered = new URL(authorization);
    tampered.searchParams.set('state', `${genuineState}x`);

    const browserTab = await journey.newTab();
    await browserTab.goto(tampered.toString());
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByRole('heading', { name: 'Nodra sign in failed' }).waitFor();
    await browserTab.getByText('OAuth state did not match').waitFor();
    await journey.screenshot('tampered-state', browserTab);

    // The refused attempt ended the sign-in: the genuine answer no longer signs anyone in.
    await browserTab.goto(authorization.toString());
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByText('No OAuth login is waiting for a callback').waitFor();
    await browserTab.close();

    await page
      .getByRole('button', { name: 'Sign in with Nodra' })
      .or(page.getByRole('button', { name: 'Waiting for browser…' }))
      .waitFor();
    expect(await workspaceLabel(page, 'Fernhill Studio').count()).toBe(0);
    await journey.screenshot('window-still-signed-out');
  });

  it('says at once why a refresh found the session ended, and offers to continue', async () => {
    const { service } = journey;
    // A fresh window: the refused attempt left the last one waiting for the browser.
    const page = await journey.openPage();
    const authorization = await startBrowserSignIn();
    const browserTab = await journey.newTab();
    await browserTab.goto(authorization.toString());
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByRole('heading', { name: 'Signed in to Nodra' }).waitFor();
    await browserTab.close();
    await workspaceLabel(page, 'Fernhill Studio').waitFor();

    service.oauth.revokeAll();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const auth = page.getByRole('region', { name: 'Authentication' });
    await auth.getByRole('button', { name: /^Continue as Maya Okafor/ }).waitFor();
    // The reason shows with the screen, not only once "Continue" is pressed.
    expect(await auth.getByRole('alert').innerText()).not.toBe('');
    await checkScreen(journey, 'session-ended');
  });
});
