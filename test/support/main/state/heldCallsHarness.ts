import type { OfflineStore, StateApiClient } from '../../../../src/main/state/stateCollaborators';

/** A call whose answer is in hand but kept back until the test lets it go. */
export interface HeldCall {
  /** Settles once the held call has been made and its answer is in. */
  readonly reached: Promise<void>;
  release(): void;
}

interface Hold extends HeldCall {
  arrive(): void;
  readonly released: Promise<void>;
}

function newHold(): Hold {
  let arrive = (): void => undefined;
  let release = (): void => undefined;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { reached, released, arrive: () => arrive(), release: () => release() };
}

/** Holds back the answer of the next call of a chosen operation, so operations interleave. */
export class CallHolds<Name extends string> {
  private readonly armed = new Map<Name, Hold[]>();

  /** Holds the next call of `name` that has not been held yet. */
  hold(name: Name): HeldCall {
    const hold = newHold();
    this.armed.set(name, [...(this.armed.get(name) ?? []), hold]);
    return hold;
  }

  /** Makes the call; when one is armed for `name`, its answer waits for the release. */
  async pass<T>(name: Name, call: () => Promise<T>): Promise<T> {
    const [hold, ...rest] = this.armed.get(name) ?? [];
    if (hold === undefined) return call();
    this.armed.set(name, rest);
    const outcome = await call().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    hold.arrive();
    await hold.released;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }
}

export type ApiCallName = Exclude<keyof StateApiClient, 'hasFeature'>;

/** The API client with every service call passing through the holds. */
export function heldApiClient(real: StateApiClient, holds: CallHolds<ApiCallName>): StateApiClient {
  return {
    hasFeature: (name) => real.hasFeature(name),
    listTrackableProjects: () =>
      holds.pass('listTrackableProjects', () => real.listTrackableProjects()),
    listTasks: (...args) => holds.pass('listTasks', () => real.listTasks(...args)),
    getRunningTimer: () => holds.pass('getRunningTimer', () => real.getRunningTimer()),
    listTodayEntries: (...args) =>
      holds.pass('listTodayEntries', () => real.listTodayEntries(...args)),
    listRecentEntries: (...args) =>
      holds.pass('listRecentEntries', () => real.listRecentEntries(...args)),
    startTimer: (...args) => holds.pass('startTimer', () => real.startTimer(...args)),
    stopTimer: (...args) => holds.pass('stopTimer', () => real.stopTimer(...args)),
    discardTimer: (...args) => holds.pass('discardTimer', () => real.discardTimer(...args)),
    deleteEntry: (...args) => holds.pass('deleteEntry', () => real.deleteEntry(...args)),
    restartTimer: (...args) => holds.pass('restartTimer', () => real.restartTimer(...args)),
    adjustRunningTimer: (...args) =>
      holds.pass('adjustRunningTimer', () => real.adjustRunningTimer(...args)),
    logTime: (...args) => holds.pass('logTime', () => real.logTime(...args)),
    updateEntry: (...args) => holds.pass('updateEntry', () => real.updateEntry(...args)),
  };
}

export type OfflineStoreCallName = keyof OfflineStore;

/** The offline store with every operation passing through the holds. */
export function heldOfflineStore(
  real: OfflineStore,
  holds: CallHolds<OfflineStoreCallName>,
): OfflineStore {
  return {
    readCache: (...args) => holds.pass('readCache', () => real.readCache(...args)),
    writeCache: (...args) => holds.pass('writeCache', () => real.writeCache(...args)),
    readQueue: (...args) => holds.pass('readQueue', () => real.readQueue(...args)),
    enqueue: (...args) => holds.pass('enqueue', () => real.enqueue(...args)),
    replaceQueue: (...args) => holds.pass('replaceQueue', () => real.replaceQueue(...args)),
    updateQueue: (...args) => holds.pass('updateQueue', () => real.updateQueue(...args)),
    readServiceIds: (...args) => holds.pass('readServiceIds', () => real.readServiceIds(...args)),
    recordServiceId: (...args) =>
      holds.pass('recordServiceId', () => real.recordServiceId(...args)),
    keepServiceIds: (...args) => holds.pass('keepServiceIds', () => real.keepServiceIds(...args)),
    changesSaved: () => real.changesSaved(),
    saveChanges: () => holds.pass('saveChanges', () => real.saveChanges()),
  };
}
