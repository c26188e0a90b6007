import type { CancelTimer, Clock, Timers } from '../../shared';
import { isMac } from '../platform/platformPredicates';
import { systemTimers } from '../systemTimers';
import type {
  AutoUpdateFacility,
  MessageDialogOptions,
  NativeUpdaterEvents,
  ShellDialogs,
  UpdateCheckResult,
  UpdateFeed,
} from '../shell/desktopShell';
import { describeUpdateFailure } from './describeUpdateFailure';
import { restartChoiceFor, restartDialogOptions } from './restartDialog';
import { routeFacilityLogger, subscribeToUpdaterEvents } from './subscribeToUpdaterEvents';
import { DEFAULT_UPDATE_FEED, UPDATE_CHECK_INTERVAL_MS } from './updaterConstants';
import type { UpdaterLog } from './updaterLog';

export interface DesktopUpdaterDependencies {
  /** The shell's auto-update facility; null where the shell has none. */
  readonly facility: AutoUpdateFacility | null;
  /** macOS: the system's updater behind the facility. */
  readonly nativeUpdater: NativeUpdaterEvents | null;
  readonly dialogs: ShellDialogs;
  /** The operating system's identifier ("darwin", "win32", "linux", …). */
  readonly platform: string;
  /** The running version, such as "0.1.58". */
  readonly appVersion: string;
  /** Whether the package channel installs and updates itself. */
  readonly directUpdatesSupported: () => boolean;
  readonly log: UpdaterLog;
  /** Tells when the last check began. */
  readonly clock: Clock;
  /** Default the system's. */
  readonly timers?: Timers;
  readonly feed?: UpdateFeed;
}

export interface ConfigureAutoUpdaterOptions {
  /** Marks the program as quitting, so that the main window closes instead of hiding. */
  readonly prepareToQuit?: () => void;
  /** The setting `automaticallyDownloadUpdates`; default true. */
  readonly automaticallyDownloadUpdates?: boolean;
  /** Stores a preference changed in the restart dialog through the settings update. */
  readonly persistAutomaticDownloadPreference?: (enabled: boolean) => Promise<unknown>;
}

/**
 * Finds, downloads and offers updates through the shell's auto-update facility, in the builds
 * that update themselves. All state is for the current run only.
 */
export class DesktopUpdater {
  private readonly facility: AutoUpdateFacility | null;
  private readonly nativeUpdater: NativeUpdaterEvents | null;
  private readonly dialogs: ShellDialogs;
  private readonly appVersion: string;
  private readonly directUpdatesSupported: () => boolean;
  private readonly log: UpdaterLog;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly feed: UpdateFeed;

  private configured = false;
  private pendingUpdateVersion: string | null = null;
  private updateReadyToInstall = false;
  private restartDialogVisible = false;
  private prepareToQuitHandler: () => void = () => undefined;
  private automaticallyDownloadUpdates = true;
  private lastCheckStartedAt = 0;
  private cancelPeriodicCheck: CancelTimer | null = null;
  private checkInFlight: Promise<void> | null = null;
  private persistPreference: (enabled: boolean) => Promise<unknown> = () => Promise.resolve();

  constructor(dependencies: DesktopUpdaterDependencies) {
    this.facility = dependencies.facility;
    // The native updater only stages updates behind the facility on macOS.
    this.nativeUpdater = isMac(dependencies.platform) ? dependencies.nativeUpdater : null;
    this.dialogs = dependencies.dialogs;
    this.appVersion = dependencies.appVersion;
    this.directUpdatesSupported = dependencies.directUpdatesSupported;
    this.log = dependencies.log;
    this.clock = dependencies.clock;
    this.timers = dependencies.timers ?? systemTimers;
    this.feed = dependencies.feed ?? DEFAULT_UPDATE_FEED;
  }

