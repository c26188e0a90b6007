import type { AutoUpdateFacility, NativeUpdaterEvents } from '../shell/types';
import type { UpdaterLog } from './updaterLog';

/** What the updater does on the events that change its state; the logging is done here. */
export interface UpdaterEventReactions {
  /** The facility downloaded a version (on macOS the native updater still has to stage it). */
  updateDownloaded(version: string): void;
  /** macOS: the native updater staged the update, with its release name when it has one. */
  nativeUpdateStaged(releaseName: string | null): void;
  /** macOS: the native updater is about to quit the program to install. */
  nativeQuittingForUpdate(): void;
}

export interface UpdaterEventSources {
  readonly facility: AutoUpdateFacility;
  /** macOS only. */
  readonly nativeUpdater: NativeUpdaterEvents | null;
  readonly log: UpdaterLog;
  /** The version downloaded in this run, if any. */
  readonly pendingVersion: () => string | null;
}

/** Routes the facility's logger into the updater log and subscribes to every update event. */
export function subscribeToUpdaterEvents(
  sources: UpdaterEventSources,
  reactions: UpdaterEventReactions,
): void {
  const { facility, nativeUpdater, log } = sources;
  facility.setLogger({
    info: (message) => log.write('info', message),
    warn: (message) => log.write('warn', message),
    error: (message) => log.write('error', message),
    debug: (message) => log.write('debug', message),
  });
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
    log.write('info', `electron-updater downloaded update ${info.version}`);
    if (nativeUpdater !== null) {
      log.write(
        'info',
        `Restart prompt for update ${info.version} waits for the native macOS updater to stage it`,
      );
    }
    reactions.updateDownloaded(info.version);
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
    const releaseName = nonBlank(staged.releaseName);
    const version = sources.pendingVersion() ?? releaseName ?? 'unknown';
    const address = nonBlank(staged.updateUrl) ?? 'an unknown address';
    log.write('info', `Native macOS updater staged update ${version} from ${address}`);
    reactions.nativeUpdateStaged(releaseName);
  });
  nativeUpdater.onBeforeQuitForUpdate(() => {
    log.write('info', 'Native updater is quitting for update');
    reactions.nativeQuittingForUpdate();
  });
  nativeUpdater.onError((error) => log.write('error', 'Native macOS updater error', error));
}

function nonBlank(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}
