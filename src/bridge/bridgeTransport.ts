import type { DesktopBridgeEventName, DesktopBridgeOperationName, Unsubscribe } from '../shared';

/**
 * The message transport under `DesktopBridge`: one request with one answer per operation, and
 * events pushed by the core. A failed request rejects with whatever the transport made of the
 * core's readable message.
 */
export interface BridgeTransport {
  invoke(operation: DesktopBridgeOperationName, argument: unknown): Promise<unknown>;
  subscribe(event: DesktopBridgeEventName, listener: (payload: unknown) => void): Unsubscribe;
}
