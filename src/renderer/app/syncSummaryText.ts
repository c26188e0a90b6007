import type { OfflineSummary } from '../../shared';

/** The offline queue banner's text: failed changes first, otherwise the pending ones. */
export function syncSummaryText(offline: OfflineSummary): string {
  if (offline.failedMutations > 0) {
    return `${offline.failedMutations} sync issue${offline.failedMutations === 1 ? '' : 's'}`;
  }
  return `${offline.pendingMutations} pending sync`;
}
