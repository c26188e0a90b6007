import type { AuthenticatedSession, TimeEntrySummary } from '../../shared';
import {
  applyInternalNotesVisibility,
  applyProjectDisplayName,
  isPlainObject,
  LOCAL_ENTRY_ID_PREFIX,
  projectDisplayName,
} from '../../shared';
import { changeKey } from './changeKey';
import { runningEntryOfConflict } from './failureRules';
import type { OfflineMutation, QueuedMutation } from './offlineRecords';
import type { QueuedChange } from './queuedChange';
import { localIdOf, queuedChangeFrom } from './queuedChange';
import {
  hoursCorrection,
  logRequestFor,
  spanCorrection,
  startCorrection,
} from './replayCorrections';
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
import type { StateHost } from './stateHost';
import { isLaterInstant, isSameInstant } from './instantOrder';

export const CHANGED_ELSEWHERE_MESSAGE = 'Changed elsewhere since you edited it offline';

/** What replaying one queued change did to it. */
export type StepResult =
  /** It reached the service; corrections of what the service recorded take its place. */
  | {
      readonly kind: 'sent';
      readonly followUps: ReadonlyArray<OfflineMutation>;
      /** The service id of the entry the change made under a local id. */
      readonly created: { readonly localId: string; readonly serviceId: string } | null;
      /** The entries as the service holds them now. */
      readonly entries: ReadonlyArray<TimeEntrySummary>;
      /** Later changes it took in. */
      readonly removed: ReadonlyArray<string>;
    }
  /** It was put in another form, to be sent next (a start and its stop make one log). */
  | {
      readonly kind: 'rewritten';
      readonly replacement: OfflineMutation;
      readonly removed: ReadonlyArray<string>;
    }
  /** It was not sent: the user decides what becomes of it. */
  | {
      readonly kind: 'set-aside';
      readonly message: string;
      readonly setAside: Readonly<Record<string, unknown>>;
      readonly runningEntry: TimeEntrySummary | null;
    }
  /** It was taken into a change set aside earlier (a stop of a start set aside). */
  | { readonly kind: 'merged'; readonly into: QueuedMutation }
  /** Not sent: the note that its send begins could not be saved first. */
  | { readonly kind: 'held' };

/**
 * Called just before a change whose first send follows a look at the service (a start, an edit)
 * is sent; it notes that the send begins, and says whether that note was saved.
 */
export type BeforeSending = () => Promise<boolean>;

/** Replays one change so that the service records the times and durations the user tracked. */
export class ReplayStep {
  constructor(private readonly host: StateHost) {}

  /** `queue`: the owner's changes as they stand now, this one among them. */
  async replay(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
    queue: ReadonlyArray<QueuedMutation>,
    beforeSending: BeforeSending,
  ): Promise<StepResult> {
    const change = queuedChangeFrom(mutation);
    const later = queue.slice(queue.findIndex((item) => item.id === mutation.id) + 1);
    switch (change.type) {
      case 'start-timer':
        return this.start(session, mutation, change, later, beforeSending);
      case 'stop-timer':
        return this.stop(session, mutation, change, queue);
      case 'discard-timer':
        return this.discard(mutation, change.id, queue);
      case 'log-time':
        return this.log(session, mutation, change);
      case 'update-entry':
        return this.update(session, mutation, change, beforeSending);
    }
  }

