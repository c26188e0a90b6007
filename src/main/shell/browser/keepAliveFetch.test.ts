/*
 * Runs the keep-alive fetch against HTTP servers on loopback ports, so that headers, redirects,
 * decoding and connection reuse are observed over real sockets. `serve` starts a server whose
 * handler runs once the request body has been read in full, and registers it in `servers`. After a
 * test the hook closes the client, then whatever is still registered. The client is created afresh
 * before a test, so no pooled connection carries over into the next test's counts.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createKeepAliveFetch, type KeepAliveFetch } from './keepAliveFetch';

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

interface TestServer {
  readonly url: string;
  readonly server: Server;
  /**
   * Sockets accepted so far, not requests: a request on a reused connection adds nothing.
   */
  connections: number;
  close(): Promise<void>;
}

const servers: TestServer[] = [];
let client: KeepAliveFetch;

/**
 * `keepAliveMs` is how long the server holds an idle connection. Node also announces it to the
 * client in whole seconds, so 10_000 becomes a keep-alive timeout of 10.
 */
async function serve(handler: Handler, keepAliveMs = 10_000): Promise<TestServer> {
  const server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when its bytes fall into two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => handler(request, response, body));
  });
  server.keepAliveTimeout = keepAliveMs;
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle: TestServer = {
    url: `http://127.0.0.1:${String(port)}`,
    server,
    connections: 0,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections, but its callback waits for the open ones. Ending those
        // right after lets the promise settle even when a test leaves a request unanswered or a
        // stream open.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  server.on('connection', () => (handle.connections += 1));
  servers.push(handle);
  return handle;
}

const echo: Handler = (request, response, body) => {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify({ method: request.method, headers: request.headers, body }));
};

beforeEach(() => {
  client = createKeepAliveFetch();
});

afterEach(async () => {
  client.close();
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('createKeepAliveFetch', () => {
  it('sends the method, headers and body, and answers status, headers and text as fetch does', async () => {
    const server = await serve(echo);
    const response = await client.fetch(`${server.url}/things?a=1`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"notes":"é"}',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const seen = (await response.json()) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(seen).toMatchObject({ method: 'PATCH', body: '{"notes":"é"}' });
    // The length counts bytes, not characters: the body has 13 characters, but "é" takes two bytes
    // in UTF-8, so 14 is expected.
    expect(seen.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength('{"notes":"é"}')),
    });
  });

  // An error status resolves like any other. With 204 the `Response` must be built with a null
  // body, since its constructor throws otherwise; `text()` then gives the empty string.
  it.each([
    { status: 404, body: 'missing', text: 'missing' },
    { status: 204, body: '', text: '' },
    { status: 503, body: '{"message":"later"}', text: '{"message":"later"}' },
  ])('answers status $status without failing', async ({ status, body, text }) => {
    const server = await serve((_request, response) => {
      response.writeHead(status, { 'Retry-After': '10' });
      response.end(body);
    });
    const response = await client.fetch(server.url);
    expect(response.status).toBe(status);
    expect(response.headers.get('Retry-After')).toBe('10');
    expect(await response.text()).toBe(text);
  });

  it('keeps one connection for request after request while the server allows it', async () => {
    const server = await serve(echo);
    // The body has to be read to its end before the connection returns to the pool, and the
    // requests must follow one another: overlapping ones would need a socket each.
    for (let i = 0; i < 3; i += 1) await (await client.fetch(server.url)).text();
    expect(server.connections).toBe(1);
  });

  // In the first case the announced second, less the second kept as a margin, leaves no time for
  // reuse. In the second the client's own 100 ms bound runs out during the 300 ms pause. That
  // pause is shorter than both servers' keep-alive, so the new connection is the client's
  // decision, not the server's close.
  it.each([
    {
      case: 'the server announces a keep-alive too short to use',
      serverMs: 1_000,
      clientMs: 60_000,
    },
    { case: 'the connection idled past the bound', serverMs: 10_000, clientMs: 100 },
  ])('opens a new connection when $case', async ({ serverMs, clientMs }) => {
    // The hook closes only the current client, so the one it replaces is closed here.
    client.close();
    client = createKeepAliveFetch(clientMs);
    const server = await serve(echo, serverMs);
    await (await client.fetch(server.url)).text();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await (await client.fetch(server.url)).text();
    expect(server.connections).toBe(2);
  });

  it('decodes a compressed body', async () => {
    const server = await serve((request, response) => {
      expect(request.headers['accept-encoding']).toContain('gzip');
      response.writeHead(200, { 'Content-Encoding': 'gzip' });
      response.end(gzipSync('{"compressed":true}'));
    });
    expect(await (await client.fetch(server.url)).json()).toEqual({ compressed: true });
  });

  it('follows a redirect, and gives the credentials to their own origin only', async () => {
    const elsewhere = await serve(echo);
    // "/old" answers with a relative location, resolved against the request's URL and so of the
    // same origin. "/away" leads to another port, which makes it another origin although the host
    // is the same.
    const sameOrigin = await serve((request, response, body) => {
      if (request.url === '/old') {
        response.writeHead(307, { Location: '/new' });
        response.end();
      } else if (request.url === '/away') {
        response.writeHead(302, { Location: `${elsewhere.url}/there` });
        response.end();
      } else {
        echo(request, response, body);
      }
    });
    const init = { headers: { Authorization: 'Bearer t' } };
    const kept = (await (await client.fetch(`${sameOrigin.url}/old`, init)).json()) as {
      headers: Record<string, string>;
    };
    expect(kept.headers['authorization']).toBe('Bearer t');
    const dropped = (await (await client.fetch(`${sameOrigin.url}/away`, init)).json()) as {
      headers: Record<string, string>;
    };
    expect(dropped.headers['authorization']).toBeUndefined();
  });

  it('streams a body as it arrives, and a cancelled read ends the connection', async () => {
    // Set by the handler for the latest request. The handler assigns it in the same turn that
    // sends the headers, so it is ready by the time `fetch` resolves.
    let send: (text: string) => void = () => undefined;
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Node holds the headers back until the first body write. Without the flush `fetch` would
      // wait for a body that the test sends only after `fetch` has resolved.
      response.flushHeaders();
      send = (text) => response.write(text);
    });
    const response = await client.fetch(server.url);
    const reader = response.body?.getReader();
    send('event: connected\n\n');
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe('event: connected\n\n');
    await reader?.cancel();
    // This response never ends either, so it is cancelled rather than read; reading it would hang.
    await (await client.fetch(server.url)).body?.cancel();
    expect(server.connections).toBe(2);
  });

  it('fails as fetch does when cancelled before the answer, and when nothing listens', async () => {
    // The handler never answers, which keeps the request pending until the abort 50 ms later.
    const server = await serve(() => undefined);
    const controller = new AbortController();
    const pending = client.fetch(server.url, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    const address = server.url;
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    await expect(client.fetch(address)).rejects.toThrow(TypeError);
  });
});
