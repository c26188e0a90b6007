/*
 * Keeps how often and how recently each owner used a project and task together, with the records
 * of all owners in one JSON array. Reading filters that shared list down to one owner, while
 * recording rewrites the whole list, sorted and cut to a common limit. Whatever comes from disk
 * first passes through the parser below, so the methods work only with complete records.
 */
import { join } from 'node:path';
import { isPlainObject } from '../../shared';
import type { StoreFileOptions } from '../storage/jsonFile';
import { JsonFile } from '../storage/jsonFile';
import { isNonEmptyText, usageCountFromStored } from '../storage/storedRecords';
import type { RecentComboStore, StoreOwner } from './stateCollaborators';
import type { RecentComboUse, StoredRecentCombo } from './storedRecentCombo';
import { MAX_STORED_RECENTS } from './storedRecentCombo';
import { compareInstants } from './instantOrder';

export const RECENT_COMBOS_FILE_NAME = 'recent-combos.json';

/** The project/task combinations the program recorded, for every user, in one file. */
export class JsonRecentComboStore implements RecentComboStore {
  private readonly file: JsonFile<ReadonlyArray<StoredRecentCombo>>;

  constructor(
    directory: string,
    fileName: string = RECENT_COMBOS_FILE_NAME,
    files: StoreFileOptions = {},
  ) {
    this.file = new JsonFile(join(directory, fileName), storedRecentCombosFromJson, {
      ...files,
      shape: 'array',
      feature: 'recent-work',
    });
  }

  get path(): string {
    return this.file.path;
  }

  /** The owner's combinations in file order; never fails. */
  async read(owner: StoreOwner): Promise<ReadonlyArray<StoredRecentCombo>> {
    const all = await this.file.read();
    return all.filter((combo) => ownedBy(combo, owner));
  }

  /** Counts one use and keeps the latest combinations of the whole file. */
  async record(owner: StoreOwner, use: RecentComboUse): Promise<void> {
    // The new list is worked out from the one `update` hands in, not from an earlier `read`, so
    // the count builds on what the file holds then.
    await this.file.update((all) => {
      const known = all.some((combo) => sameCombo(combo, owner, use));
      const counted = known
        ? all.map((combo) =>
            sameCombo(combo, owner, use)
              ? { ...combo, lastUsedAt: use.usedAt, usageCount: combo.usageCount + 1 }
              : combo,
          )
        : [
            ...all,
            {
              userId: owner.id,
              companyId: owner.company.id,
              projectId: use.projectId,
              taskId: use.taskId,
              lastUsedAt: use.usedAt,
              usageCount: 1,
            },
          ];
      // Sorting has to come before the cut, as a new combination is appended last. The limit
      // covers all owners, so one owner's use can push out another's oldest record.
      return [...counted].sort(latestFirst).slice(0, MAX_STORED_RECENTS);
    });
  }
}

/** The file's elements that can be used; anything else reads as no combinations. */
export function storedRecentCombosFromJson(raw: unknown): ReadonlyArray<StoredRecentCombo> {
  if (!Array.isArray(raw)) return [];
  // An unusable element becomes an empty array and vanishes, without costing its neighbours.
  return raw.flatMap((item: unknown) => {
    const combo = storedRecentComboFromJson(item);
    return combo === null ? [] : [combo];
  });
}

function storedRecentComboFromJson(item: unknown): StoredRecentCombo | null {
  if (!isPlainObject(item)) return null;
  const { userId, companyId, projectId, taskId, lastUsedAt } = item;
  if (
    !isNonEmptyText(userId) ||
    !isNonEmptyText(companyId) ||
    !isNonEmptyText(projectId) ||
    !isNonEmptyText(taskId) ||
    !isNonEmptyText(lastUsedAt)
  ) {
    return null;
  }
  // Only the named fields are carried over, so extra properties in the file are gone after the
  // next write. A bad count is repaired instead of rejecting the record.
  return {
    userId,
    companyId,
    projectId,
    taskId,
    lastUsedAt,
    usageCount: usageCountFromStored(item['usageCount']),
  };
}

/**
 * Both ids must match: one user in two companies has two separate lists.
 */
function ownedBy(combo: StoredRecentCombo, owner: StoreOwner): boolean {
  return combo.userId === owner.id && combo.companyId === owner.company.id;
}

function sameCombo(combo: StoredRecentCombo, owner: StoreOwner, use: RecentComboUse): boolean {
  return ownedBy(combo, owner) && combo.projectId === use.projectId && combo.taskId === use.taskId;
}

function latestFirst(a: StoredRecentCombo, b: StoredRecentCombo): number {
  // The arguments are swapped to turn the order into latest first.
  return compareInstants(b.lastUsedAt, a.lastUsedAt);
}
