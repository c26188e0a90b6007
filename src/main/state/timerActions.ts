import type {
  AuthenticatedSession,
  DesktopState,
  DiscardTimerRequest,
  RestartTimerRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
} from '../../shared';
import { applyProjectDisplayName, DesktopError, runningTimerFromEntry } from '../../shared';
import { isNetworkFailure, runningEntryOfConflict } from './failureRules';
import type { OfflineSupport } from './offlineSupport';
import {
  checkedDiscardRequest,
  checkedEntryRequest,
  checkedStartRequest,
  checkedStopRequest,
} from './requestChecks';
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
import type { StateHost } from './stateHost';
import { startRequestFromEntry } from './startRequestFromEntry';

export const ACTIVE_TIMER_CHANGED_MESSAGE = 'The active timer changed. Refresh and try again.';

interface AttemptedIds {
  readonly attemptedProjectId: string;
  readonly attemptedTaskId: string;
}

/** Start, stop, discard and restart of the running timer. */
export class TimerActions {
  constructor(
    private readonly host: StateHost,
    private readonly offline: OfflineSupport,
  ) {}

  async startTimer(request: StartTimerRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const filtered = requestForWorkspaceCapabilities(
      checkedStartRequest(request),
      session.identity.company,
    );
    const attempted = { attemptedProjectId: filtered.projectId, attemptedTaskId: filtered.taskId };
    try {
      const running = await this.host.apiClient.getRunningTimer();
      if (running !== null && !this.host.apiClient.hasFeature('timer-replace-running')) {
        return this.conflictState(session, running, attempted);
      }
      await this.host.apiClient.startTimer(filtered);
      await this.host.recordRecentCombo(session, filtered.projectId, filtered.taskId);
      return await this.host.refreshAfterChange();
    } catch (error) {
      const runningElsewhere = runningEntryOfConflict(error);
      if (runningElsewhere !== null)
        return this.conflictState(session, runningElsewhere, attempted);
      if (!isNetworkFailure(error)) throw error;
      return this.offline.startOffline(session, filtered, error);
    }
  }

  async stopTimer(request?: StopTimerRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const filtered = requestForWorkspaceCapabilities(
      checkedStopRequest(request),
      session.identity.company,
    );
    try {
      const entry = await this.resolveRunningEntry(filtered.id);
      if (entry === null) {
        this.host.setState({ ...this.host.getState(), timer: { status: 'idle' } });
        return await this.host.refreshAfterChange();
      }
      const state = this.host.getState();
      const named = applyProjectDisplayName(entry, state.referenceData.projects);
      // Shown as stopping while the service answers: the tray keeps the timer meanwhile, and
      // the window waits with its starts.
      this.host.publishState({
        ...state,
        timer: { status: 'stopping', timer: runningTimerFromEntry(named, this.host.now()) },
      });
      await this.host.apiClient.stopTimer(entry, filtered.notes, filtered.internalNotes);
      return await this.host.refreshAfterChange();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      return this.offline.stopOffline(session, filtered, error);
    }
  }

  async discardTimer(request?: DiscardTimerRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const checked = checkedDiscardRequest(request);
    try {
      const entry = await this.resolveRunningEntry(checked.id);
      if (entry !== null) await this.host.apiClient.discardTimer(entry.id);
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      return this.offline.discardOffline(session, error);
    }
    return this.host.refreshAfterChange();
  }

  async restartTimer(request: RestartTimerRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const checked = checkedEntryRequest(request);
    const company = session.identity.company;
    const source = this.host.getState().today.entries.find((entry) => entry.id === checked.id);
    try {
      const running = await this.host.apiClient.getRunningTimer();
      if (running !== null && !this.host.apiClient.hasFeature('timer-replace-running')) {
        return this.conflictState(session, running, null);
      }
      await this.host.apiClient.restartTimer(
        checked,
        source ?? null,
        company.timeBillabilityOverridesEnabled === true,
      );
      if (source !== undefined) {
        await this.host.recordRecentCombo(session, source.projectId, source.taskId);
      }
      return await this.host.refreshAfterChange();
    } catch (error) {
      const runningElsewhere = runningEntryOfConflict(error);
      if (runningElsewhere !== null) return this.conflictState(session, runningElsewhere, null);
      if (!isNetworkFailure(error) || source === undefined) throw error;
      return this.offline.startOffline(session, startRequestFromEntry(source, company), error);
    }
  }

  /** The entry running at the service; refused when the caller means another timer. */
  private async resolveRunningEntry(entryId?: string): Promise<TimeEntrySummary | null> {
    const running = await this.host.apiClient.getRunningTimer();
    if (running === null) return null;
    if (entryId !== undefined && entryId !== '' && entryId !== running.id) {
      throw new DesktopError({
        kind: 'conflict',
        message: ACTIVE_TIMER_CHANGED_MESSAGE,
        status: 409,
      });
    }
    return running;
  }

  private conflictState(
    session: AuthenticatedSession,
    running: TimeEntrySummary,
    attempted: AttemptedIds | null,
  ): DesktopState {
    const state = this.host.getState();
    const named = applyProjectDisplayName(running, state.referenceData.projects);
    return this.host.setState({
      ...state,
      session,
      timer: {
        status: 'conflict',
        currentTimer: runningTimerFromEntry(named, this.host.now()),
        ...(attempted ?? {}),
      },
    });
  }
}
