/*
 * Turns failed mutations in the offline queue into issues a user can read, and settles each by
 * removing it or requeueing it as logged time. The queue in the store is the only record of an
 * issue: listing reads it afresh, and resolving lists again before changing anything. Names come
 * from the host's current state, so an issue's wording can change as reference data loads.
 * Settling ends with a new state from the host, either recounted locally or refreshed.
 */
import type {
  AuthenticatedSession,
  DesktopState,
  ResolveSyncIssueRequest,
  SyncIssue,
  SyncIssueChange,
} from '../../shared';
import { isPlainObject, projectDisplayName } from '../../shared';
import type { OfflineMutation, QueuedMutation } from './offlineRecords';
import type { QueuedChange } from './queuedChange';
import { queuedChangeFrom, setAsideOf } from './queuedChange';
import { logRequestFor } from './replayCorrections';
import { invalidInput, INVALID_REQUEST_MESSAGE } from './requestChecks';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

export const SYNC_ISSUE_GONE_MESSAGE = 'This sync issue has already been resolved.';
export const ONLY_OFFLINE_TIMER_KEEPS_MESSAGE =
  'Only a timer started offline while another ran elsewhere can be kept as logged time.';

/** The set-aside offline changes: listed for the user, kept as logged time or discarded. */
export class SyncIssues {
  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
  ) {}

  /**
   * With no store there is no queue, so the list is empty rather than an error.
   */
  async listSyncIssues(session: AuthenticatedSession): Promise<ReadonlyArray<SyncIssue>> {
    const queue = (await this.store?.readQueue(session.identity)) ?? [];
    return queue
      .filter((mutation) => mutation.status === 'failed')
      .map((mutation) => this.issueFrom(mutation));
  }

  async resolveSyncIssue(
    session: AuthenticatedSession,
    request: ResolveSyncIssueRequest,
  ): Promise<DesktopState> {
    const { id, resolution } = checkedResolution(request);
    const issues = await this.listSyncIssues(session);
    const issue = issues.find((item) => item.id === id);
    // The issue may have been settled between being shown and being answered; its id then matches
    // no failed mutation.
    if (issue === undefined) throw invalidInput(SYNC_ISSUE_GONE_MESSAGE);
    if (resolution === 'discard') {
      // The filter runs on the queue as the file holds it at that moment, not on the list read
      // above, so changes queued in between survive.
      await this.store?.updateQueue(session.identity, (mine) =>
        mine.filter((mutation) => mutation.id !== id),
      );
      return this.recounted(session);
    }
    if (!issue.canKeepAsLoggedTime) throw invalidInput(ONLY_OFFLINE_TIMER_KEEPS_MESSAGE);
    // Mapping in place keeps the mutation's position, so its order relative to the other queued
    // changes stays the same.
    await this.store?.updateQueue(session.identity, (mine) =>
      mine.map((mutation) => (mutation.id === id ? this.keptAsLog(mutation) : mutation)),
    );
    return this.host.refreshAfterChange();
  }

  /** The offline timer's stretch, queued again as one logged entry in the start's place. */
  private keptAsLog(mutation: QueuedMutation): QueuedMutation {
    const change = queuedChangeFrom(mutation);
    const setAside = setAsideOf(mutation);
    // Narrows the type for the code below; any other change is handed back untouched.
    if (change.type !== 'start-timer') return mutation;
    // A timer set aside without a recorded end is taken to end now. One started at 09:00 and kept
    // at 10:30 spans an hour and a half.
    const endedAt = setAside?.endedAt ?? new Date(this.host.now()).toISOString();
    const log: OfflineMutation = {
      type: 'log-time',
      payload: {
        request: logRequestFor(
          change.request,
          setAside?.stopRequest ?? {},
          change.startedAt,
          endedAt,
        ),
        ...(change.localId === null ? {} : { localId: change.localId }),
        startedAt: change.startedAt,
        endedAt,
      },
    };
    // A new request: its send has not begun, whatever became of the start's.
    const { sendBegunAt: _sendBegunAt, ...kept } = mutation;
    // The order of the spreads matters: the log's type and payload replace the start's, while the
    // id and creation time stay. Pending status takes the mutation out of the issue list.
    return { ...kept, ...log, status: 'pending', attempts: 0, lastError: null };
  }

  /**
   * Brings the state's pending and failed counts in line with the stored queue, without a refresh.
   * The state is read after the awaited queue read, so changes made to it meanwhile are not
   * overwritten.
   */
  private async recounted(session: AuthenticatedSession): Promise<DesktopState> {
    const queue = (await this.store?.readQueue(session.identity)) ?? [];
    const state = this.host.getState();
    return this.host.setState({
      ...state,
      offline: {
        ...state.offline,
        pendingMutations: queue.filter((mutation) => mutation.status === 'pending').length,
        failedMutations: queue.filter((mutation) => mutation.status === 'failed').length,
      },
    });
  }

  /**
   * An unreadable change still yields an issue, with null names and times, so that it can be
   * listed and discarded.
   */
  private issueFrom(mutation: QueuedMutation): SyncIssue {
    const setAside = setAsideOf(mutation);
    const change = readableChange(mutation);
    const names = change === null ? null : this.namesOf(change);
    const span = change === null ? null : spanOf(change, setAside?.endedAt ?? null);
    return {
      id: mutation.id,
      change: changeKind(mutation.type),
      reason: setAside?.reason ?? 'refused',
      message: mutation.lastError ?? 'The service refused this change.',
      projectName: names?.projectName ?? null,
      taskName: names?.taskName ?? null,
      startedAt: span?.startedAt ?? null,
      endedAt: span?.endedAt ?? null,
      queuedAt: mutation.createdAt,
      canKeepAsLoggedTime:
        mutation.type === 'start-timer' && setAside?.reason === 'running-elsewhere',
    };
  }

  /** The names the program knows for the change's project and task. */
  private namesOf(change: QueuedChange): { projectName: string; taskName: string } | null {
    // Current reference data wins; the fallback is whatever name the change itself offers. A
    // queued start for project "p1" that is not in the list shows "p1".
    const { referenceData, today } = this.host.getState();
    const ids = idsOf(change, today.entries);
    if (ids === null) return null;
    const project = referenceData.projects.find((item) => item.id === ids.projectId);
    // The own-property check keeps an id such as "constructor" from finding an inherited member
    // instead of a task list.
    const tasks = Object.hasOwn(referenceData.tasksByProject, ids.projectId)
      ? referenceData.tasksByProject[ids.projectId]
      : undefined;
    const task = tasks?.find((item) => item.id === ids.taskId);
    return {
      projectName: project === undefined ? ids.projectName : projectDisplayName(project),
      taskName: task?.name ?? ids.taskName,
    };
  }
}

