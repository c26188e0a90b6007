/*
 * Keeps the bridge between the core and the window in memory: the core registers handlers and
 * pushes events, and a test invokes those handlers and reads the events back. An operation needs
 * its handler before it is invoked. Arguments and payloads are passed on as they are, without
 * being serialized.
 */
import type {
  DesktopBridgeEventName,
  DesktopBridgeEventPayload,
  DesktopBridgeOperationName,
} from '../../../../src/shared';
import type { ShellBridgeHost } from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';

export interface FakeBridgeEvent {
  readonly event: DesktopBridgeEventName;
  /**
   * Loosely typed because one list mixes all events; `sentOf` restores the type.
   */
  readonly payload: unknown;
}

/** The bridge's core side: tests invoke operations as the window would and read pushed events. */
export interface FakeBridgeHost extends ShellBridgeHost {
  readonly sent: ReadonlyArray<FakeBridgeEvent>;
  readonly operations: ReadonlyArray<DesktopBridgeOperationName>;
  /** Sends a request as the window would; fails when no handler answers the operation. */
  invoke(operation: DesktopBridgeOperationName, argument?: unknown): Promise<unknown>;
  /** The payloads pushed for one event, in order. */
  sentOf<Name extends DesktopBridgeEventName>(
    event: Name,
  ): ReadonlyArray<DesktopBridgeEventPayload<Name>>;
}

export function createFakeBridgeHost(log: FakeCallLog): FakeBridgeHost {
  const handlers = new Map<DesktopBridgeOperationName, (argument: unknown) => Promise<unknown>>();
  const sent: FakeBridgeEvent[] = [];
  return {
    get sent() {
      return sent;
    },
    get operations() {
      return [...handlers.keys()];
    },
    handle(operation, handler) {
      log.record('bridge.handle', operation);
      // A second handler is refused and the first stays, though the attempt is already in the log.
      if (handlers.has(operation)) throw new Error(`"${operation}" already has a handler`);
      handlers.set(operation, handler);
      return () => {
        // Removes only its own handler: called again after another was registered, it leaves the
        // new one alone.
        if (handlers.get(operation) === handler) handlers.delete(operation);
      };
    },
    send(event, payload) {
      log.record('bridge.send', event, payload);
      sent.push({ event, payload });
    },
    invoke(operation, argument) {
      const handler = handlers.get(operation);
      // Rejects instead of throwing, so a caller handles it like a failed request.
      if (handler === undefined) return Promise.reject(new Error(`No handler for "${operation}"`));
      return handler(argument);
    },
    // The cast relies on `send` having stored each payload beside its own event name.
    sentOf<Name extends DesktopBridgeEventName>(event: Name) {
      return sent
        .filter((entry) => entry.event === event)
        .map((entry) => entry.payload as DesktopBridgeEventPayload<Name>);
    },
  };
}
