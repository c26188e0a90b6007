import type { AuthenticatedSession, TimeEntrySummary } from '../../shared';
import { DesktopError, isPlainObject } from '../../shared';
import { isNetworkFailure, readableErrorMessage } from './failureRules';
import type { OfflineMutation, QueuedMutation } from './offlineRecords';
import type { StepResult } from './replayStep';
import { ReplayStep } from './replayStep';
import type { ServiceIds } from './serviceIds';
import { mutationWithServiceIds } from './serviceIds';
import type { OfflineStore, StoreOwner } from './stateCollaborators';
import type { StateHost } from './stateHost';

/** What became of a change an action queued behind others and waited for. */
export type WatchedOutcome =
  | { readonly kind: 'sent' }
  /** Still queued: the service could not be reached before it. */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'refused'; readonly error: unknown }
  /** Kept with the sync issues, inside a change made earlier. */
  | { readonly kind: 'set-aside' };

/** How one step changes the queue file. */
interface QueueEdit {
  readonly id: string;
  readonly replacement: ReadonlyArray<QueuedMutation>;
  readonly removed: ReadonlySet<string>;
  readonly changed: ReadonlyMap<string, QueuedMutation>;
  readonly entries: ReadonlyArray<TimeEntrySummary>;
}

/** Sends the queued changes in the order they were made. */
export class QueueReplay {
  private readonly steps: ReplayStep;
  /** Changes actions wait for, each mapped to the queue element that now stands for it. */
  private readonly watched = new Map<string, string>();
  private readonly refusals = new Map<string, unknown>();

  constructor(
    private readonly host: StateHost,
    private readonly store: OfflineStore | undefined,
    /** Told when entries made offline got their service ids. */
    private readonly onServiceIds: (
      session: AuthenticatedSession,
      ids: ServiceIds,
    ) => Promise<void>,
  ) {
    this.steps = new ReplayStep(host);
  }

  /** From now on, what becomes of the queued change is kept for `outcome`. */
  watch(id: string): void {
    this.watched.set(id, id);
  }

  /** What became of a watched change; it is watched no longer. */
  async outcome(owner: StoreOwner, id: string): Promise<WatchedOutcome> {
    const current = this.watched.get(id) ?? id;
    this.watched.delete(id);
    const refusal = this.refusals.get(id);
    this.refusals.delete(id);
    if (refusal !== undefined) return { kind: 'refused', error: refusal };
    const standing = (await this.store?.readQueue(owner))?.find((item) => item.id === current);
    if (standing === undefined) return { kind: 'sent' };
    return standing.status === 'pending' ? { kind: 'waiting' } : { kind: 'set-aside' };
  }

  /**
   * Replays to the end or to the first network failure; refused changes are set aside. A replay
   * whose progress cannot be saved stops after the change it could not record, and none is sent
   * until that is on disk: what the service has got is never sent to it again in this run, and
   * after a restart it is sent under the same idempotency key.
   */
  async syncQueuedMutations(session: AuthenticatedSession): Promise<void> {
    const { store } = this;
    if (store === undefined) return;
    if (!store.changesSaved() && !(await store.saveChanges())) return;
    const owner = session.identity;
    const ids = new Map(await store.readServiceIds(owner));
    const tried = new Set<string>();
    let learned = false;
    for (;;) {
      const queue = (await store.readQueue(owner)).map((item) => mutationWithServiceIds(item, ids));
      const next = queue.find((item) => item.status === 'pending' && !tried.has(item.id));
      if (next === undefined) break;
      tried.add(next.id);
      // What is written back keeps the note that a send began, once it did.
      let sending = next;
      const beforeSending = async (): Promise<boolean> => {
        const sendBegunAt = this.nowText();
        await this.noteSendBegun(owner, next.id, sendBegunAt);
        if (store.changesSaved()) {
          sending = { ...next, sendBegunAt };
          return true;
        }
        // Not sent after all: the note must not outlive this run's memory of the queue.
        await this.noteSendBegun(owner, next.id, null);
        return false;
      };
      let edit: QueueEdit;
      let halted = false;
      try {
        const result = await this.steps.replay(session, next, queue, beforeSending);
        if (result.kind === 'held') break;
        if (result.kind === 'sent' && result.created !== null) {
          const { localId, serviceId } = result.created;
          await store.recordServiceId(owner, localId, serviceId, this.nowText());
          ids.set(localId, serviceId);
          learned = true;
        }
        edit = this.editFor(owner, sending, result);
      } catch (error) {
        halted = isNetworkFailure(error);
        edit = this.failedEdit(sending, error);
      }
      // Written after every step, so that a crash re-sends at most the change under way; merged
      // into the queue as it stands now, so that changes queued meanwhile stay.
      await store.updateQueue(owner, (current) => applyEdit(current, edit, ids));
      if (halted || !store.changesSaved()) break;
    }
    if (learned) await this.onServiceIds(session, ids);
  }

