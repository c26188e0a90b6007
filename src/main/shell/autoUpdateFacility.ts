import type { Unsubscribe } from '../../shared';

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

/** Where the facility reads releases: a public repository's releases on GitHub. */
export interface UpdateFeed {
  readonly provider: 'github';
  readonly owner: string;
  readonly repo: string;
}

export interface UpdateVersionInfo {
  readonly version: string;
}

/** The answer of a check: the feed's latest version and whether it is newer than the running one. */
export interface UpdateCheckResult {
  readonly version: string | null;
  readonly isUpdateAvailable: boolean;
}

export interface UpdateDownloadProgress {
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
}

export interface AutoUpdateFacility {
  setLogger(logger: UpdateLogger): void;
  setAutoDownload(enabled: boolean): void;
  setAutoInstallOnAppQuit(enabled: boolean): void;
  setAutoRunAppAfterInstall(enabled: boolean): void;
  setFeed(feed: UpdateFeed): void;
  /** Asks the feed; the facility verifies the publisher's signature of anything it downloads. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Quits the program at once and installs the downloaded update. */
  quitAndInstall(): void;
  onCheckingForUpdate(listener: () => void): Unsubscribe;
  onUpdateAvailable(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
  onUpdateNotAvailable(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
  onDownloadProgress(listener: (progress: UpdateDownloadProgress) => void): Unsubscribe;
  onUpdateDownloaded(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
}

export interface NativeUpdateStaged {
  readonly releaseName: string | null;
  readonly updateUrl: string | null;
}

/** macOS: the system's own updater behind the facility, which stages the update. */
export interface NativeUpdaterEvents {
  onCheckingForUpdate(listener: () => void): Unsubscribe;
  onUpdateAvailable(listener: () => void): Unsubscribe;
  onUpdateNotAvailable(listener: () => void): Unsubscribe;
  onUpdateDownloaded(listener: (staged: NativeUpdateStaged) => void): Unsubscribe;
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
}
