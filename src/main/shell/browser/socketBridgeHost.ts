import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  CoreMessage,
  DesktopBridgeAnswer,
  DesktopBridgeEventName,
  DesktopBridgeEventPayload,
  DesktopBridgeOperationName,
  PageMessage,
  WindowCommand,
  WindowNotice,
  WindowReport,
} from '../../../shared';
import { pageRequestId, parsePageMessage } from '../../../shared';
import type { ShellBridgeHost, Unsubscribe } from '../desktopShell';

/** A request larger than this is answered with a refusal; the page's largest is far below it. */
const MAX_REQUEST_BYTES = 1024 * 1024;
/** A message larger than this ends the socket: it is no page of ours that sends it. */
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

const REQUEST_TOO_LARGE_MESSAGE = 'This request is too large for Nodra to take.';
const UNKNOWN_REQUEST_MESSAGE = 'Nodra does not know this request.';
// The page's transport writes the kind and the id first; a large text is not parsed to find them.
const LEADING_REQUEST_ID = /^\s*\{\s*"kind"\s*:\s*"request"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/;

type Handler = (argument: unknown) => Promise<unknown>;

/** What the connected pages say about their window. */
export interface PagesReport {
  readonly connected: number;
  readonly visible: boolean;
  readonly focused: boolean;
}

/** The bridge's core side over the WebSocket of the page's origin, for authenticated sockets. */
export interface SocketBridgeHost extends ShellBridgeHost {
  /** Takes over an upgrade request that has already passed the token and Origin checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  command(command: WindowCommand): void;
  /** Shows a message in every connected page; false when none is connected. */
  notice(notice: WindowNotice): boolean;
  report(): PagesReport;
  onReportChange(listener: (report: PagesReport) => void): Unsubscribe;
  close(): void;
}

export function createSocketBridgeHost(): SocketBridgeHost {
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const handlers = new Map<DesktopBridgeOperationName, Handler>();
  // Requests that came before their handler was installed wait for it.
  const waiting = new Map<DesktopBridgeOperationName, Array<(handler: Handler) => void>>();
  const pages = new Map<WebSocket, WindowReport>();
  const reportListeners = new Set<(report: PagesReport) => void>();

  const currentReport = (): PagesReport => {
    const reports = [...pages.values()];
    return {
      connected: reports.length,
      visible: reports.some((report) => report.visible),
      focused: reports.some((report) => report.focused),
    };
  };
  const reportChanged = (): void => {
    const report = currentReport();
    for (const listener of [...reportListeners]) listener(report);
  };

  const answer = (socket: WebSocket, message: CoreMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  const refuse = (socket: WebSocket, id: number, message: string): void =>
    answer(socket, { kind: 'answer', id, ok: false, message });

  const serve = (socket: WebSocket, message: PageMessage): void => {
    if (message.kind === 'window') {
      pages.set(socket, { visible: message.visible, focused: message.focused });
      reportChanged();
      return;
    }
    const run = (handler: Handler): void => {
      handler(message.argument).then(
        (result) => answer(socket, { kind: 'answer', id: message.id, ok: true, result }),
        (failure: unknown) =>
          answer(socket, {
            kind: 'answer',
            id: message.id,
            ok: false,
            message: failure instanceof Error ? failure.message : '',
          }),
      );
    };
    const handler = handlers.get(message.operation);
    if (handler !== undefined) {
      run(handler);
      return;
    }
    const queue = waiting.get(message.operation) ?? [];
    queue.push(run);
    waiting.set(message.operation, queue);
  };

  server.on('connection', (socket: WebSocket) => {
    pages.set(socket, { visible: false, focused: false });
    reportChanged();
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = rawText(data);
      if (Buffer.byteLength(text) > MAX_REQUEST_BYTES) {
        const id = LEADING_REQUEST_ID.exec(text.slice(0, 200))?.[1];
        if (id !== undefined) refuse(socket, Number(id), REQUEST_TOO_LARGE_MESSAGE);
        return;
      }
      const message = parsePageMessage(text);
      if (message !== null) {
        serve(socket, message);
        return;
      }
      // A request for an operation the core does not have still gets its one answer.
      const id = pageRequestId(text);
      if (id !== null) refuse(socket, id, UNKNOWN_REQUEST_MESSAGE);
    });
    socket.on('close', () => {
      pages.delete(socket);
      reportChanged();
    });
    socket.on('error', () => socket.terminate());
  });

  return {
    handle<Name extends DesktopBridgeOperationName>(
      operation: Name,
      handler: (argument: unknown) => Promise<DesktopBridgeAnswer<Name>>,
    ): Unsubscribe {
      handlers.set(operation, handler);
      for (const run of waiting.get(operation) ?? []) run(handler);
      waiting.delete(operation);
      return () => {
        if (handlers.get(operation) === handler) handlers.delete(operation);
      };
    },
    send<Name extends DesktopBridgeEventName>(
      event: Name,
      payload: DesktopBridgeEventPayload<Name>,
    ): void {
      const text = JSON.stringify(
        payload === undefined ? { kind: 'event', event } : { kind: 'event', event, payload },
      );
      for (const socket of pages.keys()) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    },
    accept(request, socket, head) {
      server.handleUpgrade(request, socket, head, (client) => server.emit('connection', client));
    },
    command(command) {
      for (const socket of pages.keys()) answer(socket, { kind: 'command', command });
    },
    notice(notice) {
      for (const socket of pages.keys()) answer(socket, { kind: 'notice', ...notice });
      return pages.size > 0;
    },
    report: currentReport,
    onReportChange(listener) {
      reportListeners.add(listener);
      return () => reportListeners.delete(listener);
    },
    close() {
      for (const socket of pages.keys()) socket.close(1001, 'Nodra quit');
      server.close();
    },
  };
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
