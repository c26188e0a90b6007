import type { OfflineSummary, StorageNotice } from '../../shared';

/** The offline queue banner's text: failed changes first, otherwise the pending ones. */
export function syncSummaryText(offline: OfflineSummary, unreadableQueue = false): string {
  if (offline.failedMutations > 0) {
    return `${offline.failedMutations} sync issue${offline.failedMutations === 1 ? '' : 's'}`;
  }
  if (unreadableQueue && offline.pendingMutations === 0) {
    return 'Some offline changes could not be read';
  }
  return `${offline.pendingMutations} pending sync`;
}

/** The notice of a queue file found damaged, which the sync issue list shows with its copy. */
export function isUnreadableQueueNotice(notice: StorageNotice): boolean {
  return notice.feature === 'offline-changes' && notice.kind === 'damaged';
}
