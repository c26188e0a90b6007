import {
  BRIDGE_PROBLEM_GLOBAL,
  BRIDGE_SOCKET_PATH,
  BRIDGE_TOKEN_META,
  BRIDGE_TOKEN_PARAMETER,
  INCOMPLETE_ADDRESS,
} from '../shared';
import { createDesktopBridge } from './createDesktopBridge';
import { showWindowNotice } from './showWindowNotice';
import { createWebSocketTransport } from './webSocketTransport';

const TOKEN_STORAGE_KEY = 'nodra.bridgeToken';

/**
 * The browser shell's window side: loaded as a plain script before the page's own modules, it
 * places `desktopBridge` in the page. The per-run token comes in the page served for a start
 * address, which works once, and is kept for reloads of this tab only. Without one the page could
 * never connect: it is told so at once instead of being given a bridge that fails at the first call.
 */
function installBrowserBridge(): void {
  const token = takeToken();
  if (token === '') {
    Object.defineProperty(window, BRIDGE_PROBLEM_GLOBAL, {
      value: INCOMPLETE_ADDRESS,
      enumerable: true,
    });
    return;
  }
  const socketUrl = new URL(BRIDGE_SOCKET_PATH, window.location.href);
  socketUrl.protocol = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  socketUrl.hash = '';
  socketUrl.search = new URLSearchParams({ [BRIDGE_TOKEN_PARAMETER]: token }).toString();

  const transport = createWebSocketTransport({
    url: socketUrl.toString(),
    createSocket: (url) => new WebSocket(url),
    onCommand: (command) => {
      if (command === 'focus') window.focus();
      else window.close();
    },
    onNotice: (notice) => showWindowNotice(notice),
  });
  const report = (): void =>
    transport.reportWindow({
      visible: document.visibilityState === 'visible',
      focused: document.hasFocus(),
    });
  document.addEventListener('visibilitychange', report);
  window.addEventListener('focus', report);
  window.addEventListener('blur', report);
  window.addEventListener('pagehide', () => transport.close());
  report();

  Object.defineProperty(window, 'desktopBridge', {
    value: createDesktopBridge(transport),
    enumerable: true,
  });
}

function takeToken(): string {
  // The start address has done its work; a reload goes to the page itself.
  if (window.location.search !== '') history.replaceState(null, '', window.location.pathname);
  const served = document
    .querySelector(`meta[name="${BRIDGE_TOKEN_META}"]`)
    ?.getAttribute('content');
  if (served !== null && served !== undefined && served !== '') {
    sessionStorage.setItem(TOKEN_STORAGE_KEY, served);
    return served;
  }
  return sessionStorage.getItem(TOKEN_STORAGE_KEY) ?? '';
}

installBrowserBridge();
