import type {
  AuthenticatedSession,
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import type { OfflineMutation } from './offlineRecords';

/** A change built from the state as it stands at the moment it is applied. */
export type StateChange = (current: DesktopState) => DesktopState;

export interface QueueCounts {
  readonly pending: number;
  readonly failed: number;
}

/** A change of an action that may have to wait in the queue, and how it shows locally meanwhile. */
export interface QueuedWork {
  /** The id the change is queued under; its idempotency keys are made from it, sent or queued. */
  readonly id: string;
  /** None when there is nothing to send, only a local change to make. */
  readonly mutation: OfflineMutation | null;
  /** Recorded as a recent combination once queued. */
  readonly recent: { readonly projectId: string; readonly taskId: string } | null;
  /** The change applied to the local state while it waits; `message` says why it waits. */
  applyLocally(message: string): Promise<DesktopState>;
}

/**
 * How an action reaches the service: straight; through the queue behind changes still waiting,
 * so that the service sees them in the order they were made; or not at all for now.
 */
export type ActionRoute =
  | { readonly kind: 'direct' }
  | { readonly kind: 'behind-queue' }
  | { readonly kind: 'offline'; readonly message: string };

/** An action queued behind others: its refreshed state, or the service's refusal of it. */
export type QueuedActionOutcome =
  | { readonly kind: 'done'; readonly state: DesktopState }
  | { readonly kind: 'refused'; readonly error: unknown };

/** An action's change as its route took it: still to be sent straight, or through the queue. */
export type RoutedWork = { readonly kind: 'direct' } | QueuedActionOutcome;

/**
 * The offline side of the state service: the refresh's replay and cache, and the queueing of the
 * actions' changes.
 */
export interface OfflineSupport {
  syncQueuedMutations(session: AuthenticatedSession): Promise<void>;
  queueSummary(session: AuthenticatedSession): Promise<QueueCounts>;
  writeCache(session: AuthenticatedSession, state: DesktopState, cachedAt: string): Promise<void>;
  /** The cached state, applied to the state as it is when the caller takes it; null without one. */
  readOfflineCache(session: AuthenticatedSession, message: string): Promise<StateChange | null>;
  /** Forgets the service ids of entries made offline that no queued change names any more. */
  settleServiceIds(session: AuthenticatedSession): Promise<void>;
  route(session: AuthenticatedSession): Promise<ActionRoute>;
  /** The service's id for an entry the window may still know by its local id. */
  serviceIdFor(session: AuthenticatedSession, id: string): Promise<string>;
  /**
   * Queues the change and applies it locally: the service cannot be reached now. `sendBegun`:
   * the change was being sent straight when the link failed, so it may have arrived.
   */
  queueOffline(
    session: AuthenticatedSession,
    work: QueuedWork,
    message: string,
    sendBegun?: boolean,
  ): Promise<DesktopState>;
  /** Queues the change behind those waiting and replays them all in order. */
  queueBehind(session: AuthenticatedSession, work: QueuedWork): Promise<QueuedActionOutcome>;
  /** The change queued when its route says so; `direct` leaves the sending to the caller. */
  sendByRoute(session: AuthenticatedSession, work: QueuedWork): Promise<RoutedWork>;
  startWork(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    startedAt: number,
  ): QueuedWork;
  stopWork(
    session: AuthenticatedSession,
    request: StopTimerRequest,
    running: TimeEntrySummary,
    stoppedAt: number,
  ): QueuedWork;
  /** The discard of the known running timer, or of none; under `id` when given. */
  discardWork(
    session: AuthenticatedSession,
    running: TimeEntrySummary | null,
    id?: string,
  ): QueuedWork;
  /**
   * Takes back the queued start of a timer started offline and not sent yet, so that it never
   * reaches the service; whether there was one.
   */
  withdrawLocalStart(session: AuthenticatedSession, localId: string): Promise<boolean>;
  logWork(session: AuthenticatedSession, request: LogTimeRequest): QueuedWork;
  updateWork(session: AuthenticatedSession, request: UpdateEntryRequest): QueuedWork;
}
