/*
 * Completes partial inputs into full workspace records and hands them to the store. Each kind of
 * record follows the same path: take or draw an id, fill in defaults, put the record in the store
 * and return that same object. Entries are the exception, since they can also be built without
 * being stored, and their defaults depend on the user and task already in the store. Users and
 * tasks therefore have to be put there before the entries that name them.
 */
import type {
  AssignmentRecord,
  ClientRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  WireText,
} from './records';
import { asTimeOfDay, machineTimeZone, roundHours } from './dates';
import type { ServiceStore } from './serviceStore';

export interface NewProject {
  readonly companyId: string;
  readonly name: string;
  readonly clientId?: string | null;
  readonly code?: string | null;
  readonly isActive?: boolean;
  readonly isBillable?: boolean;
  /**
   * This field and the two display fields get no default. Left out, they stay undefined in the
   * record, and the wire form then has no such key.
   */
  readonly projectKind?: WireText;
  readonly displayName?: WireText;
  readonly displayCode?: WireText;
  readonly id?: string;
}

/**
 * Unlike the other inputs here, this one takes no id: assign always draws one from the store.
 */
export interface NewAssignment {
  readonly userId: string;
  readonly projectId: string;
  readonly isActive?: boolean;
  readonly canTrackTime?: boolean;
  readonly projectKind?: WireText;
  readonly displayName?: WireText;
  readonly displayCode?: WireText;
}

export interface NewTask {
  readonly projectId: string;
  readonly name: string;
  readonly isActive?: boolean;
  readonly billableByDefault?: boolean;
  /** Leave out to send no `effective_billable_rate` key at all. */
  readonly effectiveBillableRate?: number | string | null;
  /**
   * Behaves like the rate above: left out, no key is sent, while null is sent as null.
   */
  readonly currency?: string | null;
  readonly id?: string;
}

export interface NewEntry {
  readonly userId: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  /**
   * Ignored when timerStartedAt is set, and taken as 0 when left out.
   */
  readonly hours?: number;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
  readonly billable?: boolean;
  /** Makes the entry a running timer started at this time. */
  readonly timerStartedAt?: string | null;
  readonly startedTime?: string | null;
  readonly endedTime?: string | null;
  readonly isLocked?: boolean;
  readonly lockedReason?: string | null;
  readonly isClosed?: boolean;
  readonly isBilled?: boolean;
  readonly source?: string;
  readonly metadata?: unknown;
  readonly createdAt?: string;
  readonly id?: string;
}

/** Builds workspace records with sensible defaults; used by the seeds and the test helpers. */
export class WorkspaceBuilder {
  constructor(private readonly store: ServiceStore) {}

  client(companyId: string, name: string, currency: string): ClientRecord {
    const client: ClientRecord = {
      id: this.store.nextId('client', 3000),
      companyId,
      name,
      currency,
    };
    this.store.putClient(client);
    return client;
  }

  project(input: NewProject): ProjectRecord {
    const project: ProjectRecord = {
      id: input.id ?? this.store.nextId('project', 20_000),
      companyId: input.companyId,
      clientId: input.clientId ?? null,
      name: input.name,
      code: input.code ?? null,
      isActive: input.isActive ?? true,
      isBillable: input.isBillable ?? true,
      projectKind: input.projectKind,
      displayName: input.displayName,
      displayCode: input.displayCode,
    };
    this.store.putProject(project);
    return project;
  }

  assign(input: NewAssignment): AssignmentRecord {
    const assignment: AssignmentRecord = {
      id: this.store.nextId('assignment', 60_000),
      userId: input.userId,
      projectId: input.projectId,
      isActive: input.isActive ?? true,
      canTrackTime: input.canTrackTime ?? true,
      projectKind: input.projectKind,
      displayName: input.displayName,
      displayCode: input.displayCode,
    };
    this.store.putAssignment(assignment);
    return assignment;
  }

  task(input: NewTask): TaskRecord {
    const task: TaskRecord = {
      id: input.id ?? this.store.nextId('task', 40_000),
      projectId: input.projectId,
      name: input.name,
      isActive: input.isActive ?? true,
      billableByDefault: input.billableByDefault ?? true,
      effectiveBillableRate: input.effectiveBillableRate,
      currency: input.currency,
    };
    this.store.putTask(task);
    return task;
  }

  /** Makes an entry record without storing it (seeds load many at once). */
  entryRecord(input: NewEntry, nowIso: string): EntryRecord {
    // The user supplies both the time zone and the company of the entry. For a user not in the
    // store, the zone falls back to that of the machine.
    const user = this.store.user(input.userId);
    const zone = user?.timezone ?? machineTimeZone();
    // The loose comparison treats a null start time like a missing one, so neither makes a running
    // timer.
    const running = input.timerStartedAt != null;
    // A timer starts from zero, whatever hours the input gives.
    const hours = running ? 0 : (input.hours ?? 0);
    // Hours are rounded, but seconds are worked out from the hours before rounding: an input of
    // 0.333 is 1198.8 seconds and is stored as 1199. Billable takes the input first, then the
    // task's default, then false. A running timer without an explicit startedTime gets one from
    // timerStartedAt. The updated time equals the created time, since a new record has had no
    // edits.
    return {
      id: input.id ?? this.store.nextId('entry', 900_000),
      seq: this.store.nextEntrySeq(),
      userId: input.userId,
      companyId: user?.companyId ?? '',
      projectId: input.projectId,
      taskId: input.taskId,
      spentDate: input.spentDate,
      hours: roundHours(hours),
      seconds: Math.round(hours * 3600),
      notes: input.notes ?? null,
      internalNotes: input.internalNotes ?? null,
      billable: input.billable ?? this.store.task(input.taskId)?.billableByDefault ?? false,
      timerStartedAt: input.timerStartedAt ?? null,
      // Starts and ends are times of day in the account's zone, as the service keeps them.
      startedTime:
        asTimeOfDay(input.startedTime ?? (running ? input.timerStartedAt : null), zone) ?? null,
      endedTime: asTimeOfDay(input.endedTime, zone) ?? null,
      isLocked: input.isLocked ?? false,
      lockedReason: input.lockedReason ?? null,
      isClosed: input.isClosed ?? false,
      isBilled: input.isBilled ?? false,
      source: input.source ?? 'web',
      metadata: input.metadata ?? null,
      createdAt: input.createdAt ?? nowIso,
      updatedAt: input.createdAt ?? nowIso,
    };
  }

  /**
   * Stores the record at once, for callers that add single entries. Bulk loading uses entryRecord
   * and puts the records in the store itself.
   */
  entry(input: NewEntry, nowIso: string): EntryRecord {
    const entry = this.entryRecord(input, nowIso);
    this.store.putEntry(entry);
    return entry;
  }
}
