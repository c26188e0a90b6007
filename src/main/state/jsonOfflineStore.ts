import { join } from 'node:path';
import type { DesktopState } from '../../shared';
import { isPlainObject } from '../../shared';
import type { StoreFileOptions } from '../storage/jsonFile';
import { JsonFile } from '../storage/jsonFile';
import { isNonEmptyText } from '../storage/storedRecords';
import type {
  CachedDesktopState,
  OfflineCacheRecord,
  OfflineMutation,
  QueuedMutation,
  QueueEntry,
  ServiceIdRecord,
} from './offlineRecords';
import {
  OFFLINE_CACHE_FILE_NAME,
  OFFLINE_IDS_FILE_NAME,
  OFFLINE_QUEUE_FILE_NAME,
} from './offlineRecords';
import { sameCachedContent } from './sameCachedContent';
import type { OfflineStore, StoreOwner } from './stateCollaborators';

/** How old the stamps in the file may grow while nothing else changes. */
export const CACHE_STAMPS_REWRITE_MS = 10 * 60 * 1000;

export interface JsonOfflineStoreOptions extends StoreFileOptions {
  readonly cacheFileName?: string;
  readonly queueFileName?: string;
  readonly idsFileName?: string;
  /** Random version-4 UUIDs unless given. */
  readonly randomUUID?: () => string;
}

/** The offline cache and the queue of offline changes, one record set per user and company. */
export class JsonOfflineStore implements OfflineStore {
  private readonly cacheFile: JsonFile<ReadonlyArray<OfflineCacheRecord>>;
  private readonly queueFile: JsonFile<ReadonlyArray<QueuedMutation>>;
  private readonly idsFile: JsonFile<ReadonlyArray<ServiceIdRecord>>;
  private readonly randomUUID: () => string;
  /** Per owner: a record newer than the file's only in its stamps, and the file record it is over. */
  private readonly newerStamps = new Map<
    string,
    { readonly over: OfflineCacheRecord; readonly record: OfflineCacheRecord }
  >();

  constructor(directory: string, options: JsonOfflineStoreOptions = {}) {
    const files: StoreFileOptions = {
      ...(options.health === undefined ? {} : { health: options.health }),
      ...(options.fileSystem === undefined ? {} : { fileSystem: options.fileSystem }),
      ...(options.now === undefined ? {} : { now: options.now }),
    };
    this.cacheFile = new JsonFile(
      join(directory, options.cacheFileName ?? OFFLINE_CACHE_FILE_NAME),
      cacheRecordsFromJson,
      { ...files, shape: 'array', feature: 'offline-copy', reusableParts: reusableCacheParts },
    );
    this.queueFile = new JsonFile(
      join(directory, options.queueFileName ?? OFFLINE_QUEUE_FILE_NAME),
      queuedMutationsFromJson,
      { ...files, shape: 'array', feature: 'offline-changes' },
    );
    this.idsFile = new JsonFile(
      join(directory, options.idsFileName ?? OFFLINE_IDS_FILE_NAME),
      serviceIdRecordsFromJson,
      { ...files, shape: 'array', feature: 'offline-changes' },
    );
    this.randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  }

  get cachePath(): string {
    return this.cacheFile.path;
  }

  get queuePath(): string {
    return this.queueFile.path;
  }

  get idsPath(): string {
    return this.idsFile.path;
  }

  /** Whether the queue and the service ids are on disk as last changed. */
  changesSaved(): boolean {
    return this.queueFile.saved && this.idsFile.saved;
  }

  /** Writes the queue and the service ids held since a refused write; whether both are saved. */
  async saveChanges(): Promise<boolean> {
    const ids = await this.idsFile.save();
    const queue = await this.queueFile.save();
    return ids && queue;
  }

  async readCache(owner: StoreOwner): Promise<OfflineCacheRecord | null> {
    const records = await this.cacheFile.read();
    const stored = records.find((record) => ownedBy(record, owner)) ?? null;
    const newer = this.newerStamps.get(ownerKey(owner));
    return newer !== undefined && newer.over === stored ? newer.record : stored;
  }

