import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import {
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SOCKET_PATH,
  BRIDGE_TOKEN_META,
  BRIDGE_TOKEN_PARAMETER,
} from '../../../shared';
import { pageContentPolicy } from '../contentPolicy';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Routes of the test controls; the server has checked the per-run token before calling it. */
export type TestRequestHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
) => Promise<void>;

export interface PageServerOptions {
  /** The built page's folder (its index.html and assets). */
  readonly pageRoot: string;
  /** The window side of the bridge, bundled for the page. */
  readonly bridgeScriptFile: string;
  readonly apiBaseUrl: string;
  /** Takes over a socket that passed the token and Origin checks. */
  readonly acceptBridgeSocket: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** Present only when the program was started with the test switch. */
  readonly testControls?: TestRequestHandler;
  /** Default a fresh random one; tests may fix it. */
  readonly token?: string;
  /** Default 0: a free port. */
  readonly port?: number;
}

export interface PageServer {
  /** Like "http://127.0.0.1:PORT". */
  readonly origin: string;
  /**
   * A new address that opens the page once: the page served for it carries the per-run token,
   * and a second visit gets the page without it. Only such addresses go on command lines.
   */
  startUrl(): string;
  /** The per-run token of the bridge socket and the test controls. */
  readonly token: string;
  close(): Promise<void>;
}

export const TEST_CONTROLS_PREFIX = '/__nodra/test/';
/** The query parameter of a start address, holding its single-use code. */
export const START_CODE_PARAMETER = 'nodra-start';
/** Start addresses not yet used; an older one is dropped when more are made. */
const MAX_OPEN_START_CODES = 16;

/**
 * Serves the page on 127.0.0.1 with its content policy, and the bridge's socket to the page's own
 * origin only, with the per-run token.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const token = options.token ?? randomBytes(32).toString('base64url');
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  const policy = pageContentPolicy(options.apiBaseUrl, [`ws://${host}`]);
  const startCodes: string[] = [];
  /** Takes a start code for good: true only at its first use. */
  const redeem = (code: string | null): boolean => {
    if (code === null || code === '') return false;
    const index = startCodes.findIndex((open) => sameSecret(code, open));
    if (index < 0) return false;
    startCodes.splice(index, 1);
    return true;
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // A page of another site that reaches this port by a rebound name is no page of ours.
    if (request.headers.host !== host) {
      reply(response, 421, 'Misdirected request');
      return;
    }
    const url = new URL(request.url ?? '/', origin);
    const path = url.pathname;
    if (path.startsWith(TEST_CONTROLS_PREFIX) && options.testControls !== undefined) {
      if (!hasBearerToken(request, token)) {
        reply(response, 401, 'Unauthorized');
        return;
      }
      options.testControls(request, response, path).catch((error: unknown) => {
        if (!response.headersSent) reply(response, 500, errorText(error));
      });
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply(response, 405, 'Method not allowed');
      return;
    }
    const startCode = url.searchParams.get(START_CODE_PARAMETER);
    const pageToken = startCode !== null && redeem(startCode) ? token : null;
    servePageFile(options, policy, path, pageToken, response).catch(() => {
      if (!response.headersSent) reply(response, 500, 'Internal error');
    });
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', origin);
    const allowed =
      url.pathname === BRIDGE_SOCKET_PATH &&
      request.headers.host === host &&
      request.headers.origin === origin &&
      sameSecret(url.searchParams.get(BRIDGE_TOKEN_PARAMETER) ?? '', token);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    options.acceptBridgeSocket(request, socket, head);
  });

  return {
    origin,
    startUrl: () => {
      const code = randomBytes(32).toString('base64url');
      startCodes.push(code);
      if (startCodes.length > MAX_OPEN_START_CODES) startCodes.shift();
      return `${origin}/?${START_CODE_PARAMETER}=${code}`;
    },
    token,
    close: () => closeServer(server),
  };
}

/** Serves a file of the page; the page itself carries `pageToken` when a start address was used. */
async function servePageFile(
  options: PageServerOptions,
  policy: string,
  path: string,
  pageToken: string | null,
  response: ServerResponse,
): Promise<void> {
  const headers = {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  if (path === BRIDGE_SCRIPT_PATH) {
    const script = await readOrNull(options.bridgeScriptFile);
    if (script === null) return reply(response, 404, 'Not found');
    response.writeHead(200, {
      ...headers,
      'Content-Type': CONTENT_TYPES['.js'],
      'Cache-Control': 'no-store',
    });
    response.end(script);
    return;
  }
  const file = pageFile(options.pageRoot, path);
  if (file === null) return reply(response, 404, 'Not found');
  if (file.endsWith(`${sep}index.html`)) {
    const html = await readOrNull(file);
    if (html === null) return reply(response, 404, 'Not found');
    response.writeHead(200, {
      ...headers,
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-store',
    });
    response.end(withBridgeScript(html.toString('utf8'), pageToken));
    return;
  }
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) return reply(response, 404, 'Not found');
  const body = await readFile(file);
  response.writeHead(200, {
    ...headers,
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
  });
  response.end(body);
}

/** The file under the page's folder for a request path; none for a path that leaves it. */
export function pageFile(pageRoot: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = normalize(pageRoot);
  const file = normalize(join(root, relative));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return file;
}

/**
 * The bridge's window side goes in as a plain script, which runs before the page's modules; the
 * token, when given, goes in just before it, where the script reads it.
 */
export function withBridgeScript(html: string, token: string | null = null): string {
  const meta = token === null ? '' : `<meta name="${BRIDGE_TOKEN_META}" content="${token}">`;
  const tag = `${meta}<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return tag + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

function hasBearerToken(request: IncomingMessage, token: string): boolean {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') && sameSecret(header.slice('Bearer '.length), token);
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function reply(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'Internal error';
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
