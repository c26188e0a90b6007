import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How the hostile server answers one path. */
export type HostileBehaviour = (request: IncomingMessage, response: ServerResponse) => void;

export interface HostileRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** A server on 127.0.0.1 that misbehaves on purpose, path by path, and counts what it was sent. */
export interface HostileServer {
  readonly origin: string;
  /** Answers requests to this path (query ignored) with the behaviour. */
  on(path: string, behaviour: HostileBehaviour): void;
  readonly requests: ReadonlyArray<HostileRequest>;
  /** Requests that arrived for this path. */
  hits(path: string): number;
  /** Bytes written to every connection so far, headers included. */
  readonly bytesSent: number;
  close(): Promise<void>;
}

export async function startHostileServer(): Promise<HostileServer> {
  const behaviours = new Map<string, HostileBehaviour>();
  const requests: HostileRequest[] = [];
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      requests.push({
        method: request.method ?? 'GET',
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const behaviour = behaviours.get(path);
      if (behaviour === undefined) {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"error":"not found"}');
        return;
      }
      behaviour(request, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    on: (path, behaviour) => behaviours.set(path, behaviour),
    requests,
    hits: (path) => requests.filter((request) => request.path === path).length,
    get bytesSent() {
      return [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A plain JSON answer. */
export function json(
  body: unknown,
  status = 200,
  headers: Readonly<Record<string, string>> = {},
): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(JSON.stringify(body));
  };
}

/** Headers and the start of a body, then silence on a connection that stays open. */
export function stalledBody(start = '{"time_entries":[', status = 200): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.write(start);
  };
}

/** A body that never ends, one byte every `everyMs`. */
export function trickledBody(everyMs: number): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('[');
    const timer = setInterval(() => response.write(' '), everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

/**
 * A JSON (or HTML) body of `bytes` bytes, written as fast as the reader takes it; `declared` sends
 * its length up front.
 */
export function hugeBody(
  bytes: number,
  options: { readonly status?: number; readonly declared?: boolean; readonly html?: boolean } = {},
): HostileBehaviour {
  return (_request, response) => {
    const html = options.html === true;
    const head = html ? '<!DOCTYPE html><html>' : '{"filler":"';
    response.writeHead(options.status ?? 200, {
      'Content-Type': html ? 'text/html' : 'application/json',
      ...(options.declared === true ? { 'Content-Length': String(bytes) } : {}),
    });
    response.write(head);
    pumpBytes(response, html ? '<p>' : ' ', bytes - head.length);
  };
}

/** Writes `bytes` bytes of `fill` as fast as the reader takes them, then ends the answer. */
function pumpBytes(response: ServerResponse, fill: string, bytes: number): void {
  const piece = Buffer.alloc(64 * 1024, fill);
  let left = bytes;
  const pump = (): void => {
    while (left > 0) {
      const next = left >= piece.length ? piece : piece.subarray(0, left);
      left -= next.length;
      if (!response.write(next)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  response.on('close', () => {
    left = 0;
  });
  pump();
}

/** A redirect to `location`. */
export function redirect(status: number, location: string): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(status, { Location: location, 'Content-Type': 'text/plain' });
    response.end('moved');
  };
}

/** An event stream that sends `text` and then closes. */
export function eventStreamThenClose(text: string): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.end(text);
  };
}

/** An event stream that sends `text` every `everyMs` while the reader stays. */
export function eventFlood(text: string, everyMs: number): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    const timer = setInterval(() => response.write(text), everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

/** An event stream whose one line never ends. */
export function endlessLine(): HostileBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.write('data: ');
    pumpBytes(response, 'x', Number.MAX_SAFE_INTEGER);
  };
}
