import type {
  AuthenticatedSession,
  ReferenceData,
  TimeEntrySummary,
  UserIdentity,
} from '../../shared';
import type { OfflineSupport } from './offlineSupport';
import { isReferenceDataFresh } from './referenceDataRules';
import type { StoredRecentCombo } from './storedRecentCombo';
import type { StateHost } from './stateHost';

/** The projects part of the reference data; the task lists belong to the task loads. */
export type ProjectListing = Omit<ReferenceData, 'tasksByProject'>;

/** What a refresh reads at once: projects, running entry, today, recent entries, stored combos. */
export type RefreshReads = readonly [
  ProjectListing,
  TimeEntrySummary | null,
  ReadonlyArray<TimeEntrySummary>,
  ReadonlyArray<TimeEntrySummary>,
  ReadonlyArray<StoredRecentCombo>,
];

/** Reads begun for a user before the session check has confirmed who is signed in. */
export interface EarlyReads {
  readonly identity: UserIdentity;
  readonly reads: Promise<RefreshReads>;
}

/** The five reads of a refresh, all at once; the first failure fails them all. */
export function startRefreshReads(host: StateHost, identity: UserIdentity): Promise<RefreshReads> {
  const { apiClient } = host;
  return Promise.all([
    currentProjectListing(host),
    apiClient.getRunningTimer(),
    apiClient.listTodayEntries(identity.id),
    apiClient.listRecentEntries(identity.id),
    host.recentComboStore?.read(identity) ?? Promise.resolve([]),
  ]);
}

/**
 * The reads begun with the stored credentials for the user the last refresh confirmed, so that
 * they overlap the session check instead of following it. None when nobody was signed in, or
 * when changes wait in the queue: the replay must reach the service before any read does, and
 * what it sends would not be in reads made before it.
 */
export async function startReadsBeforeSessionCheck(
  host: StateHost,
  offline: OfflineSupport,
): Promise<EarlyReads | null> {
  const current = host.getState().session;
  if (current.status !== 'authenticated') return null;
  const changesQueued = await offline.queueSummary(current).then(
    (counts) => counts.pending > 0,
    () => true,
  );
  if (changesQueued) return null;
  const reads = startRefreshReads(host, current.identity);
  // Dropped when the session turns out otherwise; their failure is then nobody's concern.
  reads.catch(() => undefined);
  return { identity: current.identity, reads };
}

/** The early reads when they were made for the confirmed session's user and company. */
export async function earlyReadsFor(
  early: Promise<EarlyReads | null>,
  session: AuthenticatedSession,
): Promise<EarlyReads | null> {
  const begun = await early;
  if (begun === null) return null;
  const { identity } = session;
  const sameOwner =
    begun.identity.id === identity.id && begun.identity.company.id === identity.company.id;
  return sameOwner ? begun : null;
}

/** The reused project list while fresh, otherwise the projects fetched anew. */
async function currentProjectListing(host: StateHost): Promise<ProjectListing> {
  const before = host.getState().referenceData;
  if (isReferenceDataFresh(before, host.now())) {
    const { projects, lastFetchedAt, stale } = before;
    return { projects, lastFetchedAt, stale };
  }
  const fetched = await host.apiClient.listTrackableProjects();
  return { projects: fetched, lastFetchedAt: new Date(host.now()).toISOString(), stale: false };
}
