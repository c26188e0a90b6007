import { autoUpdater as nativeAutoUpdater } from 'electron';
import type * as ElectronUpdater from 'electron-updater';
import { createRequire } from 'node:module';
import type {
  AutoUpdateFacility,
  NativeUpdaterEvents,
  Unsubscribe,
  UpdateVersionInfo,
} from '../types';

type ElectronUpdaterModule = typeof ElectronUpdater;
type AppUpdater = ElectronUpdaterModule['autoUpdater'];

// electron-updater is CommonJS whose export is a getter; required, it resolves inside Electron.
function loadAppUpdater(): AppUpdater {
  const required = createRequire(import.meta.url)('electron-updater') as ElectronUpdaterModule;
  return required.autoUpdater;
}

/** The auto-update facility over electron-updater, which verifies the publisher's signature. */
export function createElectronAutoUpdater(): AutoUpdateFacility {
  const updater = loadAppUpdater();
  const on = <Args extends unknown[]>(
    event: Parameters<AppUpdater['on']>[0],
    listener: (...args: Args) => void,
  ): Unsubscribe => {
    const handler = (...args: unknown[]): void => listener(...(args as Args));
    updater.on(event, handler);
    return () => {
      updater.removeListener(event, handler);
    };
  };
  const versionOf = (info: { readonly version: string }): UpdateVersionInfo => ({
    version: info.version,
  });
  return {
    setLogger: (logger) => {
      updater.logger = logger;
    },
    setAutoDownload: (enabled) => {
      updater.autoDownload = enabled;
    },
    setAutoInstallOnAppQuit: (enabled) => {
      updater.autoInstallOnAppQuit = enabled;
    },
    setAutoRunAppAfterInstall: (enabled) => {
      updater.autoRunAppAfterInstall = enabled;
    },
    setFeed: (feed) =>
      updater.setFeedURL({ provider: feed.provider, owner: feed.owner, repo: feed.repo }),
    async checkForUpdates() {
      const result = await updater.checkForUpdates();
      return {
        version: result?.updateInfo.version ?? null,
        isUpdateAvailable: result?.isUpdateAvailable ?? false,
      };
    },
    quitAndInstall: () => updater.quitAndInstall(),
    onCheckingForUpdate: (listener) => on('checking-for-update', () => listener()),
    onUpdateAvailable: (listener) =>
      on('update-available', (info: { version: string }) => listener(versionOf(info))),
    onUpdateNotAvailable: (listener) =>
      on('update-not-available', (info: { version: string }) => listener(versionOf(info))),
    onError: (listener) => on('error', (error: unknown) => listener(error)),
    onDownloadProgress: (listener) =>
      on('download-progress', (progress: { percent: number; transferred: number; total: number }) =>
        listener({
          percent: progress.percent,
          transferred: progress.transferred,
          total: progress.total,
        }),
      ),
    onUpdateDownloaded: (listener) =>
      on('update-downloaded', (info: { version: string }) => listener(versionOf(info))),
  };
}

/** macOS: the system's own updater behind the facility. */
export function createNativeUpdaterEvents(): NativeUpdaterEvents {
  const on = (event: string, handler: (...args: unknown[]) => void): Unsubscribe => {
    const emitter = nativeAutoUpdater as unknown as NodeJS.EventEmitter;
    emitter.on(event, handler);
    return () => {
      emitter.removeListener(event, handler);
    };
  };
  return {
    onCheckingForUpdate: (listener) => on('checking-for-update', () => listener()),
    onUpdateAvailable: (listener) => on('update-available', () => listener()),
    onUpdateNotAvailable: (listener) => on('update-not-available', () => listener()),
    onUpdateDownloaded: (listener) =>
      on('update-downloaded', (...args: unknown[]) => {
        // (event, release notes, release name, release date, update address)
        const name = args[2];
        const url = args[4];
        listener({
          releaseName: typeof name === 'string' && name !== '' ? name : null,
          updateUrl: typeof url === 'string' && url !== '' ? url : null,
        });
      }),
    onBeforeQuitForUpdate: (listener) => on('before-quit-for-update', () => listener()),
    onError: (listener) => on('error', (error: unknown) => listener(error)),
  };
}
