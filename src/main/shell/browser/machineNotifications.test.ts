/*
 * Checks that notifications sent through `notify-send` arrive at a notification server on a
 * private session bus, and that a reason is given where the bus address or the tool is missing.
 * The first group is skipped when its tools are not installed. The second runs without them, since
 * support is decided from the environment when the notifications object is created.
 */
import { startNotificationServer } from '../../../../test/support/main/shell/browser/system/notificationServer';
import {
  SESSION_BUS_TOOLS,
  startPrivateSessionBus,
} from '../../../../test/support/main/shell/browser/system/privateSessionBus';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import { createMachineNotifications } from './machineNotifications';

const notifyMissing = missingTools({ ...SESSION_BUS_TOOLS, 'notify-send': 'libnotify-bin' });

describe.skipIf(notifyMissing !== null)(
  `notifications through notify-send ${notifyMissing === null ? '' : `(skipped: ${notifyMissing})`}`,
  () => {
    it('reach the notification server of the session with their summary and body', async () => {
      const bus = await startPrivateSessionBus();
      try {
        // The server has to be up before anything is shown: `show` returns without waiting for
        // `notify-send` and ignores its failure, so delivery can be observed only here.
        const server = await startNotificationServer(bus);
        const notifications = createMachineNotifications(bus.env(), 'linux');
        expect(notifications.isSupported()).toBe(true);
        expect(notifications.unavailableReason()).toBeNull();
        notifications.show({
          title: 'Timer may include inactive time',
          body: 'Review the running timer in Nodra. No time will change automatically.',
        });
        // A text that looks like an option is still shown as it is.
        notifications.show({ title: '--help', body: '-5 minutes' });
        // Each notification is its own notify-send process: they may arrive in either order.
        const received = await server.waitForCount(2);
        // Sorting a copy by summary makes the comparison independent of arrival order and leaves
        // the received list as it was.
        expect([...received].sort((a, b) => a.summary.localeCompare(b.summary))).toEqual([
          { appName: 'Nodra', summary: '--help', body: '-5 minutes' },
          {
            appName: 'Nodra',
            summary: 'Timer may include inactive time',
            body: 'Review the running timer in Nodra. No time will change automatically.',
          },
        ]);
      } finally {
        await bus.close();
      }
    });
  },
);

describe('notifications where the machine has none', () => {
  // The bus address is checked before the tool, so the first case gives the desktop reason whether
  // or not `notify-send` is installed. In the second the address only has to be non-empty; nothing
  // connects to it.
  it.each([
    [
      'no desktop session',
      { PATH: process.env['PATH'] },
      'Notifications need a desktop session, and none is running here.',
    ],
    [
      'no notify-send',
      { PATH: '/nonexistent', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' },
      'Notifications need notify-send (package libnotify-bin).',
    ],
  ])('are unavailable with %s, and say why', (_, env, reason) => {
    const notifications = createMachineNotifications(env, 'linux');
    expect(notifications.isSupported()).toBe(false);
    expect(notifications.unavailableReason()).toBe(reason);
  });
});
