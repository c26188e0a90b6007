/** One element of the recent combinations file. */
export interface StoredRecentCombo {
  readonly userId: string;
  readonly companyId: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly lastUsedAt: string;
  readonly usageCount: number;
}

/** One use of a project and task, as the program records it. */
export interface RecentComboUse {
  readonly projectId: string;
  readonly taskId: string;
  readonly usedAt: string;
}

/** Most combinations in the recents list of the state. */
export const MAX_RECENTS = 10;

/** Most combinations kept in the file, over all users and companies together. */
export const MAX_STORED_RECENTS = 80;
