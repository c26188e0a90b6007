import type { AuthenticatedSession, Clock, DesktopState } from '../../shared';
import type {
  IdleReviewStore,
  RecentComboStore,
  SettingsStore,
  StateApiClient,
  StateAuthService,
} from './stateCollaborators';

/** What the modules of the state service share: collaborators and the one state. */
export interface StateHost {
  readonly authService: StateAuthService;
  readonly apiClient: StateApiClient;
  readonly recentComboStore: RecentComboStore | undefined;
  readonly settingsStore: SettingsStore | undefined;
  readonly idleReviewStore: IdleReviewStore | undefined;
  readonly now: Clock;
  randomUUID(): string;
  getState(): DesktopState;
  /** Replaces the state whole and gives the new one back. */
  setState(state: DesktopState): DesktopState;
  /** Replaces the state and tells it at once, for a state shown while an action waits. */
  publishState(state: DesktopState): DesktopState;
  requireAuthenticatedSession(): Promise<AuthenticatedSession>;
  /**
   * Why the service could not be reached when this session was checked, for a session that
   * stands in for the stored one while it is out of reach; null for a confirmed session.
   */
  unreachableReason(session: AuthenticatedSession): string | null;
  /** Runs timer actions one after the other: each begins once those asked for before it ended. */
  serially<T>(run: () => Promise<T>): Promise<T>;
  /** The refresh that closes an action: one that began after the action's change. */
  refreshAfterChange(): Promise<DesktopState>;
  recordRecentCombo(
    session: AuthenticatedSession,
    projectId: string,
    taskId: string,
  ): Promise<void>;
}
