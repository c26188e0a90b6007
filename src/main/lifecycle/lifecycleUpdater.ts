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
