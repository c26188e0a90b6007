import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { CancelTimer, Timers } from '../../shared';
import { failureMessage } from '../../shared';
import { systemTimers } from '../systemTimers';
import { SUCCESS_PAGE, errorPage } from './callbackPages';
import { LOOPBACK_HOST, loopbackTemplate } from './loopbackRedirect';

/** How long the signed-in page stays reachable after the sign-in completed. */
export const SIGNED_IN_PAGE_GRACE_MS = 10_000;

/** How long the listener waits for a browser's request, and how long its answers may take to go. */
export interface ListenerLimits {
  /** From a connection's first byte until its request's headers are in. */
  readonly headersMs: number;
  /** From a connection's first byte until its whole request is in. */
  readonly requestMs: number;
  /** After closing, answers under way get this long before every connection is cut. */
  readonly closeGraceMs: number;
}

export const DEFAULT_LISTENER_LIMITS: ListenerLimits = Object.freeze({
  headersMs: 10_000,
  requestMs: 20_000,
  closeGraceMs: 1_000,
});

/** A running loopback listener of one browser sign-in. */
export interface LoopbackCallbackServer {
  /** The redirect URI with the port actually bound. */
  readonly redirectUri: string;
  /** Stops listening; does nothing when it is not listening. */
  close(): Promise<void>;
  /**
   * The sign-in completed: stops listening once every browser sent to the signed-in page has
   * fetched it, and at the latest after `SIGNED_IN_PAGE_GRACE_MS`.
   */
  closeAfterSignedInPage(): void;
}

/** Handles one callback URL: settles when it completed the sign-in, fails with the message the
 * browser should show. */
export type CallbackHandler = (callbackUrl: string) => Promise<void>;

const HTML = 'text/html; charset=utf-8';

/**
 * Listens on 127.0.0.1 (whatever host the URI names) at the URI's port, or a free one for "*",
 * and hands every request to the URI's path to `handler`. A completed sign-in is answered with a
 * redirect to a page without the code, so that it stays out of the address bar and the history.
 */
export async function startLoopbackCallbackServer(
  requestedUri: string,
  handler: CallbackHandler,
  timers: Timers = systemTimers,
  limits: ListenerLimits = DEFAULT_LISTENER_LIMITS,
): Promise<LoopbackCallbackServer> {
  const template = loopbackTemplate(requestedUri);
  const signedInPath = signedInPathBeside(template.path);
  let origin = '';
  // Redirects to the signed-in page not yet followed, and whether the sign-in is over.
  let unfollowedRedirects = 0;
  let finishing = false;
  let cancelGrace: CancelTimer | null = null;

  const server = createServer(
    {
      // A browser that never finishes its request is cut, so it holds nothing open.
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
    (request, response) => {
      void answer(request, response);
    },
  );
  const connections = new Set<Duplex>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  const close = () =>
    new Promise<void>((resolve) => {
      cancelGrace?.();
      cancelGrace = null;
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      server.closeIdleConnections();
      // An answer under way (the signed-in or error page) may still go out; then all are cut.
      if (connections.size > 0) {
        timers.setTimeout(() => {
          for (const socket of connections) socket.destroy();
        }, limits.closeGraceMs);
      }
    });

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const callbackUrl = callbackUrlOf(request.url ?? '', origin);
    if (callbackUrl !== null && callbackUrl.pathname === signedInPath && unfollowedRedirects > 0) {
      send(response, 200, HTML, SUCCESS_PAGE);
      unfollowedRedirects -= 1;
      if (finishing && unfollowedRedirects === 0) void close();
      return;
    }
    if (callbackUrl === null || callbackUrl.pathname !== template.path) {
      send(response, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    try {
      await handler(callbackUrl.toString());
      unfollowedRedirects += 1;
      send(response, 303, HTML, '', { Location: `${origin}${signedInPath}` });
    } catch (error) {
      send(response, 400, HTML, errorPage(failureMessage(error, 'Sign in failed')));
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(template.port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') {
    server.close();
    throw new Error('OAuth callback server is not listening on a TCP port');
  }
  origin = `http://${LOOPBACK_HOST}:${address.port}`;
  return {
    redirectUri: `${origin}${template.path}`,
    close,
    closeAfterSignedInPage: () => {
      if (finishing) return;
      finishing = true;
      cancelGrace = timers.setTimeout(() => void close(), SIGNED_IN_PAGE_GRACE_MS);
    },
  };
}

/** The signed-in page's path, beside the callback's: "/auth/callback" → "/auth/signed-in". */
function signedInPathBeside(callbackPath: string): string {
  const beside = new URL('signed-in', `http://${LOOPBACK_HOST}${callbackPath}`).pathname;
  return beside === callbackPath ? `${callbackPath}/done` : beside;
}

/** The listener's origin with the request's path and query. */
function callbackUrlOf(target: string, origin: string): URL | null {
  try {
    if (target.startsWith('/')) return new URL(`${origin}${target}`);
    const absolute = new URL(target);
    return new URL(`${origin}${absolute.pathname}${absolute.search}`);
  } catch {
    return null;
  }
}

function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  headers: OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    // The callback's address holds the code: it must not leak to whatever the page links to.
    'Referrer-Policy': 'no-referrer',
    // The listener may close right after this answer; let the browser's connection end with it.
    Connection: 'close',
    ...headers,
  });
  response.end(body);
}