  /**
   * Replaces the owner's record; the new one goes to the end of the file. A record that says
   * what the file already holds but for its stamps is kept in memory instead, and reaches the
   * file once the file's stamps are `CACHE_STAMPS_REWRITE_MS` old or with the next real change.
   */
  async writeCache(owner: StoreOwner, state: DesktopState, cachedAt: string): Promise<void> {
    const cached: CachedDesktopState = {
      referenceData: state.referenceData,
      timer: state.timer,
      today: state.today,
      recents: state.recents,
    };
    const record: OfflineCacheRecord = {
      userId: owner.id,
      companyId: owner.company.id,
      cachedAt,
      state: cached,
    };
    const key = ownerKey(owner);
    await this.cacheFile.update((records) => {
      const stored = records.find((existing) => ownedBy(existing, owner));
      if (
        stored !== undefined &&
        !stampsDue(stored.cachedAt, cachedAt) &&
        sameCachedContent(stored.state, cached)
      ) {
        this.newerStamps.set(key, { over: stored, record });
        return records;
      }
      this.newerStamps.delete(key);
      return [...records.filter((existing) => !ownedBy(existing, owner)), record];
    });
  }

  async readQueue(owner: StoreOwner): Promise<ReadonlyArray<QueuedMutation>> {
    const queue = await this.queueFile.read();
    return queue.filter((mutation) => ownedBy(mutation, owner));
  }

  async enqueue(
    owner: StoreOwner,
    mutation: OfflineMutation,
    createdAt: string,
    entry: QueueEntry = {},
  ): Promise<QueuedMutation> {
    const queued: QueuedMutation = {
      type: mutation.type,
      payload: mutation.payload,
      id: entry.id ?? this.randomUUID(),
      userId: owner.id,
      companyId: owner.company.id,
      createdAt,
      attempts: 0,
      status: 'pending',
      lastError: null,
      ...(entry.sendBegunAt === undefined ? {} : { sendBegunAt: entry.sendBegunAt }),
    };
    await this.queueFile.update((queue) => [...queue, queued]);
    return queued;
  }

  /** Rewrites the queue as the other owners' mutations followed by the given list. */
  async replaceQueue(owner: StoreOwner, mutations: ReadonlyArray<QueuedMutation>): Promise<void> {
    await this.updateQueue(owner, () => mutations);
  }

  /**
   * Rewrites the owner's mutations from what the file holds at that moment, with no other
   * operation on the file in between; the other owners' mutations come first, in their order.
   */
  async updateQueue(
    owner: StoreOwner,
    change: (mine: ReadonlyArray<QueuedMutation>) => ReadonlyArray<QueuedMutation>,
  ): Promise<void> {
    await this.queueFile.update((queue) => [
      ...queue.filter((mutation) => !ownedBy(mutation, owner)),
      ...change(queue.filter((mutation) => ownedBy(mutation, owner))),
    ]);
  }

  /** The service ids of the owner's entries made offline, by local id. */
  async readServiceIds(owner: StoreOwner): Promise<ReadonlyMap<string, string>> {
    const records = await this.idsFile.read();
    return new Map(
      records.filter((record) => ownedBy(record, owner)).map((r) => [r.localId, r.serviceId]),
    );
  }

  async recordServiceId(
    owner: StoreOwner,
    localId: string,
    serviceId: string,
    recordedAt: string,
  ): Promise<void> {
    const record: ServiceIdRecord = {
      userId: owner.id,
      companyId: owner.company.id,
      localId,
      serviceId,
      recordedAt,
    };
    await this.idsFile.update((records) => [
      ...records.filter((existing) => !(ownedBy(existing, owner) && existing.localId === localId)),
      record,
    ]);
  }

