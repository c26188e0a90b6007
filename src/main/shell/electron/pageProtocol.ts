import { net, protocol } from 'electron';
import { join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The scheme the installed page is served under, so that it gets an origin and a policy. */
export const PAGE_SCHEME = 'nodra-app';
export const PAGE_URL = `${PAGE_SCHEME}://page/index.html`;

/** Before the app is ready: the page's scheme behaves like https (standard, secure). */
export function registerPageScheme(): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
}

/** Serves the installed page's files under its scheme, with the content policy. */
export function servePage(pageRoot: string, contentPolicy: string): void {
  const root = normalize(pageRoot);
  protocol.handle(PAGE_SCHEME, async (request) => {
    const { host, pathname } = new URL(request.url);
    const file = normalize(join(root, decodeURIComponent(pathname)));
    if (host !== 'page' || !file.startsWith(root + sep)) {
      return new Response('Not found', { status: 404 });
    }
    const answer = await net.fetch(pathToFileURL(file).toString());
    const headers = new Headers(answer.headers);
    headers.set('Content-Security-Policy', contentPolicy);
    headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(answer.body, { status: answer.status, headers });
  });
}
