import type { AutoUpdateFacility, NativeUpdaterEvents } from '../shell/desktopShell';
import type { UpdaterLog } from './updaterLog';

/** Sends the facility's own messages to the updater log, each at its own level. */
export function routeFacilityLogger(facility: AutoUpdateFacility, log: UpdaterLog): void {
  facility.setLogger({
    info: (message) => log.write('info', message),
    warn: (message) => log.write('warn', message),
    error: (message) => log.write('error', message),
    debug: (message) => log.write('debug', message),
  });
}

/** The updater's own steps that the update events run, in the order the events need them. */
export interface UpdaterEventReactions {
  /** Remembers the version the facility downloaded in this run. */
  rememberPendingVersion(version: string): void;
  /** Marks the update ready and stops it from being installed behind the user's back on quit. */
  markUpdateReady(): void;
  /** Offers to install the update, for a version or none. */
  showRestartDialog(version: string | null): void;
  /** Marks the program as quitting for the update, for the given reason. */
  prepareToQuitForUpdate(reason: string): void;
}

export interface UpdaterEventSources {
  readonly facility: AutoUpdateFacility;
  /** macOS only. */
  readonly nativeUpdater: NativeUpdaterEvents | null;
  readonly log: UpdaterLog;
  /** The version downloaded in this run, if any. */
  readonly pendingVersion: () => string | null;
}

/** Subscribes to every event of the facility and, on macOS, of the native updater behind it. */
export function subscribeToUpdaterEvents(
  sources: UpdaterEventSources,
  reactions: UpdaterEventReactions,
): void {
  const { facility, nativeUpdater, log } = sources;
  facility.onCheckingForUpdate(() => log.write('info', 'Checking for update'));
  facility.onUpdateAvailable((info) => log.write('info', `Update available: ${info.version}`));
  facility.onUpdateNotAvailable((info) =>
    log.write('info', `No update available: ${info.version}`),
  );
  facility.onError((error) => log.write('error', 'electron-updater error', error));
  facility.onDownloadProgress((progress) => {
    if (progress.percent < 100) return;
    log.write('info', `Update download complete (${progress.transferred}/${progress.total} bytes)`);
  });
  facility.onUpdateDownloaded((info) => {
    reactions.rememberPendingVersion(info.version);
    log.write('info', `electron-updater downloaded update ${info.version}`);
    if (nativeUpdater !== null) {
      log.write(
        'info',
        `Restart prompt for update ${info.version} waits for the native macOS updater to stage it`,
      );
      return;
    }
    reactions.markUpdateReady();
    reactions.showRestartDialog(info.version);
  });
  if (nativeUpdater === null) return;

  nativeUpdater.onCheckingForUpdate(() =>
    log.write('info', 'Native macOS updater checking for update'),
  );
  nativeUpdater.onUpdateAvailable(() =>
    log.write('info', 'Native macOS updater found staged update'),
  );
  nativeUpdater.onUpdateNotAvailable(() =>
    log.write('info', 'Native macOS updater found no staged update'),
  );
  nativeUpdater.onUpdateDownloaded((staged) => {
    reactions.markUpdateReady();
    const releaseName = nonBlank(staged.releaseName);
    const version = sources.pendingVersion() ?? releaseName;
    const address = nonBlank(staged.updateUrl) ?? 'an unknown address';
    log.write('info', `Native macOS updater staged update ${version ?? 'unknown'} from ${address}`);
    reactions.showRestartDialog(version);
  });
  nativeUpdater.onBeforeQuitForUpdate(() => {
    log.write('info', 'Native updater is quitting for update');
    reactions.prepareToQuitForUpdate('native before-quit-for-update');
  });
  nativeUpdater.onError((error) => log.write('error', 'Native macOS updater error', error));
}

function nonBlank(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}
