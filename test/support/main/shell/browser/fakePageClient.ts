import WebSocket from 'ws';
import { createDesktopBridge } from '../../../../../src/bridge/createDesktopBridge';
import { createWebSocketTransport } from '../../../../../src/bridge/webSocketTransport';
import type { DesktopBridge, WindowNotice, WindowReport } from '../../../../../src/shared';
import {
  BRIDGE_SOCKET_PATH,
  BRIDGE_TOKEN_META,
  BRIDGE_TOKEN_PARAMETER,
} from '../../../../../src/shared';

/** The window side of the browser shell's bridge, connected from a test as the page connects. */
export interface PageBridgeClient {
  readonly bridge: DesktopBridge;
  /** The messages the core showed in this page, in order. */
  readonly notices: ReadonlyArray<WindowNotice>;
  /** Tells the core whether the page is visible and focused, as the page does. */
  reportWindow(report: WindowReport): void;
  close(): void;
}

/** The bridge socket's address on the page's origin, with a token (right or wrong). */
export function bridgeSocketUrl(origin: string, token: string): string {
  return `ws://${new URL(origin).host}${BRIDGE_SOCKET_PATH}?${BRIDGE_TOKEN_PARAMETER}=${token}`;
}

/** Connects the real window-side bridge, sending the page's own `Origin`. */
export function connectPageBridge(origin: string, token: string): PageBridgeClient {
  const notices: WindowNotice[] = [];
  const transport = createWebSocketTransport({
    url: bridgeSocketUrl(origin, token),
    createSocket: (url) => new WebSocket(url, { origin }),
    onNotice: (notice) => notices.push(notice),
  });
  return {
    bridge: createDesktopBridge(transport),
    notices,
    reportWindow: (report) => transport.reportWindow(report),
    close: () => transport.close(),
  };
}

/** Opens a start address as a browser would, and gives the per-run token its page carries. */
export async function tokenOfStartUrl(startUrl: string): Promise<string> {
  const page = await (await fetch(startUrl)).text();
  const token = new RegExp(`<meta name="${BRIDGE_TOKEN_META}" content="([\\w-]+)">`).exec(
    page,
  )?.[1];
  if (token === undefined) throw new Error(`The page of ${startUrl} carries no token`);
  return token;
}
