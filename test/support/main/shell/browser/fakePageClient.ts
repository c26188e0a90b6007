import WebSocket from 'ws';
import { createDesktopBridge } from '../../../../../src/bridge/createDesktopBridge';
import { createWebSocketTransport } from '../../../../../src/bridge/webSocketTransport';
import type { DesktopBridge } from '../../../../../src/shared';
import { BRIDGE_SOCKET_PATH, BRIDGE_TOKEN_PARAMETER } from '../../../../../src/shared';

/** The window side of the browser shell's bridge, connected from a test as the page connects. */
export interface PageBridgeClient {
  readonly bridge: DesktopBridge;
  close(): void;
}

/** The bridge socket's address on the page's origin, with a token (right or wrong). */
export function bridgeSocketUrl(origin: string, token: string): string {
  return `ws://${new URL(origin).host}${BRIDGE_SOCKET_PATH}?${BRIDGE_TOKEN_PARAMETER}=${token}`;
}

/** Connects the real window-side bridge, sending the page's own `Origin`. */
export function connectPageBridge(origin: string, token: string): PageBridgeClient {
  const transport = createWebSocketTransport({
    url: bridgeSocketUrl(origin, token),
    createSocket: (url) => new WebSocket(url, { origin }),
  });
  return { bridge: createDesktopBridge(transport), close: () => transport.close() };
}
