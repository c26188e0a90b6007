/*
 * Checks how an environment is turned into a session bus address in the form dbus-next takes, or
 * into a reason for having none. The table cases pass a literal `DBUS_SESSION_BUS_ADDRESS` and
 * compare the whole result, so no bus has to run. Without that variable the file system decides,
 * so one case listens on a real socket in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sessionBusAddress } from './sessionBusAddress';

describe('sessionBusAddress', () => {
  // Keys such as `guid` and `family` are dropped, and an abstract name gets a leading NUL. In the
  // last case `launchd` gives null, so the loop goes on to the second address.
  it.each([
    ['a socket path', 'unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['an abstract socket', 'unix:abstract=/tmp/dbus-Xy,guid=ab12', 'unix:socket=\0/tmp/dbus-Xy'],
    ['an escaped path', 'unix:path=/tmp/my%20bus,guid=ab12', 'unix:socket=/tmp/my bus'],
    ['TCP', 'tcp:host=127.0.0.1,port=4711,family=ipv4', 'tcp:host=127.0.0.1,port=4711'],
    ['the first usable of several', 'launchd:env=BUS;unix:path=/tmp/bus', 'unix:socket=/tmp/bus'],
  ])('reads %s', (_, given, busAddress) => {
    expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: given })).toEqual({
      kind: 'found',
      busAddress,
    });
  });

  // Escapes are undone before the check: `%2c` becomes a comma, which is refused, while `%zz`
  // cannot be decoded and rules out its whole address.
  it.each([
    ['a transport it cannot reach', 'unixexec:path=/usr/bin/ssh'],
    ['a path dbus-next would split', 'unix:path=/tmp/a%2cb'],
    ['a broken escape', 'unix:path=/tmp/%zz'],
    ['a TCP address without a port', 'tcp:host=127.0.0.1'],
  ])('refuses %s, saying which address', (_, given) => {
    expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: given })).toEqual({
      kind: 'missing',
      reason: `the session bus address "${given}" names no Unix socket or TCP port`,
    });
  });

  describe('without DBUS_SESSION_BUS_ADDRESS', () => {
    let folder: string;
    let server: Server | null = null;
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), 'nodra-runtime-'));
    });
    afterEach(async () => {
      // The case that opens no server must resolve at once, or this hook would hang.
      await new Promise((resolve) => (server === null ? resolve(null) : server.close(resolve)));
      server = null;
      await rm(folder, { recursive: true, force: true });
    });

    it("takes the systemd user session's bus socket", async () => {
      const socket = join(folder, 'bus');
      // A plain file named `bus` would not do, since the path is tested with `isSocket()`.
      const listening = createServer();
      server = listening;
      await new Promise<void>((resolve) => listening.listen(socket, resolve));
      expect(sessionBusAddress({ XDG_RUNTIME_DIR: folder })).toEqual({
        kind: 'found',
        busAddress: `unix:socket=${socket}`,
      });
    });

    it.each([
      ['no runtime folder', {}],
      ['a runtime folder without a bus', { XDG_RUNTIME_DIR: '/nonexistent' }],
    ])('finds none with %s', (_, env) => {
      expect(sessionBusAddress(env)).toEqual({
        kind: 'missing',
        reason: 'no D-Bus session bus is running (DBUS_SESSION_BUS_ADDRESS is not set)',
      });
    });
  });
});
