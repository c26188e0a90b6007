import type { DesktopBridgeEventName, DesktopBridgeOperationName } from './desktopBridgeContract';
import {
  DESKTOP_BRIDGE_EVENT_NAMES,
  DESKTOP_BRIDGE_OPERATION_NAMES,
} from './desktopBridgeContract';
import type { PlainObject } from './isPlainObject';
import { isPlainObject } from './isPlainObject';

/** The browser shell's WebSocket bridge, on the page's own origin. */
export const BRIDGE_SOCKET_PATH = '/__nodra/bridge';
/** The window side of the bridge, loaded by the page before its own code. */
export const BRIDGE_SCRIPT_PATH = '/__nodra/bridge.js';
/** The query parameter of the socket address that carries the per-run token. */
export const BRIDGE_TOKEN_PARAMETER = 'nodra-token';
/** The page served for a start address carries the per-run token in a meta element of this name. */
export const BRIDGE_TOKEN_META = 'nodra-bridge-token';

/** Where the browser page's bridge tells why it placed no bridge in the page. */
export const BRIDGE_PROBLEM_GLOBAL = 'nodraBridgeProblem';
/** The page was opened from no start address, or from one already used: it cannot reach the core. */
export const INCOMPLETE_ADDRESS = 'incomplete-address';

/** What the page reports about its window. */
export interface WindowReport {
  readonly visible: boolean;
  readonly focused: boolean;
}

/** What the core asks of the page's window. */
export type WindowCommand = 'focus' | 'close';

/** A message the core shows in the window, where a desktop would show a dialog. */
export interface WindowNotice {
  readonly message: string;
  readonly detail: string;
}

export type PageMessage =
  | {
      readonly kind: 'request';
      readonly id: number;
      readonly operation: DesktopBridgeOperationName;
      readonly argument?: unknown;
    }
  | ({ readonly kind: 'window' } & WindowReport);

export type CoreMessage =
  | { readonly kind: 'answer'; readonly id: number; readonly ok: true; readonly result?: unknown }
  | { readonly kind: 'answer'; readonly id: number; readonly ok: false; readonly message: string }
  | { readonly kind: 'event'; readonly event: DesktopBridgeEventName; readonly payload?: unknown }
  | { readonly kind: 'command'; readonly command: WindowCommand }
  | ({ readonly kind: 'notice' } & WindowNotice);

/** A message from the page, or null when the text is no well-formed one. */
export function parsePageMessage(text: string): PageMessage | null {
  const value = parseObject(text);
  if (value === null) return null;
  if (value['kind'] === 'request') {
    const { id, operation } = value;
    if (!isMessageId(id) || !isOperationName(operation)) return null;
    return 'argument' in value
      ? { kind: 'request', id, operation, argument: value['argument'] }
      : { kind: 'request', id, operation };
  }
  if (value['kind'] === 'window') {
    const { visible, focused } = value;
    if (typeof visible !== 'boolean' || typeof focused !== 'boolean') return null;
    return { kind: 'window', visible, focused };
  }
  return null;
}

/**
 * The id of a text that is a request, whatever operation it names (one the core does not know
 * included), so that it can be answered; null for any other text.
 */
export function pageRequestId(text: string): number | null {
  const value = parseObject(text);
  if (value === null || value['kind'] !== 'request') return null;
  const { id } = value;
  return isMessageId(id) ? id : null;
}

/** A message from the core, or null when the text is no well-formed one. */
export function parseCoreMessage(text: string): CoreMessage | null {
  const value = parseObject(text);
  if (value === null) return null;
  switch (value['kind']) {
    case 'answer': {
      const { id, ok } = value;
      if (!isMessageId(id)) return null;
      if (ok === true) return { kind: 'answer', id, ok: true, result: value['result'] };
      const message = value['message'];
      return { kind: 'answer', id, ok: false, message: typeof message === 'string' ? message : '' };
    }
    case 'event': {
      const { event } = value;
      if (!isEventName(event)) return null;
      return { kind: 'event', event, payload: value['payload'] };
    }
    case 'command': {
      const { command } = value;
      return command === 'focus' || command === 'close' ? { kind: 'command', command } : null;
    }
    case 'notice': {
      const { message, detail } = value;
      if (typeof message !== 'string' || typeof detail !== 'string') return null;
      return { kind: 'notice', message, detail };
    }
    default:
      return null;
  }
}

function parseObject(text: string): PlainObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isPlainObject(value) ? value : null;
}

function isMessageId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isOperationName(value: unknown): value is DesktopBridgeOperationName {
  return (
    typeof value === 'string' &&
    (DESKTOP_BRIDGE_OPERATION_NAMES as ReadonlyArray<string>).includes(value)
  );
}

function isEventName(value: unknown): value is DesktopBridgeEventName {
  return (
    typeof value === 'string' &&
    (DESKTOP_BRIDGE_EVENT_NAMES as ReadonlyArray<string>).includes(value)
  );
}
