/*
 * Drives the sign-in that goes from the app window to a browser page and back, and checks both
 * ends of it: approval, denial, a wrong state, cancelling, a duplicate callback and a revoked
 * refresh token. All tests share one Journey and have to run in the written order, because each
 * starts from the window state the one before it left. The last test also needs the short token
 * lifetime set by the test before it. The helpers at the top start a sign-in and check that the
 * window is back at the sign-in screen with a reason.
 */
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
    // The journey is still undefined here if starting it failed, and the optional call keeps that
    // first error from being joined by a second one.
    await journey?.close();
  });

  // The locators are functions because the journey is assigned only in beforeAll, after this line
  // has run.
  const authRegion = () => journey.page.getByRole('region', { name: 'Authentication' });
  const signInButton = () => authRegion().getByRole('button', { name: 'Sign in with Nodra' });

  /** Presses "Sign in with Nodra" and gives the address the core sent the browser to. */
  async function startBrowserSignIn(): Promise<URL> {
    const { controls } = journey;
    // Addresses from earlier sign-ins stay in the list, so the count is taken before the click.
    // Exactly one more has to appear, which also catches a click that opens the browser twice.
    const before = (await controls.openedUrls()).length;
    await signInButton().click();
    const waiting = authRegion().getByRole('button', { name: 'Waiting for browser…' });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    // The address may arrive after the button has changed, so the list is read again until the
    // count fits. The last element is then the address of this sign-in.
    const urls = await eventually(async () => {
      const opened = await controls.openedUrls();
      expect(opened.length).toBe(before + 1);
      return opened;
    });
    return new URL(urls[urls.length - 1] ?? '');
  }

  /** The window shows this reason on the sign-in screen, ready for a new sign-in. */
  async function windowShows(reason: string): Promise<void> {
    await authRegion().getByRole('alert').filter({ hasText: reason }).waitFor();
    await signInButton().waitFor();
    // An enabled button shows that the earlier attempt is over, and the missing workspace label
    // shows that nobody is signed in.
    expect(await signInButton().isEnabled()).toBe(true);
    expect(await workspaceLabel(journey.page, 'Fernhill Studio').count()).toBe(0);
  }

  it('signs the window in after the person approves on the authorization page', async () => {
    const { page, service } = journey;
    const authorization = await startBrowserSignIn();
    // Origin and path are compared without the query, whose parameters are checked one by one
    // below.
    expect(authorization.origin + authorization.pathname).toBe(service.oauth.authorizeUrl);
    expect(authorization.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorization.searchParams.get('prompt')).toBe('consent');
    // The callback has to point at the loopback address with an explicit port. The pattern accepts
    // any port number, so the test does not depend on a fixed one.
    expect(authorization.searchParams.get('redirect_uri')).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/,
    );
    await journey.screenshot('waiting-for-browser');

    const browserTab = await journey.newTab();
    await browserTab.goto(authorization.toString());
    await journey.screenshot('authorization-page', browserTab);
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByRole('heading', { name: 'Signed in to Nodra' }).waitFor();
    // The code stays out of the address bar and the history.
    expect(new URL(browserTab.url()).search).toBe('');
    await journey.screenshot('browser-signed-in', browserTab);
    await browserTab.close();

    const welcome = page.getByRole('region', { name: 'Welcome' });
    await welcome.getByText('Signed in as maya.okafor@fernhill.example.').waitFor();
    await finishWelcome(page);
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await journey.screenshot('signed-in');
  });

  it('shows the reason in the window when the person denies at the consent page', async () => {
    // The test before this one left the window signed in, and the sign-in button is needed again.
    await signOut(journey.page);
    const authorization = await startBrowserSignIn();
    const browserTab = await journey.newTab();
    await browserTab.goto(authorization.toString());
    await browserTab.getByRole('button', { name: 'Deny' }).click();
    await browserTab.getByRole('heading', { name: 'Nodra sign in failed' }).waitFor();
    await browserTab.getByText('The user denied access').waitFor();
    await browserTab.close();

    await windowShows('The user denied access');
    await journey.screenshot('denied-at-consent');
  });

  it('refuses a callback whose state was tampered with, says so, and keeps waiting for the real one', async () => {
    const authorization = await startBrowserSignIn();
    const genuineState = authorization.searchParams.get('state') ?? '';
    // An empty state would make the changed one below meaningless, so its presence is checked
    // first.
    expect(genuineState).not.toBe('');
    const tampered = new URL(authorization);
    // One added character is enough: a state "abc" would come back as "abcx". The consent page
    // itself still works, and the mismatch only shows when the callback reaches the app.
    tampered.searchParams.set('state', `${genuineState}x`);

    const browserTab = await journey.newTab();
    await browserTab.goto(tampered.toString());
    await browserTab.getByRole('button', { name: 'Allow' }).click();
    await browserTab.getByRole('heading', { name: 'Nodra sign in failed' }).waitFor();
    await browserTab.getByText('OAuth state did not match').waitFor();
    await journey.screenshot('tampered-state', browserTab);
    // Any page may send the browser to the listener: a refusal without the state ends nothing.
    const redirectUri = authorization.searchParams.get('redirect_uri') ?? '';
    await browserTab.goto(`${redirectUri}?error=access_denied`);
    await browserTab.getByText('OAuth state did not match').waitFor();
    await browserTab.close();

    await authRegion()
      .getByRole('alert')
      .filter({ hasText: 'OAuth state did not match' })
      .waitFor();
    // The button still reads as waiting although the alert is up, so the refused callbacks did not
    // end the attempt.
    await authRegion().getByRole('button', { name: 'Waiting for browser…' }).waitFor();
    await journey.screenshot('window-still-waiting');
    // The attempt is ended by hand, so that the next test finds the sign-in button again.
    await authRegion().getByRole('button', { name: 'Cancel' }).click();
    await signInButton().waitFor();
    // A closed listener makes fetch reject. Closing may take a moment after the click, so each try
    // sends a new request until one fails.
    await eventually(() => expect(fetch(redirectUri)).rejects.toThrow());
  });

  it('stops waiting at "Cancel" and closes the listener', async () => {
    const authorization = await startBrowserSignIn();
    await authRegion().getByRole('button', { name: 'Cancel' }).click();
    await signInButton().waitFor();
    // Cancelling is the person's own choice, so the window shows no alert for it.
    expect(await authRegion().getByRole('alert').count()).toBe(0);
    const redirectUri = authorization.searchParams.get('redirect_uri') ?? '';
    await eventually(() => expect(fetch(redirectUri)).rejects.toThrow());
    await journey.screenshot('cancelled-while-waiting');
  });

  it('stays signed in when the same callback reaches the app twice at once', async () => {
    const { page, service } = journey;
    // Short-lived tokens, so that the last step can see a refresh soon.
    service.oauth.setAccessTokenTtlSeconds(4);
    const authorization = await startBrowserSignIn();
    // With consent preset, the authorization address answers with the redirect at once and no page
    // has to be clicked. The setting goes back to prompting right after that one request.
    service.oauth.setConsent('approve');
    // The redirect is not followed, because fetch would otherwise deliver the callback itself. The
    // test takes it from the location header and sends it twice.
    const approval = await fetch(authorization.toString(), { redirect: 'manual' });
    service.oauth.setConsent('prompt');
    const callback = approval.headers.get('location') ?? '';
    expect(new URL(callback).searchParams.get('code')).not.toBeNull();

    // Earlier sign-ins have made exchanges as well, so only the difference counts.
    const exchangesBefore = codeExchanges();
    // Both tabs are opened beforehand, so that the two callbacks set off together and not one
    // after the other.
    const tabs = await Promise.all([journey.newTab(), journey.newTab()]);
    await Promise.all(tabs.map((tab) => tab.goto(callback)));
    for (const tab of tabs) {
      await tab.getByRole('heading', { name: 'Signed in to Nodra' }).waitFor();
      await tab.close();
    }
    // Both tabs report success, yet the code was exchanged only once.
    expect(codeExchanges()).toBe(exchangesBefore + 1);

    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    // The tokens of the one exchange still work: the refresh is answered as signed in.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
    expect(await workspaceLabel(page, 'Fernhill Studio').count()).toBe(1);
    await journey.screenshot('signed-in-after-duplicate-callback');
  });

  it('signs out with a message when the provider revoked the refresh token', async () => {
    const { page, service } = journey;
    service.oauth.revokeRefreshTokens();
    // Past half the token's lifetime the next use refreshes it, and the provider refuses.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    // The window may have noticed the ended session by itself during the wait, and then there is
    // no button left to press.
    if (await refresh.isVisible()) await refresh.click();

    await windowShows('Your session has ended. Sign in again.');
    expect(
      await authRegion()
        .getByRole('button', { name: /^Continue as/ })
        .count(),
    ).toBe(0);
    await checkScreen(journey, 'session-ended');
  });

  // Counts the token requests that trade a code for tokens. The grant type has to be checked too,
  // since a path match alone would also count requests for other grants, such as refreshes.
  function codeExchanges(): number {
    return journey.service.requests.filter(
      (request) =>
        request.path === '/oauth2/token' &&
        new URLSearchParams(request.body).get('grant_type') === 'authorization_code',
    ).length;
  }
});
