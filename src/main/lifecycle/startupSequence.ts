/*
 * Brings the program from a ready shell to a running one: storage, settings, window, tray, bridge,
 * updater, background timers and a first refresh of the state. The settings are reconciled early
 * because the dock and the updater read them from the state service afterwards. The parts share
 * one `AppRuntime`, to which the window and the tray are attached as they are made. A rejected
 * step ends the sequence there, and the rejection reaches the caller's promise.
 */
import { DEV_SERVER_URL_VARIABLE } from '../buildDefaults';
import type { AppInfoSource } from '../bridge/appInfoSource';
import { registerIpc } from '../bridge/registerIpc';
import { isMac } from '../platform/platformPredicates';
import { createTray } from '../tray/trayHost';
import { registerGlobalShortcuts } from '../window/globalShortcuts';
import { createMainWindow } from '../window/mainWindow';
import type { AppRuntime } from './appRuntime';
import { startBackgroundTimers } from './backgroundTimers';
import { showStateInTray } from './showStateInTray';
import { createCoreOperations } from './coreOperations';
import { startsHidden } from './environmentSwitches';
import { maybeOfferMoveToApplications } from './moveToApplications';
import { registerSleepAndWakeHandlers } from './powerHandlers';
import { registerProtocolHandler } from './protocolHandler';
import { reportUnsavedFilesAtStart } from './reportUnsavedFilesAtStart';
import { applyDockVisibility, updateSettings } from './settingsUpdate';
import { prepareRecentWork, refreshAndNotifyDesktopState } from './stateNotifications';
import { showWindow } from './windowOperations';

export interface StartupFacts {
  readonly isDevelopment: boolean;
  readonly appInfo: AppInfoSource;
}

/** Runs once the shell is ready, strictly in order, each step finished before the next. */
export async function runStartupSequence(runtime: AppRuntime, facts: StartupFacts): Promise<void> {
  const { shell, services, env } = runtime;
  const stateService = services.desktopStateService;

  // Hidden until the stored `showInDock` is known and applied below.
  if (isMac(shell.platform)) shell.dock?.hide();
  await services.storage.prepare();
  await maybeOfferMoveToApplications(runtime, facts.isDevelopment);
  registerProtocolHandler(runtime);
  await reconcileStoredSettings(runtime);
  await applyDockVisibility(runtime, stateService.getState().settings.showInDock);

  // Window, tray and bridge in one uninterrupted step: the page's first requests find the
  // handlers installed.
  runtime.attachMainWindow(
    createMainWindow(shell, {
      // A function rather than a value, because the quitting flag changes long after the window is
      // made.
      shouldQuit: () => runtime.isQuitting,
      startHidden: startsHidden(shell.app.argv),
      devServerUrl: env[DEV_SERVER_URL_VARIABLE],
    }),
  );
  const tray = createTray(
    { shell, version: shell.app.getVersion(), offerUpdateCheck: runtime.updatesItself },
    runtime.trayActions,
  );
  runtime.attachTray(tray);
  // Shows the state held so far, with the reconciled settings; the refresh near the end brings it
  // up to date.
  showStateInTray(runtime, stateService.getState());
  registerIpc(shell.bridge, createCoreOperations(runtime), facts.appInfo);

  registerSleepAndWakeHandlers(runtime);
  registerGlobalShortcuts(shell, () => showWindow(runtime), env);
  runtime.updater.configureAutoUpdater({
    // Sets the flag that the window's `shouldQuit` reads, so the window does not hold up an
    // install.
    prepareToQuit: () => runtime.markQuitting(),
    automaticallyDownloadUpdates: stateService.getState().settings.automaticallyDownloadUpdates,
    // Goes through the same settings update as the rest of the program, so the window also hears
    // of a choice made in the restart dialog.
    persistAutomaticDownloadPreference: (enabled) =>
      updateSettings(runtime, { automaticallyDownloadUpdates: enabled }),
  });
  startBackgroundTimers(runtime);
  services.idleMonitor.start();
  await refreshAndNotifyDesktopState(runtime);
  prepareRecentWork(runtime);
  reportUnsavedFilesAtStart(runtime);
}

/**
 * The settings file with launch at login as the system reports it, handed to the state service.
 * The file is written only when that changes them: a start needs no write.
 */
async function reconcileStoredSettings(runtime: AppRuntime): Promise<void> {
  const { settingsStore, launchAtLogin, desktopStateService } = runtime.services;
  const stored = await settingsStore.read();
  // Starts from the stored value, so a failed read of the system leaves the two equal and nothing
  // is written.
  let launchAtLoginNow = stored.launchAtLogin;
  try {
    launchAtLoginNow = await launchAtLogin.isEnabled();
  } catch (error) {
    runtime.logger.warn('[settings] could not read back launch-at-login', error);
  }
  // With false stored and true reported by the system, the whole settings object is saved with
  // true. With both the same, the stored settings are adopted as they are.
  if (launchAtLoginNow === stored.launchAtLogin) desktopStateService.adoptStoredSettings(stored);
  else await desktopStateService.updateSettings({ ...stored, launchAtLogin: launchAtLoginNow });
}
