import type {
  LogTimeRequest,
  PlainObject,
  StartTimerRequest,
  StopTimerRequest,
  TimeEntrySummary,
  UpdateEntryRequest,
} from '../../shared';
import { isPlainObject, parseTimestamp } from '../../shared';
import { isNonEmptyText, timeEntryFromStored } from '../storage/storedRecords';
import type { QueuedMutation, SetAsideReason } from './offlineRecords';
import {
  checkedLogRequest,
  checkedStartRequest,
  checkedStopRequest,
  checkedUpdateRequest,
  invalidInput,
  INVALID_REQUEST_MESSAGE,
} from './requestChecks';

/** A stretch of tracked time, both ends core timestamps. */
export interface TimeSpan {
  readonly startedAt: string;
  readonly endedAt: string;
}

/** A queued change read back from the queue file, with the moments the user acted. */
export type QueuedChange =
  | {
      readonly type: 'start-timer';
      readonly request: StartTimerRequest;
      readonly localId: string | null;
      readonly startedAt: string;
    }
  | {
      readonly type: 'stop-timer';
      readonly request: StopTimerRequest;
      readonly timer: TimeEntrySummary;
      readonly stoppedAt: string;
    }
  | { readonly type: 'discard-timer'; readonly id: string }
  | {
      readonly type: 'log-time';
      readonly request: LogTimeRequest;
      readonly localId: string | null;
      readonly span: TimeSpan | null;
    }
  | {
      readonly type: 'update-entry';
      readonly request: UpdateEntryRequest;
      readonly expectedUpdatedAt: string | null;
      readonly entrySpentDate: string | null;
    };

/**
 * The change a queue element stands for; a request that cannot be read makes it invalid. Older
 * elements carry no moments of their own: the time they were queued stands in.
 */
export function queuedChangeFrom(mutation: QueuedMutation): QueuedChange {
  const { payload, createdAt } = mutation;
  const request = payload['request'];
  switch (mutation.type) {
    case 'start-timer':
      return {
        type: 'start-timer',
        request: checkedStartRequest(request),
        localId: localIdOf(payload),
        startedAt: instantText(payload['startedAt']) ?? createdAt,
      };
    case 'stop-timer': {
      const timer = timeEntryFromStored(payload['timer']);
      if (timer === null) throw invalidInput(INVALID_REQUEST_MESSAGE);
      return {
        type: 'stop-timer',
        request: checkedStopRequest(request),
        timer,
        stoppedAt: instantText(payload['stoppedAt']) ?? createdAt,
      };
    }
    case 'discard-timer':
      return {
        type: 'discard-timer',
        id: isPlainObject(request) && typeof request['id'] === 'string' ? request['id'] : '',
      };
    case 'log-time': {
      const startedAt = instantText(payload['startedAt']);
      const endedAt = instantText(payload['endedAt']);
      return {
        type: 'log-time',
        request: checkedLogRequest(request),
        localId: localIdOf(payload),
        span: startedAt === null || endedAt === null ? null : { startedAt, endedAt },
      };
    }
    default:
      return {
        type: 'update-entry',
        request: checkedUpdateRequest(request),
        expectedUpdatedAt: isNonEmptyText(payload['expectedUpdatedAt'])
          ? payload['expectedUpdatedAt']
          : null,
        entrySpentDate: isNonEmptyText(payload['entrySpentDate'])
          ? payload['entrySpentDate']
          : null,
      };
  }
}

/** Why and how a change was set aside, as its payload keeps it. */
export interface SetAside {
  readonly reason: SetAsideReason;
  /** For a start: where its time would end if kept as logged time. */
  readonly endedAt: string | null;
  /** For a start: the notes of a stop made of it later. */
  readonly stopRequest: StopTimerRequest | null;
}

export function setAsideOf(mutation: QueuedMutation): SetAside | null {
  const raw = mutation.payload['setAside'];
  if (!isPlainObject(raw)) return null;
  const { reason } = raw;
  if (reason !== 'running-elsewhere' && reason !== 'changed-elsewhere') return null;
  return {
    reason,
    endedAt: instantText(raw['endedAt']),
    stopRequest: isPlainObject(raw['stopRequest']) ? stopRequestOrNull(raw['stopRequest']) : null,
  };
}

export function localIdOf(payload: PlainObject | Readonly<Record<string, unknown>>): string | null {
  const localId = payload['localId'];
  return isNonEmptyText(localId) ? localId : null;
}

function instantText(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(parseTimestamp(value)) ? value : null;
}

function stopRequestOrNull(raw: unknown): StopTimerRequest | null {
  try {
    return checkedStopRequest(raw);
  } catch {
    return null;
  }
}
