import type {
  AuthenticatedSession,
  DesktopState,
  LogTimeRequest,
  StartTimerRequest,
  StopTimerRequest,
  UpdateEntryRequest,
} from '../../shared';

/** A change built from the state as it stands at the moment it is applied. */
export type StateChange = (current: DesktopState) => DesktopState;

export interface QueueCounts {
  readonly pending: number;
  readonly failed: number;
}

/**
 * The offline side of the state service: the refresh's replay and cache, and one hand-over
 * point for each action that failed for lack of network.
 */
export interface OfflineSupport {
  syncQueuedMutations(session: AuthenticatedSession): Promise<void>;
  queueSummary(session: AuthenticatedSession): Promise<QueueCounts>;
  writeCache(session: AuthenticatedSession, state: DesktopState, cachedAt: string): Promise<void>;
  /** The cached state, applied to the state as it is when the caller takes it; null without one. */
  readOfflineCache(session: AuthenticatedSession, message: string): Promise<StateChange | null>;
  startOffline(
    session: AuthenticatedSession,
    request: StartTimerRequest,
    failure: unknown,
  ): Promise<DesktopState>;
  stopOffline(
    session: AuthenticatedSession,
    request: StopTimerRequest,
    failure: unknown,
  ): Promise<DesktopState>;
  discardOffline(session: AuthenticatedSession, failure: unknown): Promise<DesktopState>;
  logOffline(
    session: AuthenticatedSession,
    request: LogTimeRequest,
    failure: unknown,
  ): Promise<DesktopState>;
  updateOffline(
    session: AuthenticatedSession,
    request: UpdateEntryRequest,
    failure: unknown,
  ): Promise<DesktopState>;
}
