/*
 * Decides whether a timer or entry action goes straight to the service, waits behind earlier
 * queued changes, or is applied to the local state without the service. The start, stop, discard,
 * log and update builders pair the mutation to queue with a function that makes the same change
 * locally, and sendByRoute takes that pair down the chosen route. Behind a queue, a refresh runs
 * the replay, and its outcome decides what the action returns. Queue and service ids live in the
 * store, the visible state in the host; without a store nothing is queued.
 */
import type {
  AuthenticatedSession,
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import { LOCAL_ENTRY_ID_PREFIX } from '../../shared';
import type { QueuedMutation } from './offlineRecords';
import { OfflineStateChanges } from './offlineStateChanges';
import type {
  ActionRoute,
  OfflineSupport,
  QueueCounts,
  QueuedActionOutcome,
  QueuedWork,
  RoutedWork,
  StateChange,
} from './offlineSupport';
import { localIdOf } from './queuedChange';
import { QueueReplay } from './queueReplay';
import type { ServiceIds } from './serviceIds';
import { serviceIdFor, stateWithServiceIds } from './serviceIds';
import { isSameOwner } from './sessionChecks';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

export const NO_CACHED_TIMER_MESSAGE =
  'Cannot stop offline because no cached running timer is available';
export const PENDING_SYNC_MESSAGE = 'Offline changes pending sync';

/**
 * Offline work: changes queued while the service cannot be reached, or behind changes still
 * waiting, applied to the local state at once and replayed in order.
 */
export class OfflineWork implements OfflineSupport {
  private readonly changes: OfflineStateChanges;
  private readonly replay: QueueReplay;

  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
  ) {
    this.changes = new OfflineStateChanges(host, store);
    // Called at the end of a replay that learned at least one service id, so the state and the
    // stored review are renamed once per replay rather than once per entry.
    this.replay = new QueueReplay(host, store, (session, ids) => this.useServiceIds(session, ids));
  }

  syncQueuedMutations(session: AuthenticatedSession): Promise<void> {
    return this.replay.syncQueuedMutations(session);
  }

  queueSummary(session: AuthenticatedSession): Promise<QueueCounts> {
    return this.changes.queueSummary(session);
  }

  writeCache(session: AuthenticatedSession, state: DesktopState, cachedAt: string): Promise<void> {
    return this.changes.writeCache(session, state, cachedAt);
  }

  readOfflineCache(session: AuthenticatedSession, message: string): Promise<StateChange | null> {
    return this.changes.readOfflineCache(session, message);
  }

  /**
   * Searches the queue as JSON text, so a local id counts as still needed wherever it sits in a
   * payload. A refresh calls this after its replay, when changes already sent have left the queue.
   */
  async settleServiceIds(session: AuthenticatedSession): Promise<void> {
    const { store } = this;
    if (store === undefined) return;
    const queued = JSON.stringify(await store.readQueue(session.identity));
    await store.keepServiceIds(session.identity, (localId) => queued.includes(localId));
  }

  /**
   * Reachability is tested first, so the queue is not read when the service is known to be out of
   * reach. Failed changes hold nothing up: with 0 pending and 2 failed the route is direct.
   */
  async route(session: AuthenticatedSession): Promise<ActionRoute> {
    const unreachable = this.host.unreachableReason(session);
    if (unreachable !== null) return { kind: 'offline', message: unreachable };
    const counts = await this.queueSummary(session);
    return counts.pending > 0 ? { kind: 'behind-queue' } : { kind: 'direct' };
  }

  async serviceIdFor(session: AuthenticatedSession, id: string): Promise<string> {
    if (!id.startsWith(LOCAL_ENTRY_ID_PREFIX) || this.store === undefined) return id;
    return serviceIdFor(id, await this.store.readServiceIds(session.identity));
  }

  /**
   * Pass sendBegun as true when the request may already have reached the service; the note it
   * leaves stops withdrawLocalStart from taking that start back.
   */
  async queueOffline(
    session: AuthenticatedSession,
    work: QueuedWork,
    message: string,
    sendBegun = false,
  ): Promise<DesktopState> {
    // Queued before the local change, so a failing queue write rejects while the state is still
    // untouched.
    await this.enqueue(session, work, sendBegun);
    return work.applyLocally(message);
  }

  async queueBehind(session: AuthenticatedSession, work: QueuedWork): Promise<QueuedActionOutcome> {
    const queued = await this.enqueue(session, work, false);
    // Null means the work had no mutation or there is no store, so there is no queue element to
    // watch.
    if (queued === null) {
      return { kind: 'done', state: await this.host.refreshAfterChange() };
    }
    // Must come before the refresh: the replay inside it hands a refusal to the action only for a
    // watched change, and would otherwise keep that change in the queue as failed.
    this.replay.watch(queued.id);
    const refreshing = this.host.refreshAfterChange();
    // Read whether the refresh succeeds or not, so that nothing stays watched.
    const settled = await refreshing.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const outcome = await this.replay.outcome(session.identity, queued.id);
    // Thrown only now, because the outcome call above is what ends the watch.
    if (settled !== null) throw settled.error;
    const refreshed = await refreshing;
    // An online refresh carries a null message, so the pending text stands in for it.
    const message = refreshed.network.message ?? PENDING_SYNC_MESSAGE;
    switch (outcome.kind) {
      case 'refused':
        return { kind: 'refused', error: outcome.error };
      // The replay stopped before this change, so the refreshed state lacks it and it is applied
      // on top.
      case 'waiting':
        return { kind: 'done', state: await this.applyLocally(session, work, message) };
      case 'sent':
        // Sent, but the reads after it failed: the cached state does not show it yet.
        return isReadFromService(refreshed)
          ? { kind: 'done', state: refreshed }
          : { kind: 'done', state: await this.applyLocally(session, work, message) };
      case 'set-aside':
        return { kind: 'done', state: refreshed };
    }
  }

  /**
   * On the direct route nothing is queued or applied: the route itself is returned and sending is
   * left to the caller.
   */
  async sendByRoute(session: AuthenticatedSession, work: QueuedWork): Promise<RoutedWork> {
    const route = await this.route(session);
    switch (route.kind) {
      case 'direct':
        return route;
      case 'offline':
        return { kind: 'done', state: await this.queueOffline(session, work, route.message) };
      case 'behind-queue':
        return this.queueBehind(session, work);
    }
  }

  startWork(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    startedAt: number,
  ): QueuedWork {
    // One id goes into both the payload and the local entry; the replay later records the service
    // id against it, which is how the entry on screen is found and renamed.
    const localId = this.changes.newLocalId();
    const startedText = new Date(startedAt).toISOString();
    return {
      id: this.host.randomUUID(),
      mutation: { type: 'start-timer', payload: { request, localId, startedAt: startedText } },
      recent: { projectId: request.projectId, taskId: request.taskId },
      applyLocally: (message) =>
        this.changes.applyOfflineStart(session, request, message, localId, startedAt),
    };
  }

  stopWork(
    session: AuthenticatedSession,
    request: StopTimerRequest,
    running: TimeEntrySummary,
    stoppedAt: number,
  ): QueuedWork {
    // The stop time is fixed here for both the queue and the local change, so a replay hours later
    // still sends the moment the timer was stopped.
    return {
      id: this.host.randomUUID(),
      mutation: {
        type: 'stop-timer',
        payload: { request, timer: running, stoppedAt: new Date(stoppedAt).toISOString() },
      },
      recent: null,
      applyLocally: (message) =>
        this.changes.applyOfflineStop(
          session,
          running,
          request.notes,
          request.internalNotes,
          message,
          stoppedAt,
        ),
    };
  }

  /**
   * With no running timer the mutation is null: the local discard still applies, but nothing is
   * queued for the service.
   */
  discardWork(
    session: AuthenticatedSession,
    running: TimeEntrySummary | null,
    id: string = this.host.randomUUID(),
  ): QueuedWork {
    return {
      id,
      mutation:
        running === null
          ? null
          : { type: 'discard-timer', payload: { request: { id: running.id } } },
      recent: null,
      applyLocally: (message) => this.changes.applyOfflineDiscard(session, message),
    };
  }

  logWork(session: AuthenticatedSession, request: LogTimeRequest): QueuedWork {
    const localId = this.changes.newLocalId();
    return {
      id: this.host.randomUUID(),
      mutation: { type: 'log-time', payload: { request, localId } },
      recent: { projectId: request.projectId, taskId: request.taskId },
      applyLocally: (message) => this.changes.applyOfflineLog(session, request, message, localId),
    };
  }

  /**
   * Looks among today's entries only. An entry not found there is queued with neither extra field,
   * and one found without updatedAt carries just its spent date; the keys are left out rather than
   * set to undefined.
   */
  updateWork(session: AuthenticatedSession, request: UpdateEntryRequest): QueuedWork {
    // The entry as this program last saw it, so that the replay can tell a change made elsewhere.
    const seen = this.host.getState().today.entries.find((entry) => entry.id === request.id);
    return {
      id: this.host.randomUUID(),
      mutation: {
        type: 'update-entry',
        payload: {
          request,
          ...(seen?.updatedAt === undefined ? {} : { expectedUpdatedAt: seen.updatedAt }),
          ...(seen === undefined ? {} : { entrySpentDate: seen.spentDate }),
        },
      },
      recent: null,
      applyLocally: (message) => this.changes.applyOfflineUpdate(session, request, message),
    };
  }

  /**
   * Resolves to true when an unsent start was removed from the queue, and to false when none
   * matched or there is no store.
   */
  async withdrawLocalStart(session: AuthenticatedSession, localId: string): Promise<boolean> {
    let withdrawn = false;
    // A start that may have reached the service is not taken back: its discard is sent instead.
    const unsent = (mutation: QueuedMutation): boolean =>
      mutation.type === 'start-timer' &&
      mutation.status === 'pending' &&
      mutation.sendBegunAt === undefined &&
      localIdOf(mutation.payload) === localId;
    await this.store?.updateQueue(session.identity, (mine) => {
      // Tested on the same queue that is filtered below, so the answer cannot disagree with what
      // was removed.
      withdrawn = mine.some(unsent);
      return mine.filter((mutation) => !unsent(mutation));
    });
    return withdrawn;
  }

  /** The local change, on a state whose entries made offline go by their service ids. */
  private async applyLocally(
    session: AuthenticatedSession,
    work: QueuedWork,
    message: string,
  ): Promise<DesktopState> {
    const ids = (await this.store?.readServiceIds(session.identity)) ?? new Map<string, string>();
    // Renaming comes after the local change, so that entries this change adds or touches under a
    // local id are covered too.
    await work.applyLocally(message);
    return this.host.setState(stateWithServiceIds(this.host.getState(), ids));
  }

  /** Queues the work's change now, when it has one; without a store nothing is kept. */
  private async enqueue(
    session: AuthenticatedSession,
    work: QueuedWork,
    sendBegun: boolean,
  ): Promise<QueuedMutation | null> {
    // One instant serves as both the queueing time and the send note.
    const now = new Date(this.host.now()).toISOString();
    const queued =
      work.mutation === null
        ? null
        : ((await this.store?.enqueue(session.identity, work.mutation, now, {
            id: work.id,
            ...(sendBegun ? { sendBegunAt: now } : {}),
          })) ?? null);
    // Runs even when nothing was queued, so the recent project and task are recorded without a
    // store as well.
    if (work.recent !== null) {
      await this.host.recordRecentCombo(session, work.recent.projectId, work.recent.taskId);
    }
    return queued;
  }

  /** Entries made offline now known to the service go by its ids, here and in the stored review. */
  private async useServiceIds(session: AuthenticatedSession, ids: ServiceIds): Promise<void> {
    const state = this.host.getState();
    // The user may have changed while the replay ran; another user's state is left alone, while
    // the review below is stored by identity and is still updated.
    if (isSameOwner(state, session)) this.host.setState(stateWithServiceIds(state, ids));
    const { idleReviewStore } = this.host;
    const review = (await idleReviewStore?.read(session.identity)) ?? null;
    // A review is valid only while its timer id equals the running timer's. Left under the local
    // id, it would be cleared by the refresh that reads the timer under its service id. It is
    // written only when the id really changes.
    if (review !== null && serviceIdFor(review.timerId, ids) !== review.timerId) {
      await idleReviewStore?.write(session.identity, {
        ...review,
        timerId: serviceIdFor(review.timerId, ids),
      });
    }
  }
}

/** Whether a refresh read the state from the service, rather than from the cache or not at all. */
function isReadFromService(state: DesktopState): boolean {
  // A retrying status still counts as read from the service: it means that other changes are
  // pending, not that the reads failed.
  return state.network.status !== 'offline' && state.timer.status !== 'sync-error';
}
