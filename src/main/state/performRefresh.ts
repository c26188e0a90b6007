import type {
  AuthenticatedSession,
  DesktopState,
  IdleReview,
  ReferenceData,
  TimerState,
} from '../../shared';
import {
  applyInternalNotesVisibility,
  applyProjectDisplayName,
  createInitialDesktopState,
  runningTimerFromEntry,
} from '../../shared';
import { buildRecentCombos } from './buildRecentCombos';
import { dayListState, presentEntries } from './dayListState';
import { isNetworkFailure, networkStateFromError, readableErrorMessage } from './failureRules';
import { isReferenceDataFresh } from './isReferenceDataFresh';
import type { OfflineSupport } from './offlineSupport';
import { PENDING_SYNC_MESSAGE } from './stateConstants';
import type { StateHost } from './stateHost';

/** One refresh run: replay, five reads at once, the new state, the cache. Only a failing
 * session query reaches the caller; every other failure becomes the cached or sync-error state. */
export async function performRefresh(
  host: StateHost,
  offline: OfflineSupport,
): Promise<DesktopState> {
  const session = await host.authService.getSession();
  if (session.status !== 'authenticated') {
    return host.setState(createInitialDesktopState(session, host.getState().settings));
  }
  try {
    return await refreshSignedIn(host, offline, session);
  } catch (error) {
    const message = readableErrorMessage(error);
    if (isNetworkFailure(error)) {
      const cached = await offline.stateFromOfflineCache(session, message);
      if (cached !== null) return host.setState(cached);
    }
    return host.setState(failedRefreshState(host.getState(), session, message, error));
  }
}

async function refreshSignedIn(
  host: StateHost,
  offline: OfflineSupport,
  session: AuthenticatedSession,
): Promise<DesktopState> {
  const { identity } = session;
  const { apiClient } = host;
  // Without a store the review lives in memory only, and is matched against the timer the same way.
  const storedReview =
    host.idleReviewStore === undefined
      ? host.getState().idleReview
      : await host.idleReviewStore.read(identity);
  await offline.syncQueuedMutations(session);

  const [referenceData, runningEntry, todayEntries, recentEntries, storedCombos] =
    await Promise.all([
      currentReferenceData(host),
      apiClient.getRunningTimer(),
      apiClient.listTodayEntries(identity.id),
      apiClient.listRecentEntries(identity.id),
      host.recentComboStore?.read(identity) ?? Promise.resolve([]),
    ]);

  const { projects } = referenceData;
  const company = identity.company;
  const namedRunning =
    runningEntry === null ? null : applyProjectDisplayName(runningEntry, projects);
  const now = host.now();
  const fetchedAt = now.toISOString();
  const recents = buildRecentCombos(
    recentEntries,
    storedCombos,
    projects,
    referenceData.tasksByProject,
  );
  const counts = await offline.queueSummary(session);
  const timer: TimerState =
    namedRunning === null
      ? { status: 'idle' }
      : {
          status: 'running',
          timer: runningTimerFromEntry(
            applyInternalNotesVisibility(namedRunning, company.internalTimeNotesEnabled),
            now,
          ),
        };
  const idleReview =
    storedReview !== null && isReviewValidForTimer(storedReview, timer) ? storedReview : null;
  if (storedReview !== null && idleReview === null) await host.idleReviewStore?.clear(identity);

  const current = host.getState();
  const next: DesktopState = {
    ...current,
    session,
    capabilities: {
      timeEntrySafeDelete: apiClient.hasFeature('time-entry-safe-delete'),
      timerIdleAdjustment: apiClient.hasFeature('timer-idle-adjustment'),
    },
    referenceData,
    timer,
    today: dayListState(company, presentEntries(company, projects, todayEntries), fetchedAt, false),
    recents: { items: recents, lastFetchedAt: fetchedAt, stale: false },
    network:
      counts.pending > 0
        ? { status: 'retrying', message: PENDING_SYNC_MESSAGE }
        : { status: 'online', message: null },
    offline: {
      cachedAt: fetchedAt,
      lastSyncAt: fetchedAt,
      pendingMutations: counts.pending,
      failedMutations: counts.failed,
    },
    idleReview,
  };
  await offline.writeCache(session, next, fetchedAt);
  // Settings changed while the reads ran are kept: they are not the refresh's to replace.
  return host.setState({ ...next, settings: host.getState().settings });
}

/** The reused reference data while fresh, otherwise the projects fetched anew. */
async function currentReferenceData(host: StateHost): Promise<ReferenceData> {
  const before = host.getState().referenceData;
  if (isReferenceDataFresh(before, host.now().getTime())) return before;
  const projects = await host.apiClient.listTrackableProjects();
  const arrivedAt = host.now().toISOString();
  // Task lists loaded meanwhile count too; only those of projects still listed are kept.
  const { tasksByProject } = host.getState().referenceData;
  const kept = Object.fromEntries(
    projects
      .filter((project) => Object.hasOwn(tasksByProject, project.id))
      .map((project) => [project.id, tasksByProject[project.id] ?? []]),
  );
  return { projects, tasksByProject: kept, lastFetchedAt: arrivedAt, stale: false };
}

/** A stored review holds only while the same timer runs with the same start. */
export function isReviewValidForTimer(review: IdleReview, timer: TimerState): boolean {
  return (
    timer.status === 'running' &&
    timer.timer.id === review.timerId &&
    timer.timer.startedAt === review.expectedTimerStartedAt
  );
}

function failedRefreshState(
  current: DesktopState,
  session: AuthenticatedSession,
  message: string,
  error: unknown,
): DesktopState {
  const keptTimer =
    current.timer.status === 'running' || current.timer.status === 'stopping'
      ? current.timer.timer
      : null;
  return {
    ...current,
    session,
    referenceData: { ...current.referenceData, stale: true },
    timer: { status: 'sync-error', message, timer: keptTimer },
    today: { ...current.today, stale: true },
    recents: { ...current.recents, stale: true },
    network: networkStateFromError(error),
  };
}
