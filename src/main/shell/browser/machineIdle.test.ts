/*
 * Checks idle-time readings against real tools: `xprintidle` on a virtual X display, and
 * `dbus-send` on a private session bus where the tests start the idle monitors themselves. Those
 * two groups are skipped, with the missing tools in their title, when the machine lacks them. The
 * last group needs no tools, because its environments already rule out a reading when the reader
 * is created.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import {
  startIdleMonitorService,
  type IdleMonitorKind,
} from '../../../../test/support/main/shell/browser/system/idleMonitorService';
import {
  SESSION_BUS_TOOLS,
  startPrivateSessionBus,
} from '../../../../test/support/main/shell/browser/system/privateSessionBus';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import {
  DISPLAY_TOOLS,
  startVirtualDisplay,
} from '../../../../test/support/main/shell/browser/system/virtualDisplay';
import { createMachineIdle, type MachineIdle } from './machineIdle';

const run = promisify(execFile);

/**
 * Polls every 200 ms for about ten seconds. A null reading counts as not yet accepted, and the
 * deadline is checked after a reading, so at least one is taken.
 */
async function idleUntil(idle: MachineIdle, accept: (seconds: number) => boolean): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const seconds = await idle.read();
    if (seconds !== null && accept(seconds)) return seconds;
    if (Date.now() > deadline) throw new Error(`The idle time stayed at ${String(seconds)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const displayMissing = missingTools(DISPLAY_TOOLS);

describe.skipIf(displayMissing !== null)(
  `idle time under X ${displayMissing === null ? '' : `(skipped: ${displayMissing})`}`,
  () => {
    // The two waits may take some ten seconds each, which the thirty-second limit has to cover.
    it('grows while nobody types, and drops to about zero at a key press', async () => {
      const { display, close } = await startVirtualDisplay();
      try {
        // Only these two variables are passed on: a Wayland variable from the surrounding session
        // would steer the reader to D-Bus instead of `xprintidle`.
        const env = { DISPLAY: display, PATH: process.env['PATH'] };
        const idle = createMachineIdle(env, 'linux');
        expect(await idle.unavailableReason()).toBeNull();
        // Readings are whole seconds, so a drop shows only from a value clearly above zero. From
        // 2, the next accepted reading is 0 or 1, both below the limit of 2.
        const before = await idleUntil(idle, (seconds) => seconds >= 2);
        await run('xdotool', ['key', 'shift'], { env });
        expect(await idleUntil(idle, (seconds) => seconds < before)).toBeLessThan(2);
      } finally {
        await close();
      }
    }, 30_000);
  },
);

/**
 * `dbus-send` is added because the reader itself runs it to question the monitors.
 */
const busMissing = missingTools({ ...SESSION_BUS_TOOLS, 'dbus-send': 'dbus-bin' });

describe.skipIf(busMissing !== null)(
  `idle time on Wayland ${busMissing === null ? '' : `(skipped: ${busMissing})`}`,
  () => {
    it.each<[IdleMonitorKind[], number]>([
      [['mutter'], 42],
      [['screensaver'], 42],
      // GNOME's monitor is asked first when both answer.
      [['mutter', 'screensaver'], 42],
    ])('reads it from the desktop idle monitor %j', async (kinds, seconds) => {
      const bus = await startPrivateSessionBus();
      try {
        const services = await Promise.all(kinds.map((kind) => startIdleMonitorService(bus, kind)));
        // The first service gets 42.7 seconds, which rounds down to 42. A second one gets 5, so an
        // answer of 42 also proves which monitor was asked.
        services.forEach((service, index) =>
          service.setIdleMilliseconds(index === 0 ? 42_700 : 5_000),
        );
        const idle = createMachineIdle(bus.env({ XDG_SESSION_TYPE: 'wayland' }), 'linux');
        expect(await idle.read()).toBe(seconds);
        expect(await idle.unavailableReason()).toBeNull();
        // Only the choice of monitor is remembered, not its answer, so the same reader sees the
        // change. Zero is a real reading, distinct from null.
        services[0]?.setIdleMilliseconds(0);
        expect(await idle.read()).toBe(0);
      } finally {
        await bus.close();
      }
    });

    it('says it is unavailable when no idle monitor answers, and asks again a minute later', async () => {
      const bus = await startPrivateSessionBus();
      try {
        // A clock set by hand lets the minute pass without waiting.
        let now = 0;
        const idle = createMachineIdle(
          bus.env({ XDG_SESSION_TYPE: 'wayland' }),
          'linux',
          () => now,
        );
        expect(await idle.read()).toBeNull();
        expect(await idle.unavailableReason()).toMatch(/answers no idle-time question/);
        // The desktop's shell comes up after Nodra did.
        const mutter = await startIdleMonitorService(bus, 'mutter');
        mutter.setIdleMilliseconds(3_000);
        // The monitor would answer now, but no time has passed on the clock since the failed round
        // at 0, so that result still stands.
        expect(await idle.read()).toBeNull();
        // The limit itself is enough: 60_000 - 0 is not less than the minute, so the monitors are
        // asked again and 3_000 ms reads as 3.
        now = 60_000;
        expect(await idle.read()).toBe(3);
        expect(await idle.unavailableReason()).toBeNull();
      } finally {
        await bus.close();
      }
    });
  },
);

describe('idle time where the machine cannot tell', () => {
  // `WAYLAND_DISPLAY` alone is enough to take the Wayland path. There the missing bus address
  // settles the matter before `dbus-send` is looked up, and one message covers both lacks.
  it.each([
    ['no display', { PATH: process.env['PATH'] }, /No desktop session/],
    ['X without xprintidle', { DISPLAY: ':9', PATH: '/nonexistent' }, /needs xprintidle/],
    ['Wayland without a session bus', { WAYLAND_DISPLAY: 'wayland-0' }, /needs dbus-send/],
  ])('is unavailable with %s, and says why', async (_, env, reason) => {
    const idle = createMachineIdle(env, 'linux');
    expect(await idle.unavailableReason()).toMatch(reason);
    expect(await idle.read()).toBeNull();
  });
});
