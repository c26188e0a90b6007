import type { NetworkStatus, OfflineSummary } from '../../shared';

const OFFLINE_LINE = 'Offline — changes will sync';

/** The top bar's quiet line while the network is not online, with the changes waiting; else null. */
export function offlineLineText(status: NetworkStatus, offline: OfflineSummary): string | null {
  if (status === 'online') return null;
  const pending = offline.pendingMutations;
  return pending > 0 ? `${OFFLINE_LINE} · ${String(pending)} pending` : OFFLINE_LINE;
}
