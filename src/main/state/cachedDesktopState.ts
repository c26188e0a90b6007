/*
 * Turns an untyped cache value into a typed state without throwing on the wrong shapes it checks
 * for. cachedDesktopState splits the raw value into four parts and hands each to its own decoder,
 * so damage in one part leaves the others intact. The decoders pass lists and timers on to the
 * record readers of the storage module and replace what is unusable with an empty value. The three
 * parts that carry a stale flag come out stale, whatever the cache said.
 */
import type {
  CompanyProfile,
  PlainObject,
  RecentsState,
  ReferenceData,
  TimerState,
  TodayState,
} from '../../shared';
import { isPlainObject, totalHoursForEntries } from '../../shared';
import {
  listFromStored,
  projectFromStored,
  recentComboFromStored,
  runningTimerFromStored,
  taskFromStored,
  timeEntryFromStored,
} from '../storage/storedRecords';
import { SYNC_FAILED_MESSAGE } from './failureRules';
import type { CachedDesktopState } from './offlineRecords';

/**
 * The cached parts of a state as the cache file holds them, decoded record by record: a part
 * that cannot be used reads as empty and a damaged record is dropped or repaired, so that an
 * older or damaged cache never stops a refresh nor shows a missing value. Today's total is
 * worked out again from the entries kept, by the company's rounding.
 */
export function cachedDesktopState(raw: unknown, company: CompanyProfile): CachedDesktopState {
  const state = recordOrEmpty(raw);
  return {
    referenceData: referenceDataFrom(state['referenceData']),
    timer: timerFrom(state['timer']),
    today: todayFrom(state['today'], company),
    recents: recentsFrom(state['recents']),
  };
}

/**
 * Only the task lists that are arrays keep their project id as a key. An id without a key
 * therefore differs from one whose list was stored empty or lost all its records.
 */
function referenceDataFrom(raw: unknown): ReferenceData {
  const data = recordOrEmpty(raw);
  const tasks = recordOrEmpty(data['tasksByProject']);
  return {
    projects: listFromStored(data['projects'], projectFromStored),
    tasksByProject: Object.fromEntries(
      Object.entries(tasks)
        .filter(([, list]) => Array.isArray(list))
        .map(([projectId, list]) => [projectId, listFromStored(list, taskFromStored)]),
    ),
    lastFetchedAt: textOrNull(data['lastFetchedAt']),
    stale: true,
  };
}

/**
 * Falls back to idle whenever the timer that a status depends on cannot be read, so a running,
 * stopping or conflict state always carries a timer.
 */
function timerFrom(raw: unknown): TimerState {
  if (!isPlainObject(raw)) return { status: 'idle' };
  const { status, attemptedProjectId, attemptedTaskId, message } = raw;
  const timer = runningTimerFromStored(raw['timer']);
  switch (status) {
    case 'running':
    case 'stopping':
      return timer === null ? { status: 'idle' } : { status, timer };
    // A conflict keeps its timer under currentTimer, not timer. The attempted ids are spread in
    // only when they are texts, so a missing one leaves no key holding undefined.
    case 'conflict': {
      const currentTimer = runningTimerFromStored(raw['currentTimer']);
      if (currentTimer === null) return { status: 'idle' };
      return {
        status: 'conflict',
        currentTimer,
        ...(typeof attemptedProjectId === 'string' ? { attemptedProjectId } : {}),
        ...(typeof attemptedTaskId === 'string' ? { attemptedTaskId } : {}),
      };
    }
    // The one status that stands without a timer: an unreadable timer becomes null and the error
    // is still shown. A blank message such as '  ' is replaced as well, but a usable one is kept
    // untrimmed.
    case 'sync-error':
      return {
        status: 'sync-error',
        message:
          typeof message === 'string' && message.trim() !== '' ? message : SYNC_FAILED_MESSAGE,
        timer,
      };
    default:
      return { status: 'idle' };
  }
}

/**
 * The total comes from the decoded entries, never from the stored number, which may have counted
 * entries dropped here or used another rounding.
 */
function todayFrom(raw: unknown, company: CompanyProfile): TodayState {
  const today = recordOrEmpty(raw);
  const entries = listFromStored(today['entries'], timeEntryFromStored);
  return {
    entries,
    totalHours: totalHoursForEntries(entries, company.timeRounding),
    lastFetchedAt: textOrNull(today['lastFetchedAt']),
    stale: true,
  };
}

function recentsFrom(raw: unknown): RecentsState {
  const recents = recordOrEmpty(raw);
  return {
    items: listFromStored(recents['items'], recentComboFromStored),
    lastFetchedAt: textOrNull(recents['lastFetchedAt']),
    stale: true,
  };
}

/**
 * Lets the decoders index any input: for a value that is no plain object each field simply reads
 * as undefined.
 */
function recordOrEmpty(value: unknown): PlainObject {
  return isPlainObject(value) ? value : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
