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
  /** The refresh that closes an action: one that began after the action's change. */
  refreshAfterChange(): Promise<DesktopState>;
  recordRecentCombo(
    session: AuthenticatedSession,
    projectId: string,
    taskId: string,
  ): Promise<void>;
}
