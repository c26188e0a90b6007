export { buildRecentCombos } from './buildRecentCombos';
export { DesktopStateService, SIGN_IN_TO_CONTINUE_MESSAGE } from './desktopStateService';
export type { DesktopStateServiceOptions } from './desktopStateService';
export { networkStateFromError, readableErrorMessage } from './failureRules';
export {
  RECONNECT_BEFORE_REMOVING_MESSAGE,
  TIMER_CHANGED_ELSEWHERE_MESSAGE,
  UPDATE_BEFORE_REMOVING_MESSAGE,
} from './idleReviewActions';
export { IDLE_REVIEWS_FILE_NAME, JsonIdleReviewStore } from './jsonIdleReviewStore';
export type { StoredIdleReview } from './jsonIdleReviewStore';
export { JsonOfflineStore } from './jsonOfflineStore';
export type { JsonOfflineStoreOptions } from './jsonOfflineStore';
export { JsonRecentComboStore, RECENT_COMBOS_FILE_NAME } from './jsonRecentComboStore';
export {
  localEntryFromRequest,
  localRunningEntry,
  timeEntryFromRunningTimer,
  upsertTodayEntry,
} from './localEntries';
export type { LocalEntryFields } from './localEntries';
export {
  OFFLINE_CACHE_FILE_NAME,
  OFFLINE_IDS_FILE_NAME,
  OFFLINE_QUEUE_FILE_NAME,
} from './offlineRecords';
export type {
  CachedDesktopState,
  MutationStatus,
  OfflineCacheRecord,
  OfflineMutation,
  QueuedMutation,
} from './offlineRecords';
export type { QueueCounts } from './offlineSupport';
export { NO_CACHED_TIMER_MESSAGE } from './offlineWork';
export { CHANGED_ELSEWHERE_MESSAGE } from './replayStep';
export { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
export type {
  IdleReviewStore,
  OfflineStore,
  RecentComboStore,
  SettingsStore,
  StateApiClient,
  StateAuthService,
  StoreOwner,
} from './stateCollaborators';
export { PROJECT_TASKS_TTL_MS, REFERENCE_DATA_TTL_MS } from './referenceDataRules';
export { MAX_RECENTS, MAX_STORED_RECENTS } from './storedRecentCombo';
export type { RecentComboUse, StoredRecentCombo } from './storedRecentCombo';
