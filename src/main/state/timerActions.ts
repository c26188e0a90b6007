/*
 * Carries out the user's start, stop, discard and restart of the running timer, online or offline.
 * An action waits its turn in the host's serial queue, checks its request, then asks the offline
 * support for a route: send to the service now, wait behind queued changes, or queue because there
 * is no link. A network failure during a direct send turns the action into queued work, while
 * other errors are thrown or, for a start or restart that meets a running timer, shown as a
 * conflict state. Successful sends end in a refresh, whose state is what the caller receives.
 */
import type {
  AuthenticatedSession,
  DesktopState,
  DiscardTimerRequest,
  RestartTimerRequest,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  TimerState,
} from '../../shared';
import {
  applyProjectDisplayName,
  DesktopError,
  LOCAL_ENTRY_ID_PREFIX,
  localDateString,
  runningTimerFromEntry,
} from '../../shared';
import { changeKey } from './changeKey';
import { isNetworkFailure, readableErrorMessage, runningEntryOfConflict } from './failureRules';
import { localRunningEntry } from './localEntries';
import type { OfflineSupport } from './offlineSupport';
import { NO_CACHED_TIMER_MESSAGE, PENDING_SYNC_MESSAGE } from './offlineWork';
import {
  checkActionLimits,
  checkedDiscardRequest,
  checkedEntryRequest,
  checkedStartRequest,
  checkedStopRequest,
} from './requestChecks';
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
import type { StateHost } from './stateHost';
import { startRequestFromEntry } from './startRequestFromEntry';

/**
 * Text of the 409 conflict that a stop or discard gets when the timer running at the service is
 * not the one its request named.
 */
export const ACTIVE_TIMER_CHANGED_MESSAGE = 'The active timer changed. Refresh and try again.';

/**
 * The project and task of a start that met a running timer; conflictState copies them into the
 * conflict timer state.
 */
interface AttemptedIds {
  readonly attemptedProjectId: string;
  readonly attemptedTaskId: string;
}

/**
 * Start, stop, discard and restart of the running timer. They run one after the other, so that a
 * stop pressed while a start is under way stops the timer that start made; each keeps the moment
 * the user acted, which is what the service records when the action has to wait in the queue.
 */
export class TimerActions {
  constructor(
    private readonly host: StateHost,
    private readonly offline: OfflineSupport,
  ) {}

  startTimer(request: StartTimerRequest): Promise<DesktopState> {
    // Read before joining the serial queue: inside the callback it would give the moment the turn
    // came, not the moment the user pressed start.
    const actedAt = this.host.now();
    return this.host.serially(async () => {
      const session = await this.host.requireAuthenticatedSession();
      const filtered = requestForWorkspaceCapabilities(
        checkedStartRequest(request),
        session.identity.company,
      );
      // The day comes from actedAt, so a start pressed just before midnight that gets its turn
      // just after it is still checked against the earlier day.
      checkActionLimits(filtered, localDateString(actedAt));
      const attempted = {
        attemptedProjectId: filtered.projectId,
        attemptedTaskId: filtered.taskId,
      };
      // Built before any sending, so the direct request and the queued change share one id, and
      // with it one change key.
      const work = this.offline.startWork(session, filtered, actedAt);
      const routed = await this.offline.sendByRoute(session, work);
      if (routed.kind === 'refused') return this.startRefused(session, routed.error, attempted);
      if (routed.kind === 'done') return routed.state;
      // Sent under the key the change is queued with, should its answer be lost.
      let sendBegun = false;
      try {
        // A service with the replace feature may be sent a start while a timer runs; without it
        // the start ends here as a conflict and nothing is sent.
        const running = await this.host.apiClient.getRunningTimer();
        if (running !== null && !this.host.apiClient.hasFeature('timer-replace-running')) {
          return this.conflictState(session, running, attempted);
        }
        // Set before the await, because a lost answer leaves open whether the service made the
        // timer. If the running-timer query above fails instead, the flag is still false and the
        // work is queued as never sent.
        sendBegun = true;
        await this.host.apiClient.startTimer(filtered, changeKey(work.id, 'start'));
        await this.host.recordRecentCombo(session, filtered.projectId, filtered.taskId);
        // The await keeps a failing refresh inside this try; a bare return would let its rejection
        // pass the catch below.
        return await this.host.refreshAfterChange();
      } catch (error) {
        if (!isNetworkFailure(error)) return this.startRefused(session, error, attempted);
        // Only network failures get here. The flag tells the queue whether the service may already
        // have seen this start.
        return this.offline.queueOffline(session, work, readableErrorMessage(error), sendBegun);
      }
    });
  }

