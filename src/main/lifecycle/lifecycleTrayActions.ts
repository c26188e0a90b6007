import type { TrayActions } from '../tray/trayActions';
import type { AppRuntime } from './appRuntime';
import { runBackgroundStateAction, startRefresh } from './stateNotifications';
import { quitApp, showWindow, toggleWindow } from './windowOperations';

/** What the tray icon and its menu call; the runtime is looked up when an action runs. */
export function createTrayActions(current: () => AppRuntime): TrayActions {
  const service = (): AppRuntime['services']['desktopStateService'] =>
    current().services.desktopStateService;
  return {
    onToggle: () => toggleWindow(current()),
    onShow: () => showWindow(current()),
    onSettings: () => {
      const runtime = current();
      showWindow(runtime);
      if (runtime.mainWindow !== null) runtime.shell.bridge.send('showSettings', undefined);
    },
    onRefresh: () => startRefresh(current()),
    onStop: () => void runBackgroundStateAction(current(), () => service().stopTimer()),
    onDiscard: () => void runBackgroundStateAction(current(), () => service().discardTimer()),
    onStartRecent: (combo) =>
      void runBackgroundStateAction(
        current(),
        () =>
          service().startTimer({
            projectId: combo.projectId,
            taskId: combo.taskId,
            billable: combo.billable,
          }),
        true,
      ),
    onCheckUpdates: () => {
      current()
        .updater.checkForUpdates()
        .catch(() => undefined);
    },
    onQuit: () => quitApp(current()),
  };
}
