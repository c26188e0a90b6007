import type { DesktopBridge, DesktopBridgeEventName, Unsubscribe } from '../shared';
import {
  DESKTOP_BRIDGE_EVENT_NAMES,
  DESKTOP_BRIDGE_OPERATION_NAMES,
  DESKTOP_BRIDGE_SUBSCRIPTIONS,
} from '../shared';
import { bridgeFailureMessage } from './bridgeFailureMessage';
import type { BridgeTransport } from './bridgeTransport';

/**
 * The object the page sees: one method per operation, one subscription per event. Failures reach
 * the page as an `Error` carrying exactly the core's readable message.
 */
export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  const bridge: Record<string, unknown> = {};
  for (const operation of DESKTOP_BRIDGE_OPERATION_NAMES) {
    bridge[operation] = async (argument?: unknown): Promise<unknown> => {
      try {
        return await transport.invoke(operation, argument);
      } catch (failure) {
        throw new Error(bridgeFailureMessage(failure), { cause: failure });
      }
    };
  }
  for (const event of DESKTOP_BRIDGE_EVENT_NAMES) {
    bridge[DESKTOP_BRIDGE_SUBSCRIPTIONS[event]] = (
      listener: (payload?: unknown) => void,
    ): Unsubscribe => subscribeOnce(transport, event, listener);
  }
  // The record above holds one function per name of the typed map: the bridge's one seam.
  // eslint-disable-next-line local/no-unknown-cast -- built from the map's own name lists
  return Object.freeze(bridge) as unknown as DesktopBridge;
}

function subscribeOnce(
  transport: BridgeTransport,
  event: DesktopBridgeEventName,
  listener: (payload?: unknown) => void,
): Unsubscribe {
  // A wrapper per call, so that removing it never removes another registration of the listener.
  const deliver =
    event === 'showSettings' ? () => listener() : (payload: unknown) => listener(payload);
  let unsubscribe: Unsubscribe | null = transport.subscribe(event, deliver);
  return () => {
    unsubscribe?.();
    unsubscribe = null;
  };
}