  /** Called once at start: keeps the handlers and, where the build updates itself, starts. */
  configureAutoUpdater(options: ConfigureAutoUpdaterOptions = {}): void {
    this.prepareToQuitHandler = options.prepareToQuit ?? (() => undefined);
    this.automaticallyDownloadUpdates = options.automaticallyDownloadUpdates ?? true;
    this.persistPreference =
      options.persistAutomaticDownloadPreference ?? (() => Promise.resolve());
    if (this.activeFacility() === null) return;
    this.configureUpdater();
    this.applyAutomaticUpdatePreference();
    this.cancelPeriodicCheck ??= this.timers.setInterval(() => {
      void this.checkForUpdatesIfStale();
    }, UPDATE_CHECK_INTERVAL_MS);
    void this.checkForUpdatesNow(false, false);
  }

  /** A check the user asked for, from the tray or the window. */
  checkForUpdates(): Promise<void> {
    if (this.activeFacility() === null) {
      void this.showMessage({
        type: 'info',
        message: 'Updates are not available in this build.',
        detail: 'Automatic updates are only enabled for direct-download production builds.',
      });
      return Promise.resolve();
    }
    this.configureUpdater();
    if (this.updateReadyToInstall) {
      void this.showRestartDialog(this.pendingUpdateVersion);
      return Promise.resolve();
    }
    // Downloads a newer version even with automatic downloads off: the user asked for it.
    return this.checkForUpdatesNow(true, true);
  }

  /** A background check, when the last one began six hours ago or more. */
  checkForUpdatesIfStale(): Promise<void> {
    if (this.activeFacility() === null || this.updateReadyToInstall) return Promise.resolve();
    if (this.clock() - this.lastCheckStartedAt < UPDATE_CHECK_INTERVAL_MS) return Promise.resolve();
    this.configureUpdater();
    return this.checkForUpdatesNow(false, false);
  }

  /** Takes the preference from a settings update. */
  setAutomaticallyDownloadUpdates(enabled: boolean): void {
    const wasEnabled = this.automaticallyDownloadUpdates;
    this.automaticallyDownloadUpdates = enabled;
    if (!this.configured) return;
    this.applyAutomaticUpdatePreference();
    if (enabled && !wasEnabled && !this.updateReadyToInstall) {
      void this.checkForUpdatesNow(false, false);
    }
  }

  /** Stops the periodic check (at exit). */
  disposeAutoUpdater(): void {
    this.cancelPeriodicCheck?.();
    this.cancelPeriodicCheck = null;
  }

  /** Sets the facility's flags from the preference, or forces a download for one check. */
  applyAutomaticUpdatePreference(forceDownload = false): void {
    const facility = this.facility;
    if (facility === null) return;
    const downloadAutomatically = forceDownload || this.automaticallyDownloadUpdates;
    facility.setAutoDownload(downloadAutomatically);
    // A deferred update must not be installed behind the user's back when the program quits.
    facility.setAutoInstallOnAppQuit(downloadAutomatically && !this.updateReadyToInstall);
  }

  /** Runs a check, or joins the one already running (whose flags then apply). */
  checkForUpdatesNow(notifyWhenCurrent: boolean, forceDownload: boolean): Promise<void> {
    if (this.checkInFlight !== null) return this.checkInFlight;
    const check = this.performUpdateCheck(notifyWhenCurrent, forceDownload).finally(() => {
      this.checkInFlight = null;
    });
    this.checkInFlight = check;
    return check;
  }

  /** Offers to install a downloaded update; at most one such dialog is open. */
  async showRestartDialog(version: string | null = null): Promise<void> {
    if (this.restartDialogVisible) return;
    this.restartDialogVisible = true;
    let result;
    try {
      result = await this.dialogs.showMessageBox(
        restartDialogOptions(version, this.automaticallyDownloadUpdates),
      );
    } catch (error) {
      this.restartDialogVisible = false;
      this.log.write('error', 'Could not show restart dialog', error);
      return;
    }
    this.restartDialogVisible = false;
    if (result.checkboxChecked !== this.automaticallyDownloadUpdates) {
      await this.changePreferenceFromDialog(result.checkboxChecked);
    }
    const versionText = version ?? 'unknown';
    const choice = restartChoiceFor(result.response);
    if (choice === 'later') {
      this.applyAutomaticUpdatePreference();
      this.log.write('info', `User deferred update ${versionText}`);
      return;
    }
    try {
      this.installUpdate(choice, versionText);
    } catch (error) {
      this.log.write('error', `Could not install update ${versionText}`, error);
    }
  }