function idsOf(
  change: QueuedChange,
  entries: DesktopState['today']['entries'],
): { projectId: string; taskId: string; projectName: string; taskName: string } | null {
  // Starts and logs carry only ids, so the ids double as names. Updates and discards name just an
  // entry, which is looked up among today's entries; null when it is not there.
  switch (change.type) {
    case 'start-timer':
    case 'log-time': {
      const { projectId, taskId } = change.request;
      return { projectId, taskId, projectName: projectId, taskName: taskId };
    }
    case 'stop-timer':
      return change.timer;
    case 'update-entry':
    case 'discard-timer': {
      const id = change.type === 'update-entry' ? change.request.id : change.id;
      return entries.find((entry) => entry.id === id) ?? null;
    }
  }
}

function spanOf(
  change: QueuedChange,
  endedAt: string | null,
): { startedAt: string | null; endedAt: string | null } | null {
  // The passed end applies only to a start, which has none of its own; stops and logs carry
  // theirs, and updates and discards have no span to show.
  switch (change.type) {
    case 'start-timer':
      return { startedAt: change.startedAt, endedAt };
    case 'stop-timer':
      return { startedAt: change.timer.timerStartedAt, endedAt: change.stoppedAt };
    case 'log-time':
      return change.span;
    case 'update-entry':
    case 'discard-timer':
      return null;
  }
}

/** The change, when its request can still be read. */
function readableChange(mutation: QueuedMutation): QueuedChange | null {
  // A throw here would otherwise fail the whole list because of one bad mutation.
  try {
    return queuedChangeFrom(mutation);
  } catch {
    return null;
  }
}

/**
 * A type outside the four named ones is reported as an entry update instead of throwing.
 */
function changeKind(type: string): SyncIssueChange {
  switch (type) {
    case 'start-timer':
    case 'stop-timer':
    case 'discard-timer':
    case 'log-time':
      return type;
    default:
      return 'update-entry';
  }
}

/**
 * The declared request type is not relied on at run time. Only the two checked fields are passed
 * on, and an unknown resolution is refused, so the caller can treat anything but a discard as a
 * keep.
 */
function checkedResolution(request: unknown): ResolveSyncIssueRequest {
  if (!isPlainObject(request)) throw invalidInput(INVALID_REQUEST_MESSAGE);
  const { id, resolution } = request;
  if (typeof id !== 'string' || id === '') throw invalidInput(INVALID_REQUEST_MESSAGE);
  if (resolution !== 'keep-as-logged-time' && resolution !== 'discard') {
    throw invalidInput(INVALID_REQUEST_MESSAGE);
  }
  return { id, resolution };
}
