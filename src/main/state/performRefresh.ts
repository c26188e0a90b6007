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
import { keepListedTaskLists } from './referenceDataRules';
import type { EarlyReads } from './refreshReads';
import { earlyReadsFor, startReadsBeforeSessionCheck, startRefreshReads } from './refreshReads';
import { offlineSessionFor } from './sessionChecks';
import type { OfflineSupport } from './offlineSupport';
import { PENDING_SYNC_MESSAGE } from './offlineWork';
import type { StateHost } from './stateHost';

/** One refresh run: replay, five reads at once, the new state, the cache. Only a failing
 * session query reaches the caller; every other failure becomes the cached or sync-error state.
 * While the last confirmed user stays signed in, the reads overlap the session check. */
export async function performRefresh(
  host: StateHost,
  offline: OfflineSupport,
): Promise<DesktopState> {
  const early = startReadsBeforeSessionCheck(host, offline);
  const session = await host.authService.getSession();
  if (session.status !== 'authenticated') {
    // Unreachable rather than refused: the last state of this user stands in, marked offline.
    const offlineSession = offlineSessionFor(host.authService, session);
    if (offlineSession !== null && session.status === 'expired') {
      const fromCache = await offline.readOfflineCache(offlineSession, session.reason);
      if (fromCache !== null) return host.setState(fromCache(host.getState()));
    }
    return host.setState(createInitialDesktopState(session, host.getState().settings));
  }
  try {
    return await refreshSignedIn(host, offline, session, await earlyReadsFor(early, session));
  } catch (error) {
    const message = readableErrorMessage(error);
    if (isNetworkFailure(error)) {
      const fromCache = await offline.readOfflineCache(session, message);
      if (fromCache !== null) return host.setState(fromCache(host.getState()));
    }
    // Counted again: a replay before the failure may have sent or set aside changes.
    const counts = await offline.queueSummary(session).catch(() => null);
    const failed = failedRefreshState(host.getState(), session, message, error);
    return host.setState(
      counts === null
        ? failed
        : {
            ...failed,
            offline: {
              ...failed.offline,
              pendingMutations: counts.pending,
              failedMutations: counts.failed,
            },
          },
    );
  }
}

async function refreshSignedIn(
  host: StateHost,
  offline: OfflineSupport,
  session: AuthenticatedSession,
  early: EarlyReads | null,
): Promise<DesktopState> {
  const { identity } = session;
  const { apiClient, idleReviewStore } = host;
  await offline.syncQueuedMutations(session);
  // Read after the replay, which may have given a timer started offline its service id.
  const reviewBefore = host.getState().idleReview;
  const storedReview = idleReviewStore === undefined ? null : await idleReviewStore.read(identity);

  const [listing, runningEntry, todayEntries, recentEntries, storedCombos] = await (early?.reads ??
    startRefreshReads(host, identity));

  const { projects } = listing;
  const company = identity.company;
  const namedRunning =
    runningEntry === null ? null : applyProjectDisplayName(runningEntry, projects);
  const now = host.now();
  const fetchedAt = new Date(now).toISOString();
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
  if (storedReview !== null && !isReviewValidForTimer(storedReview, timer)) {
    await idleReviewStore?.clear(identity);
  }

  const today = dayListState(
    company,
    presentEntries(company, projects, todayEntries),
    fetchedAt,
    false,
  );
  // The task lists and the recents built from them; the cache and the state share one build
  // unless a task load changed the lists in between.
  const listedFor = rememberLast((from: ReferenceData['tasksByProject']) => {
    const tasksByProject = keepListedTaskLists(from, projects);
    return {
      tasksByProject,
      recents: buildRecentCombos(recentEntries, storedCombos, projects, tasksByProject),
    };
  });

  // Built from the state as it is when written: task lists loaded, settings changed and reviews
  // begun while the reads ran are not the refresh's to replace.
  const built = (current: DesktopState): DesktopState => {
    const { tasksByProject, recents } = listedFor(current.referenceData.tasksByProject);
    // Without a store the review lives in memory only; a review changed meanwhile is the newer.
    const review =
      idleReviewStore === undefined || current.idleReview !== reviewBefore
        ? current.idleReview
        : storedReview;
    return {
      ...current,
      session,
      capabilities: {
        timeEntrySafeDelete: apiClient.hasFeature('time-entry-safe-delete'),
        timerIdleAdjustment: apiClient.hasFeature('timer-idle-adjustment'),
      },
      referenceData: { ...listing, tasksByProject },
      timer,
      today,
      recents: {
        items: recents,
        lastFetchedAt: fetchedAt,
        stale: false,
      },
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
      idleReview: review !== null && isReviewValidForTimer(review, timer) ? review : null,
    };
  };
  await offline.settleServiceIds(session);
  await offline.writeCache(session, built(host.getState()), fetchedAt);
  return host.setState(built(host.getState()));
}

/** `derive`, computed again only when its argument is not the one of the last call. */
function rememberLast<Input, Output>(derive: (input: Input) => Output): (input: Input) => Output {
  let last: { readonly input: Input; readonly output: Output } | null = null;
  return (input) => {
    if (last === null || last.input !== input) last = { input, output: derive(input) };
    return last.output;
  };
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
