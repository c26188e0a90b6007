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
  /** Why this machine shows no notifications; null when it does. */
  unavailableReason(): string | null;
}

/**
 * The system's notifications through its command-line tool (`notify-send` on Linux with a
 * desktop session, `osascript` on macOS); unavailable where neither is there.
 */
export function createMachineNotifications(
  env: Environment,
  platform: NodeJS.Platform,
): BrowserNotifications {
  const command = notificationCommand(env, platform);
  const send = typeof command === 'string' ? null : command;
  const shown: ShownNotification[] = [];
  return {
    isSupported: () => send !== null,
    unavailableReason: () => (typeof command === 'string' ? command : null),
    show(options: NotificationOptions) {
      if (send === null) return;
      shown.push({ title: options.title, body: options.body, click: () => options.onClick?.() });
      const [command, args] = send(options.title, options.body);
      // Arguments go to the tool as they are, never through a shell.
      execFile(command, args, { timeout: 10_000, env: { ...env } }, () => undefined);
    },
    shown: () => shown,
  };
}

const UNAVAILABLE = 'Nodra cannot show notifications on this system.';

type NotificationCommand = (title: string, body: string) => [string, string[]];

/** The command that shows a notification, or why there is none. */
function notificationCommand(
  env: Environment,
  platform: NodeJS.Platform,
): NotificationCommand | string {
  if (platform === 'linux') {
    if ((env['DBUS_SESSION_BUS_ADDRESS'] ?? '') === '') {
      return 'Notifications need a desktop session, and none is running here.';
    }
    const notifySend = findOnPath(['notify-send'], env, platform);
    if (notifySend === null) return 'Notifications need notify-send (package libnotify-bin).';
    // "--" ends the options: a text that begins with a dash is still only a text.
    return (title, body) => [notifySend, ['--app-name=Nodra', '--', title, body]];
  }
  if (platform === 'darwin') {
    const osascript = findOnPath(['osascript'], env, platform);
    if (osascript === null) return UNAVAILABLE;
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
  return UNAVAILABLE;
}
