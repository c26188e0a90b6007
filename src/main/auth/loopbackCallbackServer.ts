import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureMessage } from '../../shared';
import { SUCCESS_PAGE, errorPage } from './callbackPages';
import { LOOPBACK_HOST, loopbackTemplate } from './loopbackRedirect';

/** A running loopback listener of one browser sign-in. */
export interface LoopbackCallbackServer {
  /** The redirect URI with the port actually bound. */
  readonly redirectUri: string;
  /** Stops listening; does nothing when it is not listening. */
  close(): Promise<void>;
}

/** Handles one callback URL; fails with the message the browser should show. */
export type CallbackHandler = (callbackUrl: string) => Promise<void>;

/**
 * Listens on 127.0.0.1 (whatever host the URI names) at the URI's port, or a free one for "*",
 * and hands every request to the URI's path to `handler`.
 */
export async function startLoopbackCallbackServer(
  requestedUri: string,
  handler: CallbackHandler,
): Promise<LoopbackCallbackServer> {
  const template = loopbackTemplate(requestedUri);
  let origin = '';
  const server = createServer((request, response) => {
    void answer(request, response, origin, template.path, handler);
  });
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
    close: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeIdleConnections();
      }),
  };
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
  path: string,
  handler: CallbackHandler,
): Promise<void> {
  const callbackUrl = callbackUrlOf(request.url ?? '', origin);
  if (callbackUrl === null || callbackUrl.pathname !== path) {
    send(response, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  try {
    await handler(callbackUrl.toString());
    send(response, 200, 'text/html; charset=utf-8', SUCCESS_PAGE);
  } catch (error) {
    send(
      response,
      400,
      'text/html; charset=utf-8',
      errorPage(failureMessage(error, 'Sign in failed')),
    );
  }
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

function send(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    // The listener may close right after this answer; let the browser's connection end with it.
    Connection: 'close',
  });
  response.end(body);
}