  private activeFacility(): AutoUpdateFacility | null {
    return this.directUpdatesSupported() ? this.facility : null;
  }

  private async changePreferenceFromDialog(enabled: boolean): Promise<void> {
    this.setAutomaticallyDownloadUpdates(enabled);
    try {
      await this.persistPreference(enabled);
    } catch (error) {
      this.log.write('error', 'Could not persist automatic update preference', error);
    }
  }

  private installUpdate(
    choice: 'install and quit' | 'install and relaunch',
    versionText: string,
  ): void {
    const facility = this.facility;
    if (facility === null) return;
    facility.setAutoInstallOnAppQuit(true);
    facility.setAutoRunAppAfterInstall(choice === 'install and relaunch');
    this.log.write('info', `User chose to ${choice} update ${versionText}`);
    this.prepareToQuitForUpdate(`${choice} dialog for ${versionText}`);
    facility.quitAndInstall();
  }

  private prepareToQuitForUpdate(reason: string): void {
    try {
      this.prepareToQuitHandler();
      this.log.write('info', `Prepared app quit for update: ${reason}`);
    } catch (error) {
      this.log.write('error', `Failed to prepare app quit for update: ${reason}`, error);
    }
  }

  private async performUpdateCheck(
    notifyWhenCurrent: boolean,
    forceDownload: boolean,
  ): Promise<void> {
    const facility = this.facility;
    if (facility === null) return;
    this.lastCheckStartedAt = this.clock();
    this.applyAutomaticUpdatePreference(forceDownload);
    let result: UpdateCheckResult;
    try {
      result = await facility.checkForUpdates();
    } catch (error) {
      this.applyAutomaticUpdatePreference();
      this.log.write('error', 'Update check failed', error);
      if (notifyWhenCurrent) {
        await this.showMessage({
          type: 'error',
          message: 'Could not check for updates.',
          detail: describeUpdateFailure(error),
        });
      }
      return;
    }
    if (forceDownload && !result.isUpdateAvailable) this.applyAutomaticUpdatePreference();
    if (notifyWhenCurrent && (result.version === null || result.version === this.appVersion)) {
      await this.showMessage({
        type: 'info',
        message: 'Nodra is up to date.',
        detail: `Version ${this.appVersion} is the latest available version.`,
      });
    }
  }

  /** Shows a dialog and waits until it is closed; one that cannot be shown is only logged. */
  private async showMessage(options: MessageDialogOptions): Promise<void> {
    try {
      await this.dialogs.showMessageBox(options);
    } catch (error) {
      this.log.write('error', `Could not show dialog "${options.message}"`, error);
    }
  }

  /** Sets the facility up once; later calls do nothing. */
  private configureUpdater(): void {
    const facility = this.facility;
    if (this.configured || facility === null) return;
    // First, so that whatever the facility logs while it is set up reaches the log too.
    routeFacilityLogger(facility, this.log);
    facility.setAutoInstallOnAppQuit(true);
    facility.setAutoRunAppAfterInstall(true);
    facility.setFeed(this.feed);
    this.log.write('info', `Configured updater for version ${this.appVersion}`);
    subscribeToUpdaterEvents(
      {
        facility,
        nativeUpdater: this.nativeUpdater,
        log: this.log,
        pendingVersion: () => this.pendingUpdateVersion,
      },
      {
        rememberPendingVersion: (version) => {
          this.pendingUpdateVersion = version;
        },
        markUpdateReady: () => this.markUpdateReady(facility),
        showRestartDialog: (version) => void this.showRestartDialog(version),
        prepareToQuitForUpdate: (reason) => this.prepareToQuitForUpdate(reason),
      },
    );
    this.configured = true;
  }

  private markUpdateReady(facility: AutoUpdateFacility): void {
    this.updateReadyToInstall = true;
    facility.setAutoInstallOnAppQuit(false);
  }
}