  stopTimer(request?: StopTimerRequest): Promise<DesktopState> {
    const actedAt = this.host.now();
    return this.host.serially(async () => {
      const session = await this.host.requireAuthenticatedSession();
      // A request may still name a timer by the id it got offline, so that id is exchanged for the
      // service's before it is compared with the running entry.
      const filtered = await this.withServiceId(
        session,
        requestForWorkspaceCapabilities(checkedStopRequest(request), session.identity.company),
      );
      checkActionLimits(filtered, localDateString(actedAt));
      // Taken from the local state without asking the service, since it must also work with no
      // link. Null means there is nothing here that a queued stop could refer to.
      const running = this.knownRunningEntry(session);
      const work =
        running === null ? null : this.offline.stopWork(session, filtered, running, actedAt);
      const route = await this.offline.route(session);
      // Offline there is no service to ask, so a stop without a locally known timer fails here
      // instead of being queued.
      if (route.kind === 'offline') {
        if (work === null) throw noCachedTimer();
        return this.offline.queueOffline(session, work, route.message);
      }
      // With no timer known here, nothing waiting in the queue can be the one to stop.
      if (route.kind === 'behind-queue' && work !== null) {
        const outcome = await this.offline.queueBehind(session, work);
        if (outcome.kind === 'refused') throw outcome.error;
        return outcome.state;
      }
      // An object rather than a boolean, because stopAtService sets it and may then throw, and the
      // catch below still has to see the change.
      const sending = { begun: false };
      try {
        // Awaited so that its rejection reaches this catch. The id is null when no timer is known
        // here, and the stop then goes out without a change key.
        return await this.stopAtService(filtered, work?.id ?? null, sending);
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        if (work === null) throw noCachedTimer();
        return this.offline.queueOffline(session, work, readableErrorMessage(error), sending.begun);
      }
    });
  }

  discardTimer(request?: DiscardTimerRequest): Promise<DesktopState> {
    return this.host.serially(async () => {
      const session = await this.host.requireAuthenticatedSession();
      const checked = await this.withServiceId(session, checkedDiscardRequest(request));
      const running = this.knownRunningEntry(session);
      // Drawn once, before the route is known: a discard sent directly and the same discard queued
      // after a lost answer carry the same id.
      const workId = this.host.randomUUID();
      const route = await this.offline.route(session);
      if (route.kind === 'offline') {
        // Nothing was sent on this path, hence the false.
        return this.discardOffline(session, running, route.message, workId, false);
      }
      if (route.kind === 'behind-queue' && running !== null) {
        const outcome = await this.offline.queueBehind(
          session,
          this.offline.discardWork(session, running, workId),
        );
        if (outcome.kind === 'refused') throw outcome.error;
        return outcome.state;
      }
      let sendBegun = false;
      try {
        const entry = await this.resolveRunningEntry(checked.id);
        // With no timer running at the service there is nothing to discard, and the method goes
        // straight to the refresh.
        if (entry !== null) {
          sendBegun = true;
          await this.host.apiClient.discardTimer(entry.id, changeKey(workId, 'discard'));
        }
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        return this.discardOffline(
          session,
          running,
          readableErrorMessage(error),
          workId,
          sendBegun,
        );
      }
      // Outside the try, so a failing refresh is passed to the caller and does not queue the
      // discard that has already succeeded.
      return this.host.refreshAfterChange();
    });
  }

