/** Plays the system browser in tests: follows the sign-in over real HTTP, without a browser. */

/** Opens the authorization page (approved at once by the local service) and gives its redirect. */
export async function approveAtProvider(authorizationUrl: string): Promise<string> {
  const response = await fetch(authorizationUrl, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 302 && response.status !== 303) {
    throw new Error(`The authorization page answered ${response.status}: ${await response.text()}`);
  }
  if (location === null) throw new Error('The authorization page sent no redirect');
  return location;
}

/** Follows a redirect to the loopback listener, as the browser would. */
export async function visit(
  url: string,
): Promise<{ readonly status: number; readonly body: string }> {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}

/** An `openInBrowser` that remembers each URL instead of opening it. */
export function recordingBrowser(): {
  readonly opened: string[];
  readonly openInBrowser: (url: string) => Promise<void>;
} {
  const opened: string[] = [];
  return {
    opened,
    openInBrowser: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  };
}
