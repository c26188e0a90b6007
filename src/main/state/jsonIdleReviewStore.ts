/*
 * Keeps idle reviews in one JSON array shared by all owners, with at most one record per user and
 * company after a write. Writes and clears pass a function over the whole array to the file's
 * update, which leaves other owners' records in place. Reads go through a parser that drops
 * unusable elements and settles the status again, so callers get a review they can act on.
 */
import { join } from 'node:path';
import type { IdleReview } from '../../shared';
import { isPlainObject, parseTimestamp } from '../../shared';
import type { StoreFileOptions } from '../storage/jsonFile';
import { JsonFile } from '../storage/jsonFile';
import { isNonEmptyText } from '../storage/storedRecords';
import type { IdleReviewStore, StoreOwner } from './stateCollaborators';

export const IDLE_REVIEWS_FILE_NAME = 'idle-reviews.json';

/** A review as the file keeps it: the review's fields, then its owner. */
export interface StoredIdleReview extends IdleReview {
  readonly userId: string;
  readonly companyId: string;
}

/** The pending idle review of each user and company, so that a review outlives a restart. */
export class JsonIdleReviewStore implements IdleReviewStore {
  private readonly file: JsonFile<ReadonlyArray<StoredIdleReview>>;

  constructor(
    directory: string,
    fileName: string = IDLE_REVIEWS_FILE_NAME,
    files: StoreFileOptions = {},
  ) {
    // The caller's options are spread first, so they cannot override the shape and the feature
    // name.
    this.file = new JsonFile(join(directory, fileName), storedIdleReviewsFromJson, {
      ...files,
      shape: 'array',
      feature: 'idle-review',
    });
  }

  get path(): string {
    return this.file.path;
  }

  async read(owner: StoreOwner): Promise<IdleReview | null> {
    const stored = (await this.file.read()).find((review) => ownedBy(review, owner));
    if (stored === undefined) return null;
    // The owner's ids are taken off, so that the result holds the review's fields alone.
    const { userId: _userId, companyId: _companyId, ...review } = stored;
    return review;
  }

  async write(owner: StoreOwner, review: IdleReview): Promise<void> {
    // Listing the fields fixes their order in the file and keeps stray properties of the given
    // object out of it.
    const stored: StoredIdleReview = {
      id: review.id,
      timerId: review.timerId,
      expectedTimerStartedAt: review.expectedTimerStartedAt,
      inactiveStartedAt: review.inactiveStartedAt,
      resumedAt: review.resumedAt,
      dismissed: review.dismissed,
      status: review.status,
      error: review.error,
      userId: owner.id,
      companyId: owner.company.id,
    };
    // Replacing means filtering out the owner's old record and appending the new one, so the
    // latest written stands last.
    await this.file.update((all) => [...all.filter((item) => !ownedBy(item, owner)), stored]);
  }

  async clear(owner: StoreOwner): Promise<void> {
    await this.file.update((all) => all.filter((item) => !ownedBy(item, owner)));
  }
}

function ownedBy(review: StoredIdleReview, owner: StoreOwner): boolean {
  return review.userId === owner.id && review.companyId === owner.company.id;
}

/** Usable elements only; a review that was being sent when the program stopped reads as ready. */
export function storedIdleReviewsFromJson(raw: unknown): ReadonlyArray<StoredIdleReview> {
  if (!Array.isArray(raw)) return [];
  // An empty array drops the element, so one bad record does not cost the others.
  return raw.flatMap((item: unknown): StoredIdleReview[] => {
    if (!isPlainObject(item)) return [];
    const { id, userId, companyId, timerId, expectedTimerStartedAt, inactiveStartedAt } = item;
    const resumed = item['resumedAt'];
    if (
      !isNonEmptyText(id) ||
      !isNonEmptyText(userId) ||
      !isNonEmptyText(companyId) ||
      !isNonEmptyText(timerId) ||
      !isNonEmptyText(expectedTimerStartedAt) ||
      !isNonEmptyText(inactiveStartedAt) ||
      Number.isNaN(parseTimestamp(expectedTimerStartedAt)) ||
      Number.isNaN(parseTimestamp(inactiveStartedAt))
    ) {
      return [];
    }
    // A missing resumption and a null one mean the same: the user has not come back yet. One that
    // is present but unreadable discards the record instead of passing for null.
    const resumedAt = resumed === undefined || resumed === null ? null : resumed;
    if (resumedAt !== null && Number.isNaN(parseTimestamp(resumedAt))) return [];
    // Example: "submitting" with a resumption reads as "ready" and can be sent again, while
    // "error" without one reads as "monitoring". A dismissal counts when it is the boolean true,
    // not the text "yes".
    return [
      {
        id,
        timerId,
        expectedTimerStartedAt,
        inactiveStartedAt,
        resumedAt: typeof resumedAt === 'string' ? resumedAt : null,
        dismissed: item['dismissed'] === true,
        status: resumedAt === null ? 'monitoring' : item['status'] === 'error' ? 'error' : 'ready',
        error: typeof item['error'] === 'string' ? item['error'] : null,
        userId,
        companyId,
      },
    ];
  });
}
