import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Environment } from '../../config';

/** Where the session bus is, as dbus-next takes it, or why there is none. */
export type SessionBusAddress =
  | { readonly kind: 'found'; readonly busAddress: string }
  | { readonly kind: 'missing'; readonly reason: string };

/**
 * The session bus of `DBUS_SESSION_BUS_ADDRESS`, or else the one a systemd user session keeps at
 * `$XDG_RUNTIME_DIR/bus`. The first address Nodra can reach is taken: a Unix socket by path or
 * abstract name, or TCP. It is handed on as a plain socket path, since dbus-next reaches abstract
 * sockets only through a native package.
 */
export function sessionBusAddress(env: Environment): SessionBusAddress {
  const given = (env['DBUS_SESSION_BUS_ADDRESS'] ?? '').trim();
  if (given === '') {
    const runtime = env['XDG_RUNTIME_DIR'] ?? '';
    const socket = runtime === '' ? '' : join(runtime, 'bus');
    if (socket !== '' && isSocket(socket) && plainValue(socket)) {
      return { kind: 'found', busAddress: `unix:socket=${socket}` };
    }
    return {
      kind: 'missing',
      reason: 'no D-Bus session bus is running (DBUS_SESSION_BUS_ADDRESS is not set)',
    };
  }
  for (const address of given.split(';')) {
    const found = reachable(address);
    if (found !== null) return { kind: 'found', busAddress: found };
  }
  return {
    kind: 'missing',
    reason: `the session bus address "${given}" names no Unix socket or TCP port`,
  };
}

function reachable(address: string): string | null {
  const colon = address.indexOf(':');
  if (colon < 0) return null;
  const transport = address.slice(0, colon);
  const values = new Map<string, string>();
  for (const pair of address.slice(colon + 1).split(',')) {
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const value = unescape(pair.slice(equals + 1));
    if (value === null) return null;
    values.set(pair.slice(0, equals), value);
  }
  if (transport === 'unix') {
    const path = values.get('path');
    const abstract = values.get('abstract');
    const socket = path ?? (abstract === undefined ? undefined : `\0${abstract}`);
    return socket !== undefined && plainValue(socket) ? `unix:socket=${socket}` : null;
  }
  if (transport === 'tcp') {
    const host = values.get('host') ?? 'localhost';
    const port = values.get('port') ?? '';
    if (!/^\d{1,5}$/.test(port) || !plainValue(host)) return null;
    return `tcp:host=${host},port=${port}`;
  }
  return null;
}

/** Undoes the address format's %XX escapes; null for a broken one. */
function unescape(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

// dbus-next splits its address at these characters without reading escapes.
function plainValue(value: string): boolean {
  return !/[:,;=]/.test(value);
}

function isSocket(path: string): boolean {
  try {
    return statSync(path).isSocket();
  } catch {
    return false;
  }
}
