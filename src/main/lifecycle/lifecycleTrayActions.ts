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
    onStop: () => void runBackgroundStateAction(runtime, () => service.stopTimer()),
    onDiscard: () => void runBackgroundStateAction(runtime, () => service.discardTimer()),
    onStartRecent: (combo) =>
      void runBackgroundStateAction(
        runtime,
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

/**
 * Runs a tray action. A failure never reaches a dialog: its message goes out in a pushed copy of
 * the current state, whose own message stays for the next push to replace.
 */
async function runBackgroundStateAction(
  runtime: AppRuntime,
  action: () => Promise<DesktopState>,
  showWindowOnFailure = false,
): Promise<void> {
  try {
    notifyDesktopStateChanged(runtime, await action());
  } catch (failure) {
    if (showWindowOnFailure) showWindow(runtime);
    const current = runtime.services.desktopStateService.getState();
    notifyDesktopStateChanged(runtime, {
      ...current,
      network: { ...current.network, message: readableFailure(failure) },
    });
  }
}
