import { execFile } from 'node:child_process';
import type { NotificationOptions, ShellNotifications } from '../desktopShell';
import { findOnPath } from './findExecutable';
import type { Environment } from '../../config';

/** A notification the shell was asked to show, for the test controls. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly click: () => void;
}

export interface BrowserNotifications extends ShellNotifications {
  shown(): ReadonlyArray<ShownNotification>;
}

/**
 * The system's notifications through its command-line tool (`notify-send` on Linux with a
 * desktop session, `osascript` on macOS); unavailable where neither is there.
 */
export function createMachineNotifications(
  env: Environment,
  platform: NodeJS.Platform,
): BrowserNotifications {
  const send = notificationCommand(env, platform);
  const shown: ShownNotification[] = [];
  return {
    isSupported: () => send !== null,
    show(options: NotificationOptions) {
      if (send === null) return;
      shown.push({ title: options.title, body: options.body, click: () => options.onClick?.() });
      const [command, args] = send(options.title, options.body);
      // Arguments go to the tool as they are, never through a shell.
      execFile(command, args, { timeout: 10_000 }, () => undefined);
    },
    shown: () => shown,
  };
}

type NotificationCommand = (title: string, body: string) => [string, string[]];

function notificationCommand(
  env: Environment,
  platform: NodeJS.Platform,
): NotificationCommand | null {
  if (platform === 'linux') {
    const hasSession = (env['DBUS_SESSION_BUS_ADDRESS'] ?? '') !== '';
    const notifySend = hasSession ? findOnPath(['notify-send'], env, platform) : null;
    if (notifySend === null) return null;
    return (title, body) => [notifySend, ['--app-name=Nodra', title, body]];
  }
  if (platform === 'darwin') {
    const osascript = findOnPath(['osascript'], env, platform);
    if (osascript === null) return null;
    return (title, body) => [
      osascript,
      [
        '-e',
        'on run argv',
        '-e',
        'display notification (item 2 of argv) with title (item 1 of argv)',
        '-e',
        'end run',
        title,
        body,
      ],
    ];
  }
  return null;
}
