/*
 * Wraps a store so that tests can read records, add new ones and alter existing ones without going
 * through a request. Reads go straight to the store, additions go through a `WorkspaceBuilder`,
 * and changes put back a merged copy. Reads by user fall back to the default user given at
 * construction. An unknown id gives undefined from the single-record lookups but an error from the
 * updating methods.
 */
import type {
  AssignmentRecord,
  CompanyRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  UserRecord,
} from './records';
import type { ServiceStore } from './serviceStore';
import type { NewAssignment, NewEntry, NewProject, NewTask } from './workspaceBuilder';
import { WorkspaceBuilder } from './workspaceBuilder';
import { wireEntry } from './wireRecords';

/** Direct access to an instance's data for test set-up and assertions (no events are sent). */
export class ServiceData {
  private readonly builder: WorkspaceBuilder;

  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => Date,
    private readonly defaultUserId: string,
  ) {
    // Built on the same store as the reads, so both work on one set of data.
    this.builder = new WorkspaceBuilder(store);
  }

  company(id: string): CompanyRecord | undefined {
    return this.store.company(id);
  }

  /** Changes company settings, e.g. `{ internalTimeNotesEnabled: false }`. */
  updateCompany(id: string, patch: Partial<Omit<CompanyRecord, 'id'>>): CompanyRecord {
    const company = this.store.company(id);
    if (company === undefined) throw new Error(`Unknown company ${id}`);
    // The patch wins field by field, and a key set to undefined overwrites too; the record read
    // above is not altered.
    const updated = { ...company, ...patch };
    this.store.putCompany(updated);
    return updated;
  }

  user(id: string): UserRecord | undefined {
    return this.store.user(id);
  }

  projects(companyId: string): ReadonlyArray<ProjectRecord> {
    return this.store.projectsOf(companyId);
  }

  project(id: string): ProjectRecord | undefined {
    return this.store.project(id);
  }

  assignments(userId: string = this.defaultUserId): ReadonlyArray<AssignmentRecord> {
    return this.store.assignmentsOf(userId);
  }

  tasks(projectId: string): ReadonlyArray<TaskRecord> {
    return this.store.tasksOf(projectId);
  }

  entry(id: string): EntryRecord | undefined {
    return this.store.entry(id);
  }

  /** A user's entries in the service's order, newest first. */
  entries(userId: string = this.defaultUserId): ReadonlyArray<EntryRecord> {
    return this.store.entriesOf(userId);
  }

  runningEntry(userId: string = this.defaultUserId): EntryRecord | undefined {
    return this.store.runningEntry(userId);
  }

  /** An entry exactly as the REST routes send it. */
  wireEntry(id: string): Record<string, unknown> | undefined {
    const entry = this.store.entry(id);
    // The bare name is the imported function, not this method, so nothing recurses here.
    return entry === undefined ? undefined : wireEntry(this.store, entry);
  }

  addClient(companyId: string, name: string, currency = 'GBP') {
    return this.builder.client(companyId, name, currency);
  }

  addProject(input: NewProject): ProjectRecord {
    return this.builder.project(input);
  }

  assign(input: NewAssignment): AssignmentRecord {
    return this.builder.assign(input);
  }

  addTask(input: NewTask): TaskRecord {
    return this.builder.task(input);
  }

  addEntry(input: NewEntry): EntryRecord {
    // The clock is read on each call, so an entry is stamped with the time of that moment.
    return this.builder.entry(input, this.now().toISOString());
  }

  /** Sets the lock, close or bill flags of an entry. */
  setEntryFlags(
    id: string,
    flags: Partial<Pick<EntryRecord, 'isLocked' | 'lockedReason' | 'isClosed' | 'isBilled'>>,
  ): EntryRecord {
    const entry = this.store.entry(id);
    if (entry === undefined) throw new Error(`Unknown entry ${id}`);
    // Only the given flags change: `updatedAt` is carried over as it was, and setting `isLocked`
    // does not fill in `lockedReason`.
    const updated = { ...entry, ...flags };
    this.store.putEntry(updated);
    return updated;
  }
}
