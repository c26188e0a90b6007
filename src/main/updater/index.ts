export { createDesktopUpdater } from './createDesktopUpdater';
export type { DesktopUpdaterSetup } from './createDesktopUpdater';
export { describeUpdateFailure } from './describeUpdateFailure';
export { DesktopUpdater } from './desktopUpdater';
export type { ConfigureAutoUpdaterOptions, DesktopUpdaterDependencies } from './desktopUpdater';
export {
  DEFAULT_UPDATE_FEED,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_FEED_OWNER,
  UPDATE_FEED_REPO,
  UPDATER_LOG_FILE_NAME,
} from './updaterConstants';
export { FileUpdaterLog, formatLogDetails, formatUpdaterLogLine } from './updaterLog';
export type { UpdaterLog, UpdaterLogLevel } from './updaterLog';
