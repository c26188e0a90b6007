/*
 * Puts electron-updater and Electron's native updater behind the shell's own interfaces. Settings
 * and commands go straight down to the updater; events come up through small handlers. Both
 * factories take a function and call it on each use, so no updater is asked for until a member is
 * called. That function must return the same object every time, or an unsubscribe would look for
 * its handler on the wrong emitter. Nothing is stored here: flags, feed and listeners live in the
 * updater, and the imports are types only.
 */
import type { AutoUpdater as ElectronNativeUpdater } from 'electron';
import type { AppUpdater } from 'electron-updater';
import type {
  AutoUpdateFacility,
  NativeUpdaterEvents,
  UpdateLogger,
  UpdateVersionInfo,
} from '../desktopShell';

/** The part of electron-updater's `autoUpdater` the facility uses. */
export type ElectronAppUpdater = Pick<
  AppUpdater,
  | 'logger'
  | 'autoDownload'
  | 'autoInstallOnAppQuit'
  | 'autoRunAppAfterInstall'
  | 'setFeedURL'
  | 'checkForUpdates'
  | 'quitAndInstall'
  | 'on'
  | 'removeListener'
>;

/**
 * The auto-update facility over electron-updater, which verifies the publisher's signature. The
 * updater is asked for at first use only: builds that never update never create it.
 */
export function createElectronAutoUpdater(updater: () => ElectronAppUpdater): AutoUpdateFacility {
  // Builds a new object with the version alone, so the file list, hashes and paths of the
  // updater's event do not reach listeners.
  const versionOf = (info: { readonly version: string }): UpdateVersionInfo => ({
    version: info.version,
  });
  return {
    setLogger: (logger: UpdateLogger) => {
      // The updater may log values of any type while `UpdateLogger` takes text, so each level
      // converts first. { status: 404 } is written as {"status":404}.
      updater().logger = {
        info: (message: unknown) => logger.info(logMessageText(message)),
        warn: (message: unknown) => logger.warn(logMessageText(message)),
        error: (message: unknown) => logger.error(logMessageText(message)),
        debug: (message: unknown) => logger.debug(logMessageText(message)),
      };
    },
    setAutoDownload: (enabled) => {
      updater().autoDownload = enabled;
    },
    setAutoInstallOnAppQuit: (enabled) => {
      updater().autoInstallOnAppQuit = enabled;
    },
    setAutoRunAppAfterInstall: (enabled) => {
      updater().autoRunAppAfterInstall = enabled;
    },
    setFeed: (feed) => {
      // Copies three named fields, so anything else on the feed object stays out of the updater's
      // options.
      updater().setFeedURL({ provider: feed.provider, owner: feed.owner, repo: feed.repo });
    },
    async checkForUpdates() {
      // A rejection is not caught here; the caller of the check has to handle it.
      const result = await updater().checkForUpdates();
      // Null when the updater is inactive, as in an unpackaged run.
      if (result === null) return { version: null, isUpdateAvailable: false };
      // A failed download is reported through the error event; its promise must not go unhandled.
      void result.downloadPromise?.catch(() => undefined);
      // The version is filled in even when `isUpdateAvailable` is false, so callers must decide by
      // the flag. A null version means the updater was inactive.
      return { version: result.updateInfo.version, isUpdateAvailable: result.isUpdateAvailable };
    },
    quitAndInstall: () => {
      updater().quitAndInstall();
    },
    onCheckingForUpdate: (listener) => {
      // Each subscription gets its own wrapper. The same listener subscribed twice is therefore
      // two handlers, and each unsubscribe function removes just its own.
      const handler = (): void => listener();
      updater().on('checking-for-update', handler);
      return () => void updater().removeListener('checking-for-update', handler);
    },
    onUpdateAvailable: (listener) => {
      const handler = (info: UpdateVersionInfo): void => listener(versionOf(info));
      updater().on('update-available', handler);
      return () => void updater().removeListener('update-available', handler);
    },
    onUpdateNotAvailable: (listener) => {
      const handler = (info: UpdateVersionInfo): void => listener(versionOf(info));
      updater().on('update-not-available', handler);
      return () => void updater().removeListener('update-not-available', handler);
    },
    onError: (listener) => {
      const handler = (error: Error): void => listener(error);
      updater().on('error', handler);
      return () => void updater().removeListener('error', handler);
    },
    onDownloadProgress: (listener) => {
      const handler = (progress: {
        readonly percent: number;
        readonly transferred: number;
        readonly total: number;
      }): void =>
        listener({
          percent: progress.percent,
          transferred: progress.transferred,
          total: progress.total,
        });
      updater().on('download-progress', handler);
      return () => void updater().removeListener('download-progress', handler);
    },
    onUpdateDownloaded: (listener) => {
      const handler = (info: UpdateVersionInfo): void => listener(versionOf(info));
      updater().on('update-downloaded', handler);
      return () => void updater().removeListener('update-downloaded', handler);
    },
  };
}

/** macOS: Electron's own updater, which stages the update behind electron-updater. */
export function createNativeUpdaterEvents(
  native: () => ElectronNativeUpdater,
): NativeUpdaterEvents {
  return {
    onCheckingForUpdate: (listener) => {
      const handler = (): void => listener();
      native().on('checking-for-update', handler);
      return () => void native().removeListener('checking-for-update', handler);
    },
    onUpdateAvailable: (listener) => {
      const handler = (): void => listener();
      native().on('update-available', handler);
      return () => void native().removeListener('update-available', handler);
    },
    onUpdateNotAvailable: (listener) => {
      const handler = (): void => listener();
      native().on('update-not-available', handler);
      return () => void native().removeListener('update-not-available', handler);
    },
    onUpdateDownloaded: (listener) => {
      // The unused parameters hold their places: the name is the third argument and the address
      // the fifth. `||` is deliberate, as `??` would let an empty text through: '' becomes null,
      // 'Nodra 0.2.0' stays.
      const handler = (
        _event: Electron.Event,
        _releaseNotes: string,
        releaseName: string,
        _releaseDate: Date,
        updateURL: string,
      ): void => listener({ releaseName: releaseName || null, updateUrl: updateURL || null });
      native().on('update-downloaded', handler);
      return () => void native().removeListener('update-downloaded', handler);
    },
    onBeforeQuitForUpdate: (listener) => {
      const handler = (): void => listener();
      native().on('before-quit-for-update', handler);
      return () => void native().removeListener('before-quit-for-update', handler);
    },
    onError: (listener) => {
      const handler = (error: Error): void => listener(error);
      native().on('error', handler);
      return () => void native().removeListener('error', handler);
    },
  };
}

/** A message of electron-updater's logger as text: an error as its stack, other values as JSON. */
function logMessageText(message: unknown): string {
  // Strings go first because JSON would put quotes around them.
  if (typeof message === 'string') return message;
  // Must come before the JSON step: an error's message and stack are not enumerable, so a plain
  // error would be written as {}.
  if (message instanceof Error) return message.stack ?? message.message;
  if (message === undefined) return '';
  try {
    // Typed as unknown because `JSON.stringify` returns undefined for functions and symbols,
    // although its declared type says string. Those values fall through to the last line.
    const json: unknown = JSON.stringify(message);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and big integers have no JSON form.
  }
  // Reached by what JSON cannot express: a cyclic object gives '[object Object]', a function
  // '[object Function]' and 10n '[object BigInt]'.
  return Object.prototype.toString.call(message);
}
