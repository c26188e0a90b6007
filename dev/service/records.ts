/** Stored records of the local service. Wire forms are built from these by `wireRecords`. */

export interface CompanyRecord {
  readonly id: string;
  readonly name: string;
  readonly dateFormat: string;
  readonly timeRounding: string;
  readonly internalTimeNotesEnabled: boolean;
  readonly internalTimeNotesVisibility: string;
  readonly timeEntryNotesMode: string;
  readonly timeBillabilityOverridesEnabled: boolean;
  readonly currency: string;
}

export interface UserRecord {
  readonly id: string;
  readonly companyId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly timezone: string;
}

export interface ClientRecord {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  readonly currency: string;
}

/**
 * A presentation value as it appears on the wire: `undefined` leaves the key out,
 * `null` sends JSON null, a text (possibly blank) is sent as it is.
 */
export type WireText = string | null | undefined;

export interface ProjectRecord {
  readonly id: string;
  readonly companyId: string;
  readonly clientId: string | null;
  readonly name: string;
  readonly code: string | null;
  readonly isActive: boolean;
  readonly isBillable: boolean;
  readonly projectKind: WireText;
  readonly displayName: WireText;
  readonly displayCode: WireText;
}

export interface AssignmentRecord {
  readonly id: string;
  readonly userId: string;
  readonly projectId: string;
  readonly isActive: boolean;
  readonly canTrackTime: boolean;
  /** Assignment-level presentation values, sent beside the nested project's. */
  readonly displayName: WireText;
  readonly displayCode: WireText;
  readonly projectKind: WireText;
}

export interface TaskRecord {
  readonly id: string;
  readonly projectId: string;
  readonly name: string;
  readonly isActive: boolean;
  readonly billableByDefault: boolean;
  /** `undefined` leaves the `effective_billable_rate` key out; any other value is sent as it is. */
  readonly effectiveBillableRate: number | string | null | undefined;
  readonly currency: string | null | undefined;
}

export interface EntryRecord {
  readonly id: string;
  readonly seq: number;
  readonly userId: string;
  readonly companyId: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  /** Hours as recorded; for a running entry, the hours before the current timer span. */
  readonly hours: number;
  /** Whole seconds recorded; for a running entry, the seconds before `timerStartedAt`. */
  readonly seconds: number;
  readonly notes: string | null;
  readonly internalNotes: string | null;
  readonly billable: boolean;
  readonly timerStartedAt: string | null;
  readonly startedTime: string | null;
  readonly endedTime: string | null;
  readonly isLocked: boolean;
  readonly lockedReason: string | null;
  readonly isClosed: boolean;
  readonly isBilled: boolean;
  readonly source: string;
  readonly metadata: unknown;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export function isRunning(entry: EntryRecord): boolean {
  return entry.timerStartedAt !== null;
}
