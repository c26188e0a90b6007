import type { DBusConnection } from './dbusConnection';
import { textOf } from './dbusWire';
import type { PrivateSessionBus } from './privateSessionBus';

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';

/** A notification as a desktop's notification server received it. */
export interface ReceivedNotification {
  readonly appName: string;
  readonly summary: string;
  readonly body: string;
}

export interface NotificationServer {
  readonly received: ReadonlyArray<ReceivedNotification>;
  /** Waits until this many notifications have arrived. */
  waitForCount(count: number, timeoutMs?: number): Promise<ReadonlyArray<ReceivedNotification>>;
  close(): Promise<void>;
}

/**
 * A small notification server owning `org.freedesktop.Notifications` on a private bus, as a
 * desktop's would: it answers Notify with an id and keeps what it was shown.
 */
export async function startNotificationServer(bus: PrivateSessionBus): Promise<NotificationServer> {
  const connection: DBusConnection = await bus.connect();
  const received: ReceivedNotification[] = [];
  connection.handle((call) => {
    if (call.path !== PATH || call.interface !== NAME) return null;
    switch (call.member) {
      case 'Notify': {
        const [appName, , , summary, body] = call.body;
        received.push({ appName: textOf(appName), summary: textOf(summary), body: textOf(body) });
        return { signature: 'u', body: [received.length] };
      }
      case 'GetCapabilities':
        return { signature: 'as', body: [['body']] };
      case 'GetServerInformation':
        return { signature: 'ssss', body: ['nodra-test', 'nodra', '1.0', '1.2'] };
      case 'CloseNotification':
        return { signature: '', body: [] };
      default:
        return null;
    }
  });
  await connection.requestName(NAME);
  return {
    received,
    async waitForCount(count, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`Only ${received.length} of ${count} notifications arrived`);
        }
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return received;
    },
    close: () => connection.close(),
  };
}
