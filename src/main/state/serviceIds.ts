import type { DesktopState, RunningTimer, TimerState, TimeEntrySummary } from '../../shared';
import { assertNever, isPlainObject, LOCAL_ENTRY_ID_PREFIX } from '../../shared';
import type { QueuedMutation } from './offlineRecords';

/** Local ids of entries made offline, mapped to the ids the service gave them. */
export type ServiceIds = ReadonlyMap<string, string>;

/** The service's id for an entry made offline once it has one; any other id as it is. */
export function serviceIdFor(id: string, ids: ServiceIds): string {
  return id.startsWith(LOCAL_ENTRY_ID_PREFIX) ? (ids.get(id) ?? id) : id;
}

/** The mutation with the local ids it names replaced by their service ids. */
export function mutationWithServiceIds(mutation: QueuedMutation, ids: ServiceIds): QueuedMutation {
  if (ids.size === 0) return mutation;
  const { payload } = mutation;
  let changed = false;
  const renamed = (record: unknown): unknown => {
    if (!isPlainObject(record) || typeof record['id'] !== 'string') return record;
    const id = serviceIdFor(record['id'], ids);
    if (id === record['id']) return record;
    changed = true;
    return { ...record, id };
  };
  const request = renamed(payload['request']);
  const timer = mutation.type === 'stop-timer' ? renamed(payload['timer']) : payload['timer'];
  if (!changed) return mutation;
  return {
    ...mutation,
    payload: {
      ...payload,
      request,
      ...(payload['timer'] === undefined ? {} : { timer }),
    },
  };
}

/** The state with the timer, today's entries and the idle review under their service ids. */
export function stateWithServiceIds(state: DesktopState, ids: ServiceIds): DesktopState {
  if (ids.size === 0) return state;
  const entry = (item: TimeEntrySummary): TimeEntrySummary => {
    const id = serviceIdFor(item.id, ids);
    return id === item.id ? item : { ...item, id };
  };
  const review = state.idleReview;
  return {
    ...state,
    timer: timerWithServiceIds(state.timer, ids),
    today: { ...state.today, entries: state.today.entries.map(entry) },
    idleReview: review === null ? null : { ...review, timerId: serviceIdFor(review.timerId, ids) },
  };
}

function timerWithServiceIds(timer: TimerState, ids: ServiceIds): TimerState {
  const renamed = (running: RunningTimer): RunningTimer => {
    const id = serviceIdFor(running.id, ids);
    return id === running.id ? running : { ...running, id };
  };
  switch (timer.status) {
    case 'idle':
      return timer;
    case 'running':
    case 'stopping':
      return { ...timer, timer: renamed(timer.timer) };
    case 'conflict':
      return { ...timer, currentTimer: renamed(timer.currentTimer) };
    case 'sync-error':
      return { ...timer, timer: timer.timer === null ? null : renamed(timer.timer) };
    default:
      return assertNever(timer);
  }
}
