import type { DesktopBridgeEventName, DesktopBridgeOperationName } from './desktopBridgeContract';

/** The IPC channel of one bridge operation in the Electron shell. */
export function electronOperationChannel(operation: DesktopBridgeOperationName): string {
  return `nodra:operation:${operation}`;
}

/** The IPC channel of one pushed event in the Electron shell. */
export function electronEventChannel(event: DesktopBridgeEventName): string {
  return `nodra:event:${event}`;
}
