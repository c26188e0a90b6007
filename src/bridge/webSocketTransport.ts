/*
 * Carries bridge requests, core events and window reports over one WebSocket that is replaced
 * after a loss. Each request gets a number and waits in `pending` until the answer with that
 * number settles it, or until the socket closes and it fails. Messages posted while no socket is
 * open queue in `outbox` and go out on the next open. Listeners and the last window report are
 * held outside the socket, so they carry over to the next connection.
 */
import type {
  CoreMessage,
  DesktopBridgeEventName,
  DesktopBridgeOperationName,
  PageMessage,
  Unsubscribe,
  WindowCommand,
  WindowNotice,
  WindowReport,
} from '../shared';
import { parseCoreMessage } from '../shared';
import type { BridgeTransport } from './bridgeTransport';

export const CONNECTION_LOST_MESSAGE = 'The connection to Nodra was lost';

/** The part of a WebSocket the transport uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * The standard `readyState` value of an open socket, kept here because `WebSocketLike` exposes no
 * such constant.
 */
const OPEN = 1;

export interface WebSocketTransportOptions {
  readonly url: string;
  readonly createSocket: (url: string) => WebSocketLike;
  /** Called when the core asks something of the window. */
  readonly onCommand?: (command: WindowCommand) => void;
  /** Called when the core has a message to show in the window. */
  readonly onNotice?: (notice: WindowNotice) => void;
  /** Wait before connecting again after the socket closed; default 1 000 ms, growing to 5 000. */
  readonly reconnectDelayMs?: number;
}

/** The bridge's transport in the browser shell, with the page's window reports beside it. */
export interface WebSocketTransport extends BridgeTransport {
  reportWindow(report: WindowReport): void;
  /** Closes the socket for good; waiting requests fail. */
  close(): void;
}

interface PendingRequest {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Requests made before the socket opens wait for it; when it closes, waiting requests fail with
 * a readable message and the transport connects again.
 */
export function createWebSocketTransport(options: WebSocketTransportOptions): WebSocketTransport {
  const baseDelay = options.reconnectDelayMs ?? 1_000;
  const listeners = new Map<DesktopBridgeEventName, Set<(payload: unknown) => void>>();
  const pending = new Map<number, PendingRequest>();
  const outbox: string[] = [];
  // Numbering runs on across reconnections, so a new request never reuses the number of an earlier
  // one.
  let nextId = 1;
  let socket: WebSocketLike | null = null;
  let lastReport: WindowReport | null = null;
  let closedForGood = false;
  let failedAttempts = 0;

  const connect = (): void => {
    const current = options.createSocket(options.url);
    socket = current;
    current.addEventListener('open', () => {
      failedAttempts = 0;
      // The report goes out before the queued requests, so a new connection learns the window's
      // state first.
      if (lastReport !== null) current.send(encode({ kind: 'window', ...lastReport }));
      for (const text of outbox.splice(0)) current.send(text);
    });
    current.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      const message = parseCoreMessage(event.data);
      if (message !== null) receive(message);
    });
    current.addEventListener('close', () => {
      // `close()` clears `socket` before closing, so its close event stops here and starts no new
      // connection.
      if (socket !== current) return;
      socket = null;
      failAll();
      if (closedForGood) return;
      failedAttempts += 1;
      // The wait grows by one base delay per close in a row: 1 000, 2 000, 3 000 ms and so on up
      // to 5 000 by default. A successful open sets the count back to zero.
      setTimeout(connect, Math.min(5_000, baseDelay * failedAttempts));
    });
  };

  const receive = (message: CoreMessage): void => {
    switch (message.kind) {
      case 'answer': {
        const request = pending.get(message.id);
        // An answer whose number is no longer waiting is ignored.
        if (request === undefined) return;
        pending.delete(message.id);
        if (message.ok) request.resolve(message.result);
        else request.reject(new Error(message.message));
        return;
      }
      case 'event':
        // Loops over a copy, so a listener may unsubscribe itself or add another during delivery
        // without changing who gets this event.
        for (const listener of [...(listeners.get(message.event) ?? [])]) listener(message.payload);
        return;
      case 'command':
        options.onCommand?.(message.command);
        return;
      case 'notice':
        options.onNotice?.({ message: message.message, detail: message.detail });
        return;
    }
  };

  const failAll = (): void => {
    for (const request of pending.values()) request.reject(new Error(CONNECTION_LOST_MESSAGE));
    pending.clear();
  };

  const post = (message: PageMessage): void => {
    const text = encode(message);
    if (socket !== null && socket.readyState === OPEN) socket.send(text);
    else outbox.push(text);
  };

  connect();

  return {
    invoke(operation: DesktopBridgeOperationName, argument: unknown): Promise<unknown> {
      if (closedForGood) return Promise.reject(new Error(CONNECTION_LOST_MESSAGE));
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        // Registered before posting, so the entry is there whenever the answer arrives.
        pending.set(id, { resolve, reject });
        post(
          argument === undefined
            ? { kind: 'request', id, operation }
            : { kind: 'request', id, operation, argument },
        );
      });
    },
    subscribe(event: DesktopBridgeEventName, listener: (payload: unknown) => void): Unsubscribe {
      let set = listeners.get(event);
      if (set === undefined) {
        set = new Set();
        listeners.set(event, set);
      }
      // A set holds a function once, so subscribing the same one twice delivers once and either
      // unsubscribe removes it. `createDesktopBridge` avoids this by passing a new wrapper per
      // call.
      set.add(listener);
      return () => {
        listeners.get(event)?.delete(listener);
      };
    },
    reportWindow(report: WindowReport): void {
      // Kept even when it cannot be sent: only the latest state matters, so it is not queued but
      // sent by the open handler.
      lastReport = report;
      if (socket !== null && socket.readyState === OPEN) {
        socket.send(encode({ kind: 'window', ...report }));
      }
    },
    close(): void {
      closedForGood = true;
      outbox.length = 0;
      const current = socket;
      // Cleared before `close()` runs, so the close listener sees a socket that is no longer
      // current.
      socket = null;
      failAll();
      current?.close();
    },
  };
}

function encode(message: PageMessage): string {
  return JSON.stringify(message);
}
