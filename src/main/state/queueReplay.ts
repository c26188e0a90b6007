import type { AuthenticatedSession, TimeEntrySummary } from '../../shared';
import { applyInternalNotesVisibility, isPlainObject, LOCAL_ENTRY_ID_PREFIX } from '../../shared';
import { timeEntryFromStored } from '../storage/storedRecords';
import { isNetworkFailure, readableErrorMessage } from './failureRules';
import type { QueuedMutation } from './offlineRecords';
import {
  checkedLogRequest,
  checkedStartRequest,
  checkedStopRequest,
  checkedUpdateRequest,
  invalidInput,
  INVALID_REQUEST_MESSAGE,
} from './requestChecks';
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
import type { OfflineStore } from './stateCollaborators';
import type { StateHost } from './stateHost';

/** Sends the queued offline changes in the order they were made. */
export class QueueReplay {
  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
  ) {}

  /** Replays to the end or to the first network failure; refused changes are set aside. */
  async syncQueuedMutations(session: AuthenticatedSession): Promise<void> {
    const { store } = this;
    if (store === undefined) return;
    const queue = await store.readQueue(session.identity);
    if (queue.length === 0) return;

    // Ids of entries made offline, mapped to the ids the service gave them when sent.
    const serviceIds = new Map<string, string>();
    for (const queued of queue) {
      if (queued.status === 'failed') continue;
      const mutation = withServiceIds(queued, serviceIds);
      let outcome: QueuedMutation | null = null;
      try {
        const created = await this.applyQueuedMutation(session, mutation);
        const localId = mutation.payload['localId'];
        if (typeof localId === 'string' && created !== null) serviceIds.set(localId, created.id);
      } catch (error) {
        outcome = {
          ...mutation,
          attempts: mutation.attempts + 1,
          lastError: readableErrorMessage(error),
          status: isNetworkFailure(error) ? 'pending' : 'failed',
        };
      }
      // Written after every step, so that a crash re-sends at most the change under way; merged
      // into the queue as it stands now, so that changes queued meanwhile stay.
      await store.updateQueue(session.identity, (current) =>
        current.flatMap((item) => {
          if (item.id !== queued.id) return [withServiceIds(item, serviceIds)];
          return outcome === null ? [] : [outcome];
        }),
      );
      if (outcome?.status === 'pending') break;
    }
  }

  /** Sends one queued change; gives the entry it created, if any. */
  private async applyQueuedMutation(
    session: AuthenticatedSession,
    mutation: QueuedMutation,
  ): Promise<TimeEntrySummary | null> {
    const { apiClient } = this.host;
    const company = session.identity.company;
    const request = mutation.payload['request'];
    switch (mutation.type) {
      case 'start-timer':
        return apiClient.startTimer(
          requestForWorkspaceCapabilities(checkedStartRequest(request), company),
        );
      case 'stop-timer': {
        const timer = storedEntry(mutation.payload['timer']);
        const filtered = requestForWorkspaceCapabilities(checkedStopRequest(request), company);
        return apiClient.stopTimer(
          applyInternalNotesVisibility(timer, company.internalTimeNotesEnabled),
          filtered.notes,
          filtered.internalNotes,
        );
      }
      case 'discard-timer': {
        const id = isPlainObject(request) && typeof request['id'] === 'string' ? request['id'] : '';
        if (id !== '') await apiClient.discardTimer(id);
        return null;
      }
      case 'log-time':
        return apiClient.logTime(
          requestForWorkspaceCapabilities(checkedLogRequest(request), company),
        );
      default:
        return apiClient.updateEntry(
          requestForWorkspaceCapabilities(checkedUpdateRequest(request), company),
        );
    }
  }
}

/** The running entry a queued stop keeps; one that cannot be read makes the stop invalid. */
function storedEntry(raw: unknown): TimeEntrySummary {
  const entry = timeEntryFromStored(raw);
  if (entry === null) throw invalidInput(INVALID_REQUEST_MESSAGE);
  return entry;
}

/** The mutation with ids of entries made offline replaced by their ids at the service. */
function withServiceIds(
  mutation: QueuedMutation,
  serviceIds: ReadonlyMap<string, string>,
): QueuedMutation {
  if (serviceIds.size === 0) return mutation;
  const rename = (id: unknown): string | null =>
    typeof id === 'string' && id.startsWith(LOCAL_ENTRY_ID_PREFIX)
      ? (serviceIds.get(id) ?? null)
      : null;
  const { request, timer } = mutation.payload;
  if (mutation.type === 'stop-timer' && isPlainObject(timer)) {
    const id = rename(timer['id']);
    const requestId = isPlainObject(request) ? rename(request['id']) : null;
    if (id === null && requestId === null) return mutation;
    return {
      ...mutation,
      payload: {
        ...mutation.payload,
        ...(requestId === null || !isPlainObject(request)
          ? {}
          : { request: { ...request, id: requestId } }),
        ...(id === null ? {} : { timer: { ...timer, id } }),
      },
    };
  }
  if (!isPlainObject(request)) return mutation;
  const id = rename(request['id']);
  return id === null
    ? mutation
    : { ...mutation, payload: { ...mutation.payload, request: { ...request, id } } };
}