  /** Forgets the owner's ids whose local id `keep` no longer wants. */
  async keepServiceIds(owner: StoreOwner, keep: (localId: string) => boolean): Promise<void> {
    const unwanted = (record: ServiceIdRecord): boolean =>
      ownedBy(record, owner) && !keep(record.localId);
    if (!(await this.idsFile.read()).some(unwanted)) return;
    await this.idsFile.update((records) =>
      records.filter((record) => !ownedBy(record, owner) || keep(record.localId)),
    );
  }
}

function ownedBy(record: { userId: string; companyId: string }, owner: StoreOwner): boolean {
  return record.userId === owner.id && record.companyId === owner.company.id;
}

function ownerKey(owner: StoreOwner): string {
  return JSON.stringify([owner.id, owner.company.id]);
}

/** Whether stamps written at `written` are old enough at `now` to be written anew. */
function stampsDue(written: string, now: string): boolean {
  const age = Date.parse(now) - Date.parse(written);
  // An unreadable or future stamp in the file is replaced at once.
  return !(age >= 0 && age < CACHE_STAMPS_REWRITE_MS);
}

/** The usable elements, each kept as it is, so that other owners' records are written back whole. */
export function cacheRecordsFromJson(raw: unknown): ReadonlyArray<OfflineCacheRecord> {
  return Array.isArray(raw) ? raw.filter(isCacheRecord) : [];
}

function isCacheRecord(item: unknown): item is OfflineCacheRecord {
  if (!isPlainObject(item)) return false;
  const { userId, companyId, cachedAt, state } = item;
  return (
    isNonEmptyText(userId) &&
    isNonEmptyText(companyId) &&
    isNonEmptyText(cachedAt) &&
    isPlainObject(state) &&
    Object.keys(state).length > 0
  );
}

/**
 * What a cache write usually repeats: the project lists, often the same as at the refresh
 * before, and the records before the last one, which are the other owners' records as read (a
 * write puts its own record last).
 */
function reusableCacheParts(records: ReadonlyArray<OfflineCacheRecord>): ReadonlyArray<object> {
  return records.flatMap((record, index) => {
    const { state } = record;
    const referenceData = isPlainObject(state) ? state['referenceData'] : undefined;
    const projects = isPlainObject(referenceData) ? referenceData['projects'] : undefined;
    const own: object[] = index < records.length - 1 ? [record] : [];
    return Array.isArray(projects) ? [...own, projects] : own;
  });
}

export function queuedMutationsFromJson(raw: unknown): ReadonlyArray<QueuedMutation> {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item: unknown): QueuedMutation[] => {
    if (!isPlainObject(item)) return [];
    const { id, userId, companyId, type, payload, createdAt } = item;
    if (
      !isNonEmptyText(id) ||
      !isNonEmptyText(userId) ||
      !isNonEmptyText(companyId) ||
      !isNonEmptyText(type) ||
      !isNonEmptyText(createdAt) ||
      !isPlainObject(payload) ||
      Object.keys(payload).length === 0
    ) {
      return [];
    }
    return [
      {
        type,
        payload,
        id,
        userId,
        companyId,
        createdAt,
        attempts: attemptsFrom(item['attempts']),
        status: item['status'] === 'failed' ? 'failed' : 'pending',
        lastError: typeof item['lastError'] === 'string' ? item['lastError'] : null,
        ...(isNonEmptyText(item['sendBegunAt']) ? { sendBegunAt: item['sendBegunAt'] } : {}),
      },
    ];
  });
}

function attemptsFrom(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

export function serviceIdRecordsFromJson(raw: unknown): ReadonlyArray<ServiceIdRecord> {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item: unknown): ServiceIdRecord[] => {
    if (!isPlainObject(item)) return [];
    const { userId, companyId, localId, serviceId, recordedAt } = item;
    if (
      !isNonEmptyText(userId) ||
      !isNonEmptyText(companyId) ||
      !isNonEmptyText(localId) ||
      !isNonEmptyText(serviceId)
    ) {
      return [];
    }
    return [
      {
        userId,
        companyId,
        localId,
        serviceId,
        recordedAt: isNonEmptyText(recordedAt) ? recordedAt : '',
      },
    ];
  });
}
