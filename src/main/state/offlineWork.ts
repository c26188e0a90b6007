import type {
  AuthenticatedSession,
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  UpdateEntryRequest,
} from '../../shared';
import { DesktopError, LOCAL_ENTRY_ID_PREFIX } from '../../shared';
import { readableErrorMessage } from './failureRules';
import { localRunningEntry } from './localEntries';
import type { OfflineMutation, QueuedMutation } from './offlineRecords';
import { OfflineStateChanges } from './offlineStateChanges';
import type { OfflineSupport, QueueCounts, StateChange } from './offlineSupport';
import { QueueReplay } from './queueReplay';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

export const NO_CACHED_TIMER_MESSAGE =
  'Cannot stop offline because no cached running timer is available';

/** Offline work: each action that failed for lack of network is queued and applied locally. */
export class OfflineWork implements OfflineSupport {
  private readonly changes: OfflineStateChanges;
  private readonly replay: QueueReplay;

  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
  ) {
    this.changes = new OfflineStateChanges(host, store);
    this.replay = new QueueReplay(host, store);
  }

  /** Queues a change now; without a store nothing is kept. */
  private async enqueueMutation(
    session: AuthenticatedSession,
    mutation: OfflineMutation,
  ): Promise<QueuedMutation | null> {
    return (
      (await this.store?.enqueue(
        session.identity,
        mutation,
        new Date(this.host.now()).toISOString(),
      )) ?? null
    );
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

  async startOffline(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    failure: unknown,
  ): Promise<DesktopState> {
    const localId = this.changes.newLocalId();
    await this.enqueueMutation(session, { type: 'start-timer', payload: { request, localId } });
    await this.host.recordRecentCombo(session, request.projectId, request.taskId);
    return this.changes.applyOfflineStart(session, request, readableErrorMessage(failure), localId);
  }

  async stopOffline(
    session: AuthenticatedSession,
    request: StopTimerRequest,
    failure: unknown,
  ): Promise<DesktopState> {
    const running = localRunningEntry(this.host.getState(), session.identity.id, this.host.now());
    if (running === null) {
      throw new DesktopError({ kind: 'network', message: NO_CACHED_TIMER_MESSAGE });
    }
    await this.enqueueMutation(session, {
      type: 'stop-timer',
      payload: { request, timer: running },
    });
    return this.changes.applyOfflineStop(
      session,
      running,
      request.notes,
      request.internalNotes,
      readableErrorMessage(failure),
    );
  }

  async discardOffline(session: AuthenticatedSession, failure: unknown): Promise<DesktopState> {
    const running = localRunningEntry(this.host.getState(), session.identity.id, this.host.now());
    if (running !== null && !running.id.startsWith(LOCAL_ENTRY_ID_PREFIX)) {
      await this.enqueueMutation(session, {
        type: 'discard-timer',
        payload: { request: { id: running.id } },
      });
    } else if (running !== null) {
      await this.withdrawLocalStart(session, running.id);
    }
    return this.changes.applyOfflineDiscard(session, readableErrorMessage(failure));
  }

  async logOffline(
    session: AuthenticatedSession,
    request: LogTimeRequest,
    failure: unknown,
  ): Promise<DesktopState> {
    const localId = this.changes.newLocalId();
    await this.enqueueMutation(session, { type: 'log-time', payload: { request, localId } });
    await this.host.recordRecentCombo(session, request.projectId, request.taskId);
    return this.changes.applyOfflineLog(session, request, readableErrorMessage(failure), localId);
  }

  async updateOffline(
    session: AuthenticatedSession,
    request: UpdateEntryRequest,
    failure: unknown,
  ): Promise<DesktopState> {
    await this.enqueueMutation(session, { type: 'update-entry', payload: { request } });
    return this.changes.applyOfflineUpdate(session, request, readableErrorMessage(failure));
  }

  /**
   * A timer started and discarded while offline never reaches the service: its queued start is
   * taken back, or the replay would start the timer the user threw away.
   */
  private async withdrawLocalStart(session: AuthenticatedSession, localId: string): Promise<void> {
    await this.store?.updateQueue(session.identity, (mine) =>
      mine.filter(
        (mutation) =>
          !(
            mutation.type === 'start-timer' &&
            mutation.status === 'pending' &&
            mutation.payload['localId'] === localId
          ),
      ),
    );
  }
}
