import type { UpdateFeed } from '../shell/desktopShell';

/** Six hours: the period of the background checks and the age after which a check is stale. */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1_000;

/** The updater's own log file in the user-data folder. */
export const UPDATER_LOG_FILE_NAME = 'updater.log';

/**
 * The account that publishes the releases. It is a build setting: `publish.owner` in
 * electron-builder.yml must name the same account.
 */
export const UPDATE_FEED_OWNER = 'nodra';

export const UPDATE_FEED_REPO = 'nodra-desktop-releases';

/** The release feed the facility reads. */
export const DEFAULT_UPDATE_FEED: UpdateFeed = {
  provider: 'github',
  owner: UPDATE_FEED_OWNER,
  repo: UPDATE_FEED_REPO,
};