  private async start(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
    change: Extract<QueuedChange, { type: 'start-timer' }>,
    later: ReadonlyArray<QueuedMutation>,
    beforeSending: BeforeSending,
  ): Promise<StepResult> {
    const { localId, startedAt } = change;
    // A start that may already run at the service is sent again as it is, never folded away.
    const sentBefore = mutation.sendBegunAt !== undefined;
    const ending = localId === null || sentBefore ? null : laterEndOf(localId, later);
    if (ending?.change.type === 'discard-timer') return sentNothing([ending.mutation.id]);
    if (ending?.change.type === 'stop-timer') {
      const stop = ending.change;
      // Started and stopped while away: the whole stretch is one logged entry.
      return {
        kind: 'rewritten',
        replacement: {
          type: 'log-time',
          payload: {
            request: logRequestFor(change.request, stop.request, startedAt, stop.stoppedAt),
            ...(localId === null ? {} : { localId }),
            startedAt,
            endedAt: stop.stoppedAt,
          },
        },
        removed: [ending.mutation.id],
      };
    }

    const { apiClient } = this.host;
    const followUps: OfflineMutation[] = [];
    const entries: TimeEntrySummary[] = [];
    const running = sentBefore ? null : await apiClient.getRunningTimer();
    if (running !== null) {
      const since = running.timerStartedAt ?? running.startedTime ?? '';
      if (isLaterInstant(since, startedAt) || !apiClient.hasFeature('timer-replace-running')) {
        return this.runningElsewhere(change, running);
      }
    }
    if (!sentBefore && !(await beforeSending())) return { kind: 'held' };
    if (running !== null) {
      // The offline start ended the timer that ran before it, at the moment it was made.
      const stopped = await apiClient.stopTimer(
        running,
        undefined,
        undefined,
        changeKey(mutation.id, 'stop-running'),
      );
      entries.push(stopped);
      followUps.push(...hoursCorrection(stopped, running, startedAt));
    }
    let created: TimeEntrySummary;
    try {
      created = await apiClient.startTimer(
        requestForWorkspaceCapabilities(change.request, session.identity.company),
        changeKey(mutation.id, 'start'),
      );
    } catch (error) {
      const elsewhere = runningEntryOfConflict(error);
      if (elsewhere === null) throw error;
      return this.runningElsewhere(change, elsewhere);
    }
    entries.push(created);
    followUps.push(...startCorrection(created, startedAt));
    return {
      kind: 'sent',
      followUps,
      created: localId === null ? null : { localId, serviceId: created.id },
      entries,
      removed: [],
    };
  }

  private async stop(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
    change: Extract<QueuedChange, { type: 'stop-timer' }>,
    queue: ReadonlyArray<QueuedMutation>,
  ): Promise<StepResult> {
    const { timer, request, stoppedAt } = change;
    if (timer.id.startsWith(LOCAL_ENTRY_ID_PREFIX)) {
      const start = queue.find(
        (item) =>
          item.status === 'failed' &&
          item.type === 'start-timer' &&
          localIdOf(item.payload) === timer.id,
      );
      if (start !== undefined) {
        const setAside = start.payload['setAside'];
        return {
          kind: 'merged',
          into: {
            ...start,
            payload: {
              ...start.payload,
              setAside: { ...recordOrEmpty(setAside), endedAt: stoppedAt, stopRequest: request },
            },
          },
        };
      }
    }
    const company = session.identity.company;
    const filtered = requestForWorkspaceCapabilities(request, company);
    const stopped = await this.host.apiClient.stopTimer(
      applyInternalNotesVisibility(timer, company.internalTimeNotesEnabled),
      filtered.notes,
      filtered.internalNotes,
      changeKey(mutation.id, 'stop'),
    );
    return {
      kind: 'sent',
      followUps: hoursCorrection(stopped, timer, stoppedAt),
      created: null,
      entries: [stopped],
      removed: [],
    };
  }

  private async discard(
    mutation: QueuedMutation,
    id: string,
    queue: ReadonlyArray<QueuedMutation>,
  ): Promise<StepResult> {
    if (id === '') return sentNothing([]);
    if (id.startsWith(LOCAL_ENTRY_ID_PREFIX)) {
      // Never sent: what is left of its start (set aside) goes with it.
      const start = queue.find(
        (item) => item.type === 'start-timer' && localIdOf(item.payload) === id,
      );
      return sentNothing(start === undefined ? [] : [start.id]);
    }
    await this.host.apiClient.discardTimer(id, changeKey(mutation.id, 'discard'));
    return sentNothing([]);
  }

