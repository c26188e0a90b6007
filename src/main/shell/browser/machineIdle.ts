import { execFile } from 'node:child_process';
import type { Clock } from '../../../shared';
import { systemClock } from '../../../shared';
import { findOnPath } from './findExecutable';
import type { Environment } from '../../config';

const ANSWER_TIMEOUT_MS = 1_000;
/** How long a Wayland desktop that answered no idle-time question is taken at its word. */
const ASK_AGAIN_AFTER_MS = 60_000;

/** The system's idle time as the machine tells it. */
export interface MachineIdle {
  /** Whole seconds without keyboard or mouse input, or null when no answer came. */
  read(): Promise<number | null>;
  /** Why this machine does not tell its idle time; null when it does. */
  unavailableReason(): Promise<string | null>;
}

/** A desktop's D-Bus idle monitor, asked with `dbus-send`. */
interface DesktopIdleMonitor {
  readonly destination: string;
  readonly path: string;
  readonly method: string;
  /** Turns the answered number into seconds. */
  readonly toSeconds: (value: number) => number;
}

// GNOME's answers in milliseconds; the freedesktop screensaver's (KDE and others) in seconds.
const WAYLAND_MONITORS: ReadonlyArray<DesktopIdleMonitor> = [
  {
    destination: 'org.gnome.Mutter.IdleMonitor',
    path: '/org/gnome/Mutter/IdleMonitor/Core',
    method: 'org.gnome.Mutter.IdleMonitor.GetIdletime',
    toSeconds: (milliseconds) => milliseconds / 1000,
  },
  {
    destination: 'org.freedesktop.ScreenSaver',
    path: '/org/freedesktop/ScreenSaver',
    method: 'org.freedesktop.ScreenSaver.GetSessionIdleTime',
    toSeconds: (seconds) => seconds,
  },
];

const NO_DESKTOP = 'No desktop session tells Nodra how long this computer has been idle.';
const NO_WAYLAND_MONITOR =
  'This Wayland desktop answers no idle-time question (GNOME’s idle monitor or the freedesktop screensaver).';

/**
 * How long the user has not touched keyboard or mouse: on Wayland the desktop's D-Bus idle
 * monitor (GNOME's, else the freedesktop screensaver), under X `xprintidle`, on macOS the HID
 * system's idle time. Elsewhere, or when none answers, idle time is unavailable.
 */
export function createMachineIdle(
  env: Environment,
  platform: NodeJS.Platform,
  clock: Clock = systemClock,
): MachineIdle {
  if (platform === 'darwin') {
    return fromReader(async () => {
      const output = await runTool(env, '/usr/sbin/ioreg', ['-c', 'IOHIDSystem', '-d', '4']);
      const match = /"HIDIdleTime"\s*=\s*(\d+)/.exec(output);
      return match?.[1] === undefined ? null : Number(match[1]) / 1e9;
    });
  }
  if (platform !== 'linux') return unavailable('Nodra cannot read idle time on this system.');
  if (isWayland(env)) {
    const dbusSend = nonEmpty(env['DBUS_SESSION_BUS_ADDRESS'])
      ? findOnPath(['dbus-send'], env, platform)
      : null;
    if (dbusSend === null) {
      return unavailable('Reading idle time on Wayland needs dbus-send and a session bus.');
    }
    return waylandIdle(env, dbusSend, clock);
  }
  if (!nonEmpty(env['DISPLAY'])) return unavailable(NO_DESKTOP);
  const xprintidle = findOnPath(['xprintidle'], env, platform);
  if (xprintidle === null) return unavailable('Reading idle time needs xprintidle.');
  return fromReader(async () => {
    const milliseconds = Number.parseInt(await runTool(env, xprintidle, []), 10);
    return Number.isFinite(milliseconds) ? milliseconds / 1000 : null;
  });
}

/**
 * Asks the monitors in turn until one answers, then keeps asking that one. When none answers,
 * idle time is unavailable (guessing would open reviews for time the user worked) until the
 * desktop is asked again a minute later: its shell may still have been starting.
 */
function waylandIdle(env: Environment, dbusSend: string, clock: Clock): MachineIdle {
  let chosen: Promise<DesktopIdleMonitor | null> | null = null;
  let askedAt = 0;
  const ask = async (monitor: DesktopIdleMonitor): Promise<number | null> => {
    const output = await runTool(env, dbusSend, [
      '--session',
      '--print-reply',
      `--dest=${monitor.destination}`,
      monitor.path,
      monitor.method,
    ]).catch(() => '');
    const answer = /\buint(?:32|64)\s+(\d+)/.exec(output)?.[1];
    return answer === undefined ? null : wholeSeconds(monitor.toSeconds(Number(answer)));
  };
  const choose = async (): Promise<DesktopIdleMonitor | null> => {
    if (chosen !== null && (await chosen) === null && clock() - askedAt >= ASK_AGAIN_AFTER_MS) {
      chosen = null;
    }
    if (chosen === null) {
      askedAt = clock();
      chosen = (async () => {
        for (const monitor of WAYLAND_MONITORS) {
          if ((await ask(monitor)) !== null) return monitor;
        }
        return null;
      })();
    }
    return chosen;
  };
  return {
    async read() {
      const monitor = await choose();
      return monitor === null ? null : ask(monitor);
    },
    async unavailableReason() {
      return (await choose()) === null ? NO_WAYLAND_MONITOR : null;
    },
  };
}

function fromReader(read: () => Promise<number | null>): MachineIdle {
  return {
    async read() {
      const seconds = await read().catch(() => null);
      return seconds === null ? null : wholeSeconds(seconds);
    },
    unavailableReason: () => Promise.resolve(null),
  };
}

function unavailable(reason: string): MachineIdle {
  return { read: () => Promise.resolve(null), unavailableReason: () => Promise.resolve(reason) };
}

function isWayland(env: Environment): boolean {
  return env['XDG_SESSION_TYPE'] === 'wayland' || nonEmpty(env['WAYLAND_DISPLAY']);
}

function wholeSeconds(seconds: number): number {
  return Math.max(0, Math.floor(seconds));
}

function nonEmpty(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

function runTool(env: Environment, command: string, args: ReadonlyArray<string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      { encoding: 'utf8', timeout: ANSWER_TIMEOUT_MS, env: { ...env } },
      (error, stdout) => {
        if (error === null) resolve(stdout);
        else reject(new Error(`${command} failed`, { cause: error }));
      },
    );
  });
}
