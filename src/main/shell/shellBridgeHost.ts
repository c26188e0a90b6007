import type {
  DesktopBridgeAnswer,
  DesktopBridgeEventName,
  DesktopBridgeEventPayload,
  DesktopBridgeOperationName,
  Unsubscribe,
} from '../../shared';

/**
 * The raw transport between the window's page and the core. Only the bridge module uses it; the
 * shell accepts messages from the program's own window (or authenticated socket) alone.
 */
export interface ShellBridgeHost {
  /** Answers every request for one operation; the argument is untrusted and checked by the bridge. */
  handle<Name extends DesktopBridgeOperationName>(
    operation: Name,
    handler: (argument: unknown) => Promise<DesktopBridgeAnswer<Name>>,
  ): Unsubscribe;
  /** Pushes an event to the page. */
  send<Name extends DesktopBridgeEventName>(
    event: Name,
    payload: DesktopBridgeEventPayload<Name>,
  ): void;
}