  private async log(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
    change: Extract<QueuedChange, { type: 'log-time' }>,
  ): Promise<StepResult> {
    const created = await this.host.apiClient.logTime(
      requestForWorkspaceCapabilities(change.request, session.identity.company),
      changeKey(mutation.id, 'log'),
    );
    return {
      kind: 'sent',
      followUps:
        change.span === null ? [] : [spanCorrection(created, change.span, change.request.hours)],
      created: change.localId === null ? null : { localId: change.localId, serviceId: created.id },
      entries: [created],
      removed: [],
    };
  }

  private async update(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
    change: Extract<QueuedChange, { type: 'update-entry' }>,
    beforeSending: BeforeSending,
  ): Promise<StepResult> {
    const { request, entrySpentDate, expectedUpdatedAt } = change;
    const { apiClient } = this.host;
    // An edit that may already have reached the service would see its own change as another's.
    const check = mutation.sendBegunAt === undefined;
    if (check && entrySpentDate !== null && !request.id.startsWith(LOCAL_ENTRY_ID_PREFIX)) {
      const listed = await apiClient.listTodayEntries(session.identity.id, entrySpentDate);
      const current = listed.find((entry) => entry.id === request.id)?.updatedAt;
      if (
        current !== undefined &&
        !(expectedUpdatedAt !== null && isSameInstant(current, expectedUpdatedAt)) &&
        isLaterInstant(current, mutation.createdAt)
      ) {
        return {
          kind: 'set-aside',
          message: CHANGED_ELSEWHERE_MESSAGE,
          setAside: { reason: 'changed-elsewhere' },
          runningEntry: null,
        };
      }
    }
    if (check && !(await beforeSending())) return { kind: 'held' };
    const updated = await apiClient.updateEntry(
      requestForWorkspaceCapabilities(request, session.identity.company),
      changeKey(mutation.id, 'update'),
    );
    return { kind: 'sent', followUps: [], created: null, entries: [updated], removed: [] };
  }

  /** A timer started elsewhere meanwhile stays; the offline start waits for the user. */
  private runningElsewhere(
    change: Extract<QueuedChange, { type: 'start-timer' }>,
    running: TimeEntrySummary,
  ): StepResult {
    const { projects } = this.host.getState().referenceData;
    const project = projects.find((item) => item.id === change.request.projectId);
    const mine = project === undefined ? change.request.projectId : projectDisplayName(project);
    const other = applyProjectDisplayName(running, projects).projectName;
    const since = running.timerStartedAt ?? running.startedTime ?? '';
    const startedLater = isLaterInstant(since, change.startedAt);
    const message = startedLater
      ? `A timer on ${other} was started elsewhere after your timer on ${mine} was started offline.`
      : `A timer on ${other} was already running when your timer on ${mine} was started offline.`;
    return {
      kind: 'set-aside',
      message,
      setAside: {
        reason: 'running-elsewhere',
        // Kept as logged time, the offline timer ends where the other one took over.
        endedAt: startedLater ? since : new Date(this.host.now()).toISOString(),
      },
      runningEntry: running,
    };
  }
}

/** The first stop or discard of the timer started offline under `localId`, among the later changes. */
function laterEndOf(
  localId: string,
  later: ReadonlyArray<QueuedMutation>,
): { readonly mutation: QueuedMutation; readonly change: QueuedChange } | null {
  for (const mutation of later) {
    if (mutation.status !== 'pending') continue;
    if (mutation.type !== 'stop-timer' && mutation.type !== 'discard-timer') continue;
    let change: QueuedChange;
    try {
      change = queuedChangeFrom(mutation);
    } catch {
      continue;
    }
    if (change.type === 'stop-timer' && change.timer.id === localId) return { mutation, change };
    if (change.type === 'discard-timer' && change.id === localId) return { mutation, change };
  }
  return null;
}

function sentNothing(removed: ReadonlyArray<string>): StepResult {
  return { kind: 'sent', followUps: [], created: null, entries: [], removed };
}

function recordOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
  return isPlainObject(value) ? value : {};
}
