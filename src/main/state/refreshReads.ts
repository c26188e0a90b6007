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
  /** Whether changes were queued when the reads began: the replay then goes first. */
  readonly changesQueued: Promise<boolean>;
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
 * they overlap the session check instead of following it. None when nobody was signed in.
 */
export function startReadsBeforeSessionCheck(
  host: StateHost,
  offline: OfflineSupport,
): EarlyReads | null {
  const current = host.getState().session;
  if (current.status !== 'authenticated') return null;
  const reads = startRefreshReads(host, current.identity);
  // Dropped when the session turns out otherwise; their failure is then nobody's concern.
  reads.catch(() => undefined);
  const changesQueued = offline.queueSummary(current).then(
    (counts) => counts.pending > 0,
    () => true,
  );
  return { identity: current.identity, reads, changesQueued };
}

/**
 * The early reads when they were made for the confirmed session's user and company, and no
 * queued change was waiting: one sent by the replay would not be in them.
 */
export async function earlyReadsFor(
  early: EarlyReads | null,
  session: AuthenticatedSession,
): Promise<EarlyReads | null> {
  if (early === null) return null;
  const { identity } = session;
  const sameOwner =
    early.identity.id === identity.id && early.identity.company.id === identity.company.id;
  return sameOwner && !(await early.changesQueued) ? early : null;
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
