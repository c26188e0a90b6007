import { connect, createServer, type Socket } from 'node:net';
import { mapHttpStatusToError } from '../../shared';
import type { CallbackHandler, LoopbackCallbackServer } from './loopbackCallbackServer';
import { SIGNED_IN_PAGE_GRACE_MS, startLoopbackCallbackServer } from './loopbackCallbackServer';
import { ManualTimers } from '../../../test/support/shared/manualTimers';

const open: LoopbackCallbackServer[] = [];

afterEach(async () => {
  // Splicing empties the list while handing its servers over, so the next test starts with none. A
  // server that a test already closed may be in it, since a second close does nothing.
  await Promise.all(open.splice(0).map((server) => server.close()));
});

async function start(uri: string, handler: CallbackHandler): Promise<LoopbackCallbackServer> {
  const server = await startLoopbackCallbackServer(uri, handler);
  open.push(server);
  return server;
}

/**
 * Lets the system pick a port by binding 0, then releases it for the caller. The address is read
 * before the probe closes, because a closed server has none.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('startLoopbackCallbackServer', () => {
  it('binds a free port on 127.0.0.1 and hands the full callback URL to the handler', async () => {
    const seen: string[] = [];
    const server = await start('http://127.0.0.1:*/auth/callback', (url) => {
      seen.push(url);
      return Promise.resolve();
    });
    expect(server.redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/);

    const response = await fetch(`${server.redirectUri}?code=abc&state=x%20y`);
    // fetch follows the 303 by itself, so the answer seen here is the signed-in page, whose
    // address no longer holds the code.
    expect(response.redirected).toBe(true);
    expect(response.url).toBe(new URL('/auth/signed-in', server.redirectUri).toString());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await response.text();
    expect(body).toContain('<h1>Signed in to Nodra</h1>');
    expect(body).toContain('You can close this window and return to the app.');
    // One entry proves two things: the query reaches the handler still encoded as sent, and the
    // request for the signed-in page is not handed to it.
    expect(seen).toEqual([`${server.redirectUri}?code=abc&state=x%20y`]);
  });

  it('answers 404 "Not found" on any other path, whatever the method, without calling the handler', async () => {
    const handler = vi.fn(() => Promise.resolve());
    const server = await start('http://127.0.0.1:*/auth/callback', handler);
    const origin = new URL(server.redirectUri).origin;

    for (const [path, method] of [
      ['/', 'GET'],
      ['/auth/callback/extra', 'GET'],
      ['/favicon.ico', 'GET'],
      ['/other', 'POST'],
    ] as const) {
      const response = await fetch(`${origin}${path}`, { method });
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toBe('Not found');
    }
    // The method is not looked at on the callback path either: a POST completes the sign-in like a
    // GET. It accounts for the single handler call, so none of the four requests above made one.
    const post = await fetch(`${server.redirectUri}?code=1`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(post.status).toBe(303);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    [
      'a DesktopError',
      mapHttpStatusToError(400, 'OAuth state did not match'),
      'OAuth state did not match',
    ],
    [
      'an Error with markup',
      new Error('Bad <code> & "quotes"'),
      'Bad &lt;code&gt; &amp; &quot;quotes&quot;',
    ],
    ['a record with a message of its own', { message: 'Keyring locked' }, 'Keyring locked'],
    ['a failure without a message', 'nothing useful', 'Sign in failed'],
    ['an Error with an empty message', new Error(''), 'Sign in failed'],
  ])('shows the error page with the message of %s', async (_label, failure, shown) => {
    const server = await start('http://127.0.0.1:*/auth/callback', async () => {
      await Promise.resolve();
      // Any failure, an Error or not, must end in the error page.
      throw failure;
    });
    // The failure's text is put into HTML, so the markup row expects it escaped; failures without
    // a usable message show the fallback.
    const response = await fetch(`${server.redirectUri}?code=1`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await response.text();
    expect(body).toContain('<title>Nodra</title>');
    expect(body).toContain('<h1>Nodra sign in failed</h1>');
    expect(body).toContain(`<p>${shown}</p>`);
  });

  it('listens on 127.0.0.1 at the port a localhost URI names', async () => {
    const port = await freePort();
    const server = await start(`http://localhost:${port}/auth/callback`, () => Promise.resolve());
    // The redirect URI names the address actually bound, not the host that was asked for.
    expect(server.redirectUri).toBe(`http://127.0.0.1:${port}/auth/callback`);
    expect(
      (await fetch(`http://127.0.0.1:${port}/auth/callback`, { redirect: 'manual' })).status,
    ).toBe(303);
  });

  it('fails with the system message when the port is taken', async () => {
    const first = await start('http://127.0.0.1:*/auth/callback', () => Promise.resolve());
    // The first listener stays open and holds this port, so binding it again has to fail, and the
    // start promise rejects with the bind error.
    const port = new URL(first.redirectUri).port;
    await expect(
      startLoopbackCallbackServer(`http://127.0.0.1:${port}/auth/callback`, () =>
        Promise.resolve(),
      ),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it('refuses a URI that is not a loopback URI', async () => {
    await expect(
      startLoopbackCallbackServer('https://127.0.0.1:*/auth/callback', () => Promise.resolve()),
    ).rejects.toThrow('Loopback OAuth redirect URI must use http');
  });

  it('stops listening at close, and a second close does nothing', async () => {
    const server = await start('http://127.0.0.1:*/auth/callback', () => Promise.resolve());
    await fetch(server.redirectUri);
    await server.close();
    await server.close();
    await expect(fetch(server.redirectUri)).rejects.toThrow();
  });

  it('still delivers the answer when closed from inside the handler', async () => {
    // The handler is written before the server exists, so it reaches the server through this
    // holder, which is filled before the first request.
    const holder: { server?: LoopbackCallbackServer } = {};
    const server = await start('http://127.0.0.1:*/auth/callback', () => {
      // Closing is not awaited here: it ends when the connections have ended, and this request's
      // own connection is still waiting for the handler's answer.
      void holder.server?.close();
      return Promise.reject(new Error('Keyring locked'));
    });
    holder.server = server;
    const response = await fetch(server.redirectUri);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('Keyring locked');
  });

  it('answers the signed-in page only after a completed sign-in', async () => {
    const server = await start('http://127.0.0.1:*/auth/callback', () => Promise.resolve());
    const signedIn = new URL('/auth/signed-in', server.redirectUri).toString();
    // The page depends on a redirect not yet followed. Before the sign-in there is none, so its
    // path is as unknown as any other; the callback's 303 adds one, and the next fetch uses it up.
    expect((await fetch(signedIn)).status).toBe(404);
    expect((await fetch(server.redirectUri, { redirect: 'manual' })).status).toBe(303);
    expect((await fetch(signedIn)).status).toBe(200);
  });

  it('closes after the signed-in page, or after a grace time when no browser follows', async () => {
    const timers = new ManualTimers();
    const server = await startLoopbackCallbackServer(
      'http://127.0.0.1:*/cb',
      () => Promise.resolve(),
      timers,
    );
    open.push(server);
    // The redirect is left unfollowed on purpose, as by a browser that never asks for the page;
    // following it would bring the count back to zero and let the listener close early.
    const answer = await fetch(`${server.redirectUri}?code=1`, { redirect: 'manual' });
    expect(answer.headers.get('location')).toBe(
      new URL('/signed-in', server.redirectUri).toString(),
    );
    server.closeAfterSignedInPage();
    // One timer is pending, with the grace time as its delay: the earlier answer started none.
    expect(timers.timeouts.map((timeout) => timeout.delayMs)).toEqual([SIGNED_IN_PAGE_GRACE_MS]);
    // Not followed yet: still listening, until the grace time ends.
    expect((await fetch(server.redirectUri, { redirect: 'manual' })).status).toBe(303);
    // Ends the grace time by hand. Closing finishes asynchronously, so the next line retries until
    // a connection is refused.
    timers.tick();
    await vi.waitFor(() => expect(fetch(server.redirectUri)).rejects.toThrow());
  });

  describe('a browser that sends its request slowly', () => {
    /** A connection that sends the start of a request and then nothing. */
    async function stalledRequest(server: LoopbackCallbackServer): Promise<Socket> {
      const { port } = new URL(server.redirectUri);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      // The blank line that would end the headers is left out, so the server keeps waiting and no
      // handler is called.
      socket.write('GET /auth/callback?code=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // A connection cut from the other side may surface as an error, and a socket's error event
      // without a listener would be thrown.
      socket.on('error', () => undefined);
      // Read what comes, so that the end of the connection is seen.
      socket.resume();
      return socket;
    }
    const closed = (socket: Socket) =>
      new Promise<void>((resolve) => {
        // A socket that is already destroyed may have emitted its close event before, and waiting
        // for another would never end.
        if (socket.destroyed) resolve();
        else socket.once('close', () => resolve());
      });

    it('is cut when the listener closes, so that closing ends', async () => {
      const timers = new ManualTimers();
      const server = await startLoopbackCallbackServer(
        'http://127.0.0.1:*/auth/callback',
        () => Promise.resolve(),
        timers,
      );
      const socket = await stalledRequest(server);
      // Not awaited yet: the stalled connection is not idle, so closing cannot finish until the
      // grace timer cuts it. That timer is set during this call, which is why the tick right after
      // it finds it.
      const closing = server.close();
      timers.tick();
      await closed(socket);
      await closing;
    });

    it('is cut when its headers do not arrive in time, while the listener stays', async () => {
      // Real timers with short limits. The server looks for overdue connections at the smaller of
      // 1,000 ms and the headers limit, here every 100 ms, so the cut comes soon after the limit
      // passes.
      const server = await startLoopbackCallbackServer(
        'http://127.0.0.1:*/auth/callback',
        () => Promise.resolve(),
        undefined,
        { headersMs: 100, requestMs: 200, closeGraceMs: 0 },
      );
      open.push(server);
      await closed(await stalledRequest(server));
      // Cutting one slow connection must not end the sign-in: a new request is still answered,
      // through the redirect to the signed-in page.
      expect((await fetch(`${server.redirectUri}?code=2`)).status).toBe(200);
    });
  });
});
