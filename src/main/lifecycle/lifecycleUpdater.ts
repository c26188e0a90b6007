import type { ShellDialogs } from '../shell/types';

export interface UpdaterConfiguration {
  /** Marks the program as quitting before the facility restarts it to install. */
  readonly prepareToQuit?: () => void;
  /** The user's preference; default true. */
  readonly automaticallyDownloadUpdates?: boolean;
  /** Stores a preference changed in the updater's own dialogs. */
  readonly persistAutomaticDownloadPreference?: (enabled: boolean) => Promise<unknown>;
}

/** The update facility's hooks, as the lifecycle calls them. */
export interface LifecycleUpdater {
  configureAutoUpdater(configuration: UpdaterConfiguration): void;
  /** A check the user asked for; its outcome is shown by the updater's own dialogs. */
  checkForUpdates(): Promise<void>;
  /** A background check when the last one began six hours ago or more. */
  checkForUpdatesIfStale(): Promise<void>;
  setAutomaticallyDownloadUpdates(enabled: boolean): void;
  /** Stops the periodic check. */
  disposeAutoUpdater(): void;
}

export const UPDATES_UNAVAILABLE_MESSAGE = 'Updates are not available in this build.';
export const UPDATES_UNAVAILABLE_DETAIL =
  'Automatic updates are only enabled for direct-download production builds.';

/**
 * The updater of a build that never updates itself: nothing is set up and no check ever runs; a
 * check the user asks for explains that, and the preference is only remembered.
 */
export function createNonUpdatingUpdater(dialogs: ShellDialogs): LifecycleUpdater {
  return {
    configureAutoUpdater: () => undefined,
    checkForUpdates() {
      // Shown without waiting for it to be closed.
      dialogs
        .showMessageBox({
          type: 'info',
          message: UPDATES_UNAVAILABLE_MESSAGE,
          detail: UPDATES_UNAVAILABLE_DETAIL,
        })
        .catch(() => undefined);
      return Promise.resolve();
    },
    checkForUpdatesIfStale: () => Promise.resolve(),
    setAutomaticallyDownloadUpdates: () => undefined,
    disposeAutoUpdater: () => undefined,
  };
}
