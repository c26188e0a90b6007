export type ProjectKind = 'standard' | 'airtable_client_time_bucket';

export interface ProjectSummary {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly clientName: string | null;
  readonly canTrackTime: boolean;
  readonly projectKind?: ProjectKind;
  readonly displayName?: string;
  /** When present, even as null, it replaces `code` for display. */
  readonly displayCode?: string | null;
}

export interface TaskSummary {
  readonly id: string;
  readonly name: string;
  readonly billableByDefault: boolean;
  readonly effectiveBillableRate?: number | null;
  readonly currency?: string;
}

export interface ReferenceData {
  readonly projects: ReadonlyArray<ProjectSummary>;
  /** A present key, even with an empty list, means that project's tasks are loaded. */
  readonly tasksByProject: Readonly<Record<string, ReadonlyArray<TaskSummary>>>;
  readonly lastFetchedAt: string | null;
  readonly stale: boolean;
}