  /** Notes in the queue that the change may reach the service from now on, or takes that back. */
  private async noteSendBegun(owner: StoreOwner, id: string, at: string | null): Promise<void> {
    await this.store?.updateQueue(owner, (current) =>
      current.map((item) => {
        if (item.id !== id) return item;
        const { sendBegunAt: _before, ...rest } = item;
        return at === null ? rest : { ...rest, sendBegunAt: at };
      }),
    );
  }

  private editFor(
    owner: StoreOwner,
    mutation: QueuedMutation,
    result: Exclude<StepResult, { kind: 'held' }>,
  ): QueueEdit {
    const base = { id: mutation.id, changed: new Map<string, QueuedMutation>(), entries: [] };
    switch (result.kind) {
      case 'sent':
        return {
          ...base,
          replacement: result.followUps.map((followUp) => this.queued(owner, followUp)),
          removed: new Set(result.removed),
          entries: result.entries,
        };
      case 'rewritten': {
        const replacement = this.queued(owner, result.replacement);
        this.follow([mutation.id, ...result.removed], replacement.id);
        return { ...base, replacement: [replacement], removed: new Set(result.removed) };
      }
      case 'set-aside': {
        if (this.watched.get(mutation.id) === mutation.id) {
          this.refusals.set(mutation.id, setAsideError(result));
          return { ...base, replacement: [], removed: new Set() };
        }
        const setAside: QueuedMutation = {
          ...mutation,
          payload: { ...mutation.payload, setAside: result.setAside },
          attempts: mutation.attempts + 1,
          status: 'failed',
          lastError: result.message,
        };
        return { ...base, replacement: [setAside], removed: new Set() };
      }
      case 'merged':
        this.follow([mutation.id], result.into.id);
        return {
          ...base,
          replacement: [],
          removed: new Set(),
          changed: new Map([[result.into.id, result.into]]),
        };
    }
  }

  private failedEdit(mutation: QueuedMutation, error: unknown): QueueEdit {
    const base = { id: mutation.id, removed: new Set<string>(), changed: new Map(), entries: [] };
    const network = isNetworkFailure(error);
    // An action waiting for its own change hears of the refusal; nothing is kept of it.
    if (!network && this.watched.get(mutation.id) === mutation.id) {
      this.refusals.set(mutation.id, error);
      return { ...base, replacement: [] };
    }
    const failed: QueuedMutation = {
      ...mutation,
      attempts: mutation.attempts + 1,
      lastError: readableErrorMessage(error),
      status: network ? 'pending' : 'failed',
    };
    return { ...base, replacement: [failed] };
  }

  /** Watched changes taken into another element are watched through that element. */
  private follow(from: ReadonlyArray<string>, to: string): void {
    for (const [watchedId, current] of this.watched) {
      if (from.includes(current)) this.watched.set(watchedId, to);
    }
  }

  private queued(owner: StoreOwner, mutation: OfflineMutation): QueuedMutation {
    return {
      type: mutation.type,
      payload: mutation.payload,
      id: this.host.randomUUID(),
      userId: owner.id,
      companyId: owner.company.id,
      createdAt: this.nowText(),
      attempts: 0,
      status: 'pending',
      lastError: null,
    };
  }

  private nowText(): string {
    return new Date(this.host.now()).toISOString();
  }
}

function applyEdit(
  current: ReadonlyArray<QueuedMutation>,
  edit: QueueEdit,
  ids: ServiceIds,
): ReadonlyArray<QueuedMutation> {
  return current.flatMap((item) => {
    if (item.id === edit.id) return edit.replacement;
    if (edit.removed.has(item.id)) return [];
    const changed = edit.changed.get(item.id);
    if (changed !== undefined) return [changed];
    return [expectingChanges(mutationWithServiceIds(item, ids), edit.entries)];
  });
}

/** A waiting edit of an entry the replay just changed expects the entry as the service now has it. */
function expectingChanges(
  mutation: QueuedMutation,
  entries: ReadonlyArray<TimeEntrySummary>,
): QueuedMutation {
  if (mutation.type !== 'update-entry' || mutation.status !== 'pending') return mutation;
  const request = mutation.payload['request'];
  const id = isPlainObject(request) ? request['id'] : null;
  const entry = entries.find((item) => item.id === id && item.updatedAt !== undefined);
  if (entry?.updatedAt === undefined) return mutation;
  return { ...mutation, payload: { ...mutation.payload, expectedUpdatedAt: entry.updatedAt } };
}

/** The failure an action hears of when its own change was set aside. */
function setAsideError(result: Extract<StepResult, { kind: 'set-aside' }>): DesktopError {
  return new DesktopError({
    kind: 'conflict',
    message: result.message,
    status: 409,
    ...(result.runningEntry === null
      ? {}
      : { details: { message: result.message, runningEntry: result.runningEntry } }),
  });
}