  restartTimer(request: RestartTimerRequest): Promise<DesktopState> {
    const actedAt = this.host.now();
    return this.host.serially(async () => {
      const session = await this.host.requireAuthenticatedSession();
      const checked = checkedEntryRequest(request);
      const company = session.identity.company;
      // Undefined when the entry is not among today's entries. A direct restart still works then,
      // but an offline one has nothing to copy from.
      const source = this.host.getState().today.entries.find((entry) => entry.id === checked.id);
      // Offline, a restart becomes a new start copied from the source entry, stamped with the
      // moment the user acted. Without a source entry the given failure is thrown.
      const restartOffline = (message: string, failure: unknown): Promise<DesktopState> => {
        if (source === undefined) throw failure;
        const work = this.offline.startWork(
          session,
          startRequestFromEntry(source, company),
          actedAt,
        );
        return this.offline.queueOffline(session, work, message);
      };
      let route = await this.offline.route(session);
      // A restart continues an entry at the service: the changes before it are sent first.
      if (route.kind === 'behind-queue') {
        await this.host.refreshAfterChange();
        // Asked again because the refresh may have changed the route. If it is still not direct,
        // the restart is queued as a new start below.
        route = await this.offline.route(session);
      }
      if (route.kind !== 'direct') {
        const message = route.kind === 'offline' ? route.message : pendingMessage(this.host);
        return restartOffline(message, new DesktopError({ kind: 'network', message }));
      }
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
        // Looked at before the network test, so an error that carries a running entry becomes a
        // conflict state and is neither queued nor thrown.
        const runningElsewhere = runningEntryOfConflict(error);
        if (runningElsewhere !== null) return this.conflictState(session, runningElsewhere, null);
        if (!isNetworkFailure(error)) throw error;
        return restartOffline(readableErrorMessage(error), error);
      }
    });
  }

  /**
   * Shared by a refusal from the queue and one from the service: an error that names the running
   * entry becomes a conflict state, any other is thrown on.
   */
  private startRefused(
    session: AuthenticatedSession,
    error: unknown,
    attempted: AttemptedIds,
  ): DesktopState {
    const runningElsewhere = runningEntryOfConflict(error);
    if (runningElsewhere === null) throw error;
    return this.conflictState(session, runningElsewhere, attempted);
  }

  /** `workId`: the id the stop is queued under should the link fail, which keys its request. */
  private async stopAtService(
    request: StopTimerRequest,
    workId: string | null,
    sending: { begun: boolean },
  ): Promise<DesktopState> {
    const entry = await this.resolveRunningEntry(request.id);
    if (entry === null) {
      // The service has no running timer, so the local one is cleared before the refresh; if the
      // refresh fails, the state already says idle.
      this.host.setState({ ...this.host.getState(), timer: { status: 'idle' } });
      return this.host.refreshAfterChange();
    }
    const state = this.host.getState();
    const named = applyProjectDisplayName(entry, state.referenceData.projects);
    // Kept so that a failed stop can put the earlier timer state back.
    const before = state.timer;
    const stopping: TimerState = {
      status: 'stopping',
      timer: runningTimerFromEntry(named, this.host.now()),
    };
    // Shown as stopping at once while the service answers: the tray keeps the timer meanwhile,
    // and the window waits with its starts.
    this.host.publishState({ ...state, timer: stopping });
    try {
      sending.begun = true;
      await this.host.apiClient.stopTimer(
        entry,
        request.notes,
        request.internalNotes,
        workId === null ? {} : changeKey(workId, 'stop'),
      );
    } catch (error) {
      // A failed stop takes back its own stopping, unless something newer replaced it.
      const current = this.host.getState();
      // Compared by identity, so even a newer state with equal contents is left alone. Only the
      // timer is restored, on top of the current state, which keeps other changes made during the
      // wait.
      if (current.timer === stopping) this.host.publishState({ ...current, timer: before });
      throw error;
    }
    return this.host.refreshAfterChange();
  }

  private async discardOffline(
    session: AuthenticatedSession,
    running: TimeEntrySummary | null,
    message: string,
    workId: string,
    sendBegun: boolean,
  ): Promise<DesktopState> {
    // A timer started offline and never sent is simply taken back.
    const withdrawn =
      running !== null &&
      running.id.startsWith(LOCAL_ENTRY_ID_PREFIX) &&
      (await this.offline.withdrawLocalStart(session, running.id));
    // After a withdrawal the entry no longer exists to be named, so the discard is built with null
    // in its place.
    const work = this.offline.discardWork(session, withdrawn ? null : running, workId);
    return this.offline.queueOffline(session, work, message, sendBegun);
  }

  private knownRunningEntry(session: AuthenticatedSession): TimeEntrySummary | null {
    return localRunningEntry(this.host.getState(), session.identity.id, this.host.now());
  }

  /** The request with the id of a timer started offline replaced by the service's, once known. */
  private async withServiceId<Request extends { readonly id?: string }>(
    session: AuthenticatedSession,
    request: Request,
  ): Promise<Request> {
    // A request without an id stands for whichever timer is running and needs no lookup.
    if (request.id === undefined) return request;
    return { ...request, id: await this.offline.serviceIdFor(session, request.id) };
  }

  /** The entry running at the service; refused when the caller means another timer. */
  private async resolveRunningEntry(entryId?: string): Promise<TimeEntrySummary | null> {
    // Asked fresh from the service: the timer may have been changed elsewhere since the local
    // state was read. The id check then keeps a stop or discard from hitting a timer the user did
    // not mean.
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

  /**
   * Puts the timer found running into the state for the user to decide on. A restart passes null
   * for the attempted ids, which adds no such fields.
   */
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

function noCachedTimer(): DesktopError {
  return new DesktopError({ kind: 'network', message: NO_CACHED_TIMER_MESSAGE });
}

/**
 * Prefers the message the network state already holds, and falls back to the general one about
 * pending changes.
 */
function pendingMessage(host: StateHost): string {
  return host.getState().network.message ?? PENDING_SYNC_MESSAGE;
}
