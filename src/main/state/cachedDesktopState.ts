import type {
  ProjectSummary,
  RecentCombo,
  RecentsState,
  ReferenceData,
  RunningTimer,
  TaskSummary,
  TimeEntrySummary,
  TimerState,
  TodayState,
} from '../../shared';
import type { CachedDesktopState } from './offlineRecords';
import { isRecord } from './storedFields';

/**
 * The cached parts of a state as the cache file holds them. The file is outside input: parts
 * that cannot be used read as empty, so that a damaged record never stops a refresh.
 */
export function cachedDesktopState(raw: unknown): CachedDesktopState {
  const state = isRecord(raw) ? raw : {};
  return {
    referenceData: referenceDataFrom(state['referenceData']),
    timer: timerFrom(state['timer']),
    today: todayFrom(state['today']),
    recents: recentsFrom(state['recents']),
  };
}

function referenceDataFrom(raw: unknown): ReferenceData {
  const data = isRecord(raw) ? raw : {};
  const tasks = isRecord(data['tasksByProject']) ? data['tasksByProject'] : {};
  return {
    projects: recordsWithId<ProjectSummary>(data['projects']),
    tasksByProject: Object.fromEntries(
      Object.entries(tasks)
        .filter(([, list]) => Array.isArray(list))
        .map(([projectId, list]) => [projectId, recordsWithId<TaskSummary>(list)]),
    ),
    lastFetchedAt: textOrNull(data['lastFetchedAt']),
    stale: true,
  };
}

function timerFrom(raw: unknown): TimerState {
  if (!isRecord(raw)) return { status: 'idle' };
  const timer = runningTimerFrom(raw['timer']);
  switch (raw['status']) {
    case 'running':
    case 'stopping':
      return timer === null ? { status: 'idle' } : { status: raw['status'], timer };
    case 'conflict': {
      const currentTimer = runningTimerFrom(raw['currentTimer']);
      if (currentTimer === null) return { status: 'idle' };
      const { attemptedProjectId, attemptedTaskId } = raw;
      return {
        status: 'conflict',
        currentTimer,
        ...(typeof attemptedProjectId === 'string' ? { attemptedProjectId } : {}),
        ...(typeof attemptedTaskId === 'string' ? { attemptedTaskId } : {}),
      };
    }
    case 'sync-error':
      return {
        status: 'sync-error',
        message: typeof raw['message'] === 'string' ? raw['message'] : '',
        timer,
      };
    default:
      return { status: 'idle' };
  }
}

function runningTimerFrom(raw: unknown): RunningTimer | null {
  if (!isRecord(raw) || typeof raw['id'] !== 'string' || typeof raw['startedAt'] !== 'string') {
    return null;
  }
  return raw as unknown as RunningTimer;
}

function todayFrom(raw: unknown): TodayState {
  const today = isRecord(raw) ? raw : {};
  const totalHours = today['totalHours'];
  return {
    entries: recordsWithId<TimeEntrySummary>(today['entries']),
    totalHours: typeof totalHours === 'number' && Number.isFinite(totalHours) ? totalHours : 0,
    lastFetchedAt: textOrNull(today['lastFetchedAt']),
    stale: true,
  };
}

function recentsFrom(raw: unknown): RecentsState {
  const recents = isRecord(raw) ? raw : {};
  return {
    items: recordsWithId<RecentCombo>(recents['items']),
    lastFetchedAt: textOrNull(recents['lastFetchedAt']),
    stale: true,
  };
}

function recordsWithId<Item>(raw: unknown): ReadonlyArray<Item> {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (item: unknown) => isRecord(item) && typeof item['id'] === 'string',
  ) as ReadonlyArray<Item>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
