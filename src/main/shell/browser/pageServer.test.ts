/*
 * Starts the page server on a free local port over a temporary folder, sends it HTTP requests, and
 * tests the path and script helpers directly. One server serves all the request cases, so start
 * codes left unused by one case are still open in the next.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageFile, startPageServer, withBridgeScript, type PageServer } from './pageServer';

let folder: string;
let server: PageServer;

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // `request` sends the path as written, so the dot segments below reach the server unresolved.
    const outgoing = request({ host: '127.0.0.1', port, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nodra-page-'));
  await writeFile(
    join(folder, 'index.html'),
    '<!doctype html><html><head><title>Nodra</title></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(join(folder, 'main.js'), 'console.log("page");');
  await writeFile(join(folder, 'bridge.js'), 'window.desktopBridge = {};');
  server = await startPageServer({
    pageRoot: folder,
    bridgeScriptFile: join(folder, 'bridge.js'),
    apiBaseUrl: 'https://api.nodra.test/',
    acceptBridgeSocket: (_request, socket) => socket.destroy(),
  });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the page server', () => {
  it('serves the page with its content policy and the bridge script ahead of its own code', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The semicolon closes the directive, so the match also rules out any further style source
    // after 'self'.
    expect(policy).toContain("style-src 'self';");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("img-src 'self' data:");
    // The API address was given with a final slash, but the policy must list it without one.
    expect(policy).toContain(
      `connect-src 'self' ws://${new URL(server.origin).host} https://api.nodra.test http://127.0.0.1:*`,
    );
    expect(page.body.indexOf('/__nodra/bridge.js')).toBeLessThan(page.body.indexOf('./main.js'));
    expect((await get('/__nodra/bridge.js')).body).toBe('window.desktopBridge = {};');
  });

  // URL parsing resolves plain and %2e dot segments before the file lookup: the first path becomes
  // /secret.txt inside the page folder, where no such file exists.
  it.each([
    { path: '/../secret.txt', status: 404 },
    { path: '/%2e%2e/%2e%2e/etc/passwd', status: 404 },
    { path: '/main.js', status: 200 },
    { path: '/missing.js', status: 404 },
  ])('answers $path with $status', async ({ path, status }) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses a request for another host name, as a rebound name would send', async () => {
    // The port is right and only the name differs, so the whole Host value has to match.
    expect((await get('/', { Host: `nodra.example:${new URL(server.origin).port}` })).status).toBe(
      421,
    );
  });

  it('has no test controls unless started with them', async () => {
    // The correct token is sent, so the 404 comes from the missing controls and not from a failed
    // token check.
    expect(
      (await get('/__nodra/test/tray', { Authorization: `Bearer ${server.token}` })).status,
    ).toBe(404);
  });

  describe('start addresses', () => {
    // A function, because `server` is not yet set when the describe body runs.
    const TOKEN_META = () => `<meta name="nodra-bridge-token" content="${server.token}">`;
    const pathOf = (url: string) => {
      const { pathname, search } = new URL(url);
      return pathname + search;
    };

    it('carry a single-use code instead of the per-run token', () => {
      const url = server.startUrl();
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
      expect(url).toMatch(new RegExp(`^${server.origin}/\\?nodra-start=[\\w-]{43}$`));
      expect(url).not.toContain(server.token);
      expect(server.startUrl()).not.toBe(url);
      expect(server.token.length).toBeGreaterThanOrEqual(40);
    });

    it('give the page the token at the first visit only', async () => {
      const path = pathOf(server.startUrl());
      const first = await get(path);
      // A cached copy would still hold the token after the code was spent.
      expect(first.headers['cache-control']).toBe('no-store');
      expect(first.body).toContain(TOKEN_META());
      expect(first.body.indexOf(TOKEN_META())).toBeLessThan(
        first.body.indexOf('/__nodra/bridge.js'),
      );
      // The first visit took the code off the open list, so the same address now gives the plain
      // page.
      const second = await get(path);
      expect(second.status).toBe(200);
      expect(second.body).not.toContain(server.token);
    });

    it.each([
      ['no code', '/'],
      ['a made-up code', '/?nodra-start=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['the token in place of a code', ''],
    ])('give the page no token for %s', async (_name, path) => {
      // The empty path is a marker: the table is built before the server starts, so the address
      // with its token can only be put together here.
      const page = await get(path === '' ? `/?nodra-start=${server.token}` : path);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain(server.token);
    });

    it('lapse once many newer ones were made', async () => {
      const oldest = pathOf(server.startUrl());
      // At most 16 codes stay open and the front one is dropped first, so 16 newer ones push this
      // one out whatever earlier cases left.
      for (let made = 0; made < 16; made += 1) server.startUrl();
      expect((await get(oldest)).body).not.toContain(server.token);
    });
  });
});

describe('pageFile', () => {
  // /srv/page-other begins with the same text as /srv/page, so the root has to be compared with
  // its separator. %00 decodes to a null character, and %E0%A4%A is a broken escape that makes
  // decoding throw.
  it.each([
    ['/', '/srv/page/index.html'],
    ['/assets/a.js', '/srv/page/assets/a.js'],
    ['/assets/../index.html', '/srv/page/index.html'],
    ['/../page-other/x', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('maps %s to %s', (path, file) => {
    expect(pageFile('/srv/page', path)).toBe(file);
  });
});

describe('withBridgeScript', () => {
  it('puts the script first in the head, or first in a page without one', () => {
    // The head tag may carry attributes, and the script goes right after its closing bracket;
    // `\s*` allows for the line break and indent put before it.
    expect(withBridgeScript('<html><head lang="en"><title>x</title></head></html>')).toMatch(
      /^<html><head lang="en">\s*<script src="\/__nodra\/bridge.js"><\/script><title>/,
    );
    // With no token given, no meta tag is added in front of the script.
    expect(withBridgeScript('<p>x</p>')).toBe('<script src="/__nodra/bridge.js"></script><p>x</p>');
  });
});
