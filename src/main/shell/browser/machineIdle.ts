import { execFileSync } from 'node:child_process';
import { findOnPath } from './findExecutable';
import type { Environment } from '../../config';

/** The system's idle time, or null where the machine does not tell it. */
export type IdleSecondsReader = () => number | null;

/**
 * How long the user has not touched keyboard or mouse: `xprintidle` under X on Linux, the HID
 * system's idle time on macOS. Null elsewhere, which the shell reports as never idle.
 */
export function createMachineIdleReader(
  env: Environment,
  platform: NodeJS.Platform,
): IdleSecondsReader | null {
  if (platform === 'linux') {
    const xprintidle =
      (env['DISPLAY'] ?? '') === '' ? null : findOnPath(['xprintidle'], env, platform);
    if (xprintidle === null) return null;
    return () => {
      const milliseconds = Number.parseInt(run(xprintidle, []), 10);
      return Number.isFinite(milliseconds) ? Math.floor(milliseconds / 1000) : null;
    };
  }
  if (platform === 'darwin') {
    return () => {
      const match = /"HIDIdleTime"\s*=\s*(\d+)/.exec(
        run('/usr/sbin/ioreg', ['-c', 'IOHIDSystem', '-d', '4']),
      );
      return match?.[1] === undefined ? null : Math.floor(Number(match[1]) / 1e9);
    };
  }
  return null;
}

function run(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      timeout: 1_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}
