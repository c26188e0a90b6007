import type { DesktopState } from '../../shared';
import type { TrayActions } from '../tray/trayActions';
import type { AppRuntime } from './appRuntime';
import { notifyDesktopStateChanged, startRefresh } from './stateNotifications';
import { showWindow, toggleWindow } from './windowOperations';
import { readableFailure } from '../readableFailure';

/** What the tray icon and its menu call. */
export function createTrayActions(runtime: AppRuntime): TrayActions {
  const service = runtime.services.desktopStateService;
  return {
    onToggle: () => toggleWindow(runtime),
    onShow: () => showWindow(runtime),
    onSettings: () => {
      showWindow(runtime);
      if (runtime.mainWindow !== null) runtime.shell.bridge.send('showSettings', undefined);
    },
    onRefresh: () => startRefresh(runtime),
    onStop: () =>
      void runBackgroundStateAction(runtime, TIMER_NOT_STOPPED_TITLE, () => service.stopTimer()),
    onDiscard: () =>
      void runBackgroundStateAction(runtime, TIMER_NOT_DISCARDED_TITLE, () =>
        service.discardTimer(),
      ),
    onStartRecent: (combo) =>
      void runBackgroundStateAction(
        runtime,
        TIMER_NOT_STARTED_TITLE,
        () =>
          service.startTimer({
            projectId: combo.projectId,
            taskId: combo.taskId,
            billable: combo.billable,
          }),
        true,
      ),
    onCheckUpdates: () => {
      runtime.updater.checkForUpdates().catch(() => undefined);
    },
    onQuit: () => runtime.quit(),
  };
}

export const TIMER_NOT_STOPPED_TITLE = 'Timer not stopped';
export const TIMER_NOT_DISCARDED_TITLE = 'Timer not discarded';
export const TIMER_NOT_STARTED_TITLE = 'Timer not started';

/**
 * Runs a tray action. A failure never reaches a dialog: the system notification tells it where
 * the system offers one, the window's error banner shows it, and a pushed copy of the current
 * state carries it, whose own message stays for the next push to replace.
 */
async function runBackgroundStateAction(
  runtime: AppRuntime,
  failureTitle: string,
  action: () => Promise<DesktopState>,
  showWindowOnFailure = false,
): Promise<void> {
  try {
    notifyDesktopStateChanged(runtime, await action());
  } catch (failure) {
    const message = readableFailure(failure);
    if (showWindowOnFailure) showWindow(runtime);
    const { notifications, bridge } = runtime.shell;
    if (notifications.isSupported()) {
      notifications.show({
        title: failureTitle,
        body: message,
        onClick: () => showWindow(runtime),
      });
    }
    if (runtime.mainWindow !== null) bridge.send('actionFailed', message);
    const current = runtime.services.desktopStateService.getState();
    notifyDesktopStateChanged(runtime, {
      ...current,
      network: { ...current.network, message },
    });
  }
}
