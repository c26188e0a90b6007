/*
 * Holds the service's records in maps by id, with further maps that answer the common lookups
 * without a scan. The put methods write the main map and its index together, so the two must
 * change in step. Entries get the most care: each user's list stays sorted by compareEntries,
 * which lets sliceEntries find a range of days by binary search, and a separate index points at
 * the running entry. exportRecords and importRecords carry the whole state to plain arrays and
 * back.
 */
import type {
  AssignmentRecord,
  ClientRecord,
  CompanyRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  UserRecord,
} from './records';
import { isRunning } from './records';

/** Entries of one user, newest day first and, within a day, newest first. */
function compareEntries(a: EntryRecord, b: EntryRecord): number {
  // Days are compared as text, which gives calendar order as long as they are written as
  // zero-padded year, month, day.
  if (a.spentDate !== b.spentDate) return a.spentDate < b.spentDate ? 1 : -1;
  return b.seq - a.seq;
}

/** First index in `list` (sorted by `compareEntries`) at which `isAfter` turns true. */
function firstIndexWhere(list: ReadonlyArray<EntryRecord>, isAfter: (e: EntryRecord) => boolean) {
  // Binary search: `isAfter` must be false for a first stretch of the list and true for the rest.
  // Everything below lo is known false and everything from hi on is known true. For false, false,
  // true, true it tries index 2, then 1, and returns 2. When nothing matches, or the list is
  // empty, the result is list.length.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const entry = list[mid];
    if (entry !== undefined && isAfter(entry)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Everything the store holds, as plain records: what the data file keeps. */
export interface StoreRecords {
  readonly companies: ReadonlyArray<CompanyRecord>;
  readonly users: ReadonlyArray<UserRecord>;
  readonly clients: ReadonlyArray<ClientRecord>;
  /** Each account's projects in the order they were added. */
  readonly projects: ReadonlyArray<ProjectRecord>;
  readonly assignments: ReadonlyArray<AssignmentRecord>;
  /** Each project's tasks in their order. */
  readonly tasks: ReadonlyArray<TaskRecord>;
  readonly entries: ReadonlyArray<EntryRecord>;
  /**
   * Pairs of a kind and the last number handed out for it.
   */
  readonly counters: ReadonlyArray<readonly [string, number]>;
  readonly entrySeq: number;
}

/** A contiguous block of one user's entries, with the running entry optionally left out. */
export interface EntrySlice {
  /**
   * Counts the whole block, however small the requested page is.
   */
  readonly total: number;
  page(offset: number, limit: number): ReadonlyArray<EntryRecord>;
}

/** In-memory data of the service, indexed the way the routes read it. */
export class ServiceStore {
  private readonly companies = new Map<string, CompanyRecord>();
  private readonly users = new Map<string, UserRecord>();
  private readonly clients = new Map<string, ClientRecord>();
  private readonly projects = new Map<string, ProjectRecord>();
  /**
   * Project ids by company id, in the order they were first added.
   */
  private readonly projectOrder = new Map<string, string[]>();
  private readonly assignments = new Map<string, AssignmentRecord[]>();
  private readonly tasks = new Map<string, TaskRecord>();
  private readonly tasksByProject = new Map<string, TaskRecord[]>();
  private readonly entries = new Map<string, EntryRecord>();
  private readonly entriesByUser = new Map<string, EntryRecord[]>();
  /**
   * Entry id by user id. There is room for one running entry per user, so putting a second running
   * one makes the index point at the later one.
   */
  private readonly runningByUser = new Map<string, string>();
  private readonly counters = new Map<string, number>();
  private entrySeq = 0;
  private referenceVersion = 0;

  /** Raised by every change of users, clients, projects or tasks, which entries embed. */
  get version(): number {
    return this.referenceVersion;
  }

  /** Deterministic ids per kind, e.g. `nextId('project', 20000)` gives "20001", "20002", … */
  nextId(kind: string, base: number): string {
    // The base matters for the first id of a kind; after that the stored counter decides. Counters
    // outlive clearWorkspace, so ids given out before a clear are not given out again after it.
    const next = (this.counters.get(kind) ?? base) + 1;
    this.counters.set(kind, next);
    return String(next);
  }

  nextEntrySeq(): number {
    this.entrySeq += 1;
    return this.entrySeq;
  }

  /** Forgets clients, projects, assignments, tasks and entries; companies and users stay. */
  clearWorkspace(): void {
    // The counters and entrySeq are left alone here, and the version goes up once for the whole
    // clear.
    this.referenceVersion += 1;
    for (const map of [
      this.clients,
      this.projects,
      this.projectOrder,
      this.assignments,
      this.tasks,
      this.tasksByProject,
      this.entries,
      this.entriesByUser,
      this.runningByUser,
    ]) {
      map.clear();
    }
  }

  putCompany(company: CompanyRecord): void {
    this.referenceVersion += 1;
    this.companies.set(company.id, company);
  }

  company(id: string): CompanyRecord | undefined {
    return this.companies.get(id);
  }

  putUser(user: UserRecord): void {
    this.referenceVersion += 1;
    this.users.set(user.id, user);
  }

  user(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  allUsers(): ReadonlyArray<UserRecord> {
    return [...this.users.values()];
  }

  putClient(client: ClientRecord): void {
    this.referenceVersion += 1;
    this.clients.set(client.id, client);
  }

  client(id: string | null): ClientRecord | undefined {
    return id === null ? undefined : this.clients.get(id);
  }

  putProject(project: ProjectRecord): void {
    this.referenceVersion += 1;
    // The id joins the order list the first time it is seen, so replacing a project keeps its
    // place and does not list it twice.
    if (!this.projects.has(project.id)) {
      const order = this.projectOrder.get(project.companyId) ?? [];
      order.push(project.id);
      this.projectOrder.set(project.companyId, order);
    }
    this.projects.set(project.id, project);
  }

  project(id: string): ProjectRecord | undefined {
    return this.projects.get(id);
  }

  projectsOf(companyId: string): ReadonlyArray<ProjectRecord> {
    const ids = this.projectOrder.get(companyId) ?? [];
    return ids.flatMap((id) => {
      const project = this.projects.get(id);
      return project === undefined ? [] : [project];
    });
  }

  putAssignment(assignment: AssignmentRecord): void {
    const list = this.assignments.get(assignment.userId) ?? [];
    // A known id is replaced where it stands, a new one goes to the end. The version stays as it
    // is, because assignments are not among the records it covers.
    const at = list.findIndex((a) => a.id === assignment.id);
    if (at >= 0) list[at] = assignment;
    else list.push(assignment);
    this.assignments.set(assignment.userId, list);
  }

  assignmentsOf(userId: string): ReadonlyArray<AssignmentRecord> {
    return this.assignments.get(userId) ?? [];
  }

  assignmentFor(userId: string, projectId: string): AssignmentRecord | undefined {
    return this.assignmentsOf(userId).find((a) => a.projectId === projectId);
  }

  putTask(task: TaskRecord): void {
    this.referenceVersion += 1;
    const list = this.tasksByProject.get(task.projectId) ?? [];
    const at = list.findIndex((t) => t.id === task.id);
    if (at >= 0) list[at] = task;
    else list.push(task);
    this.tasksByProject.set(task.projectId, list);
    this.tasks.set(task.id, task);
  }

  task(id: string): TaskRecord | undefined {
    return this.tasks.get(id);
  }

  tasksOf(projectId: string): ReadonlyArray<TaskRecord> {
    return this.tasksByProject.get(projectId) ?? [];
  }

  entry(id: string): EntryRecord | undefined {
    return this.entries.get(id);
  }

  /** The user's running entry, if any. */
  runningEntry(userId: string): EntryRecord | undefined {
    const id = this.runningByUser.get(userId);
    return id === undefined ? undefined : this.entries.get(id);
  }

  /** All of a user's entries in the service's order (newest first). */
  entriesOf(userId: string): ReadonlyArray<EntryRecord> {
    // Hands out the stored array itself, so later puts and deletes show up in it. A caller that
    // needs a fixed list must copy it.
    return this.entriesByUser.get(userId) ?? [];
  }

  /** Adds or replaces an entry, keeping the per-user order and the running index. */
  putEntry(entry: EntryRecord): void {
    const previous = this.entries.get(entry.id);
    // The old record has to leave the index before the new one goes in: its own day, seq and user
    // tell where it sits, and the new record may differ in these. This step also drops the running
    // mark, which is set again below if the entry still runs.
    if (previous !== undefined) this.removeFromIndex(previous);
    this.entries.set(entry.id, entry);
    const list = this.entriesByUser.get(entry.userId) ?? [];
    // Finds the first entry that belongs after the new one. With days 9, 7, 3 in the list, an
    // entry of day 5 goes in at index 2.
    const at = firstIndexWhere(list, (e) => compareEntries(entry, e) < 0);
    list.splice(at, 0, entry);
    this.entriesByUser.set(entry.userId, list);
    if (isRunning(entry)) this.runningByUser.set(entry.userId, entry.id);
  }

  /** Adds many entries at once; faster than `putEntry` for seeds. */
  loadEntries(batch: ReadonlyArray<EntryRecord>): void {
    const touched = new Set<string>();
    for (const entry of batch) {
      // Expects entries whose ids the store does not hold yet: they are appended without a search
      // for an earlier copy in the user's list.
      this.entries.set(entry.id, entry);
      const list = this.entriesByUser.get(entry.userId) ?? [];
      list.push(entry);
      this.entriesByUser.set(entry.userId, list);
      touched.add(entry.userId);
      if (isRunning(entry)) this.runningByUser.set(entry.userId, entry.id);
    }
    // Sorting once per user replaces the search and splice that putEntry does for each entry.
    // Until this line has run, the lists are out of order and must not be searched.
    for (const userId of touched) this.entriesByUser.get(userId)?.sort(compareEntries);
  }

  deleteEntry(id: string): void {
    const entry = this.entries.get(id);
    // An unknown id is ignored.
    if (entry === undefined) return;
    this.removeFromIndex(entry);
    this.entries.delete(id);
  }

  /**
   * The user's entries between two days (inclusive; either end open when null), optionally
   * only the running one or only stopped ones, in the service's order.
   */
  sliceEntries(
    userId: string,
    from: string | null,
    to: string | null,
    running: boolean | null,
  ): EntrySlice {
    const list = this.entriesOf(userId);
    // The list runs from new to old, so `to` fixes the start and `from` the end, which is
    // exclusive. With days 9, 7, 5, 3, from 4 and to 7, start is 1 and end is 3, leaving 7 and 5.
    const start = to === null ? 0 : firstIndexWhere(list, (e) => e.spentDate <= to);
    const end = from === null ? list.length : firstIndexWhere(list, (e) => e.spentDate < from);
    const runningEntry = this.runningEntry(userId);
    const runningIndex = runningEntry === undefined ? -1 : this.indexOf(list, runningEntry);
    // With no running entry the index is -1, which lies below any start, so this is false.
    const runningInRange = runningIndex >= start && runningIndex < end;
    if (running === true) {
      const only = runningInRange && runningEntry !== undefined ? [runningEntry] : [];
      return { total: only.length, page: (offset, limit) => only.slice(offset, offset + limit) };
    }
    // When `from` is later than `to`, end falls before start. Days 9, 7, 5, 3 with from 8 and to 5
    // give start 2 and end 1, which counts as 0 entries.
    const span = Math.max(0, end - start);
    // Nothing has to be left out here, either because running entries are wanted too or because
    // none lies in the range. Pages can then be cut straight from the list.
    if (running === null || !runningInRange) {
      return {
        total: span,
        page: (offset, limit) => list.slice(start + offset, Math.min(end, start + offset + limit)),
      };
    }
    return {
      total: span - 1,
      page: (offset, limit) => {
        const before = runningIndex - start;
        // `before` is the number of stopped entries ahead of the running one. An offset that
        // reaches it must step over the running entry. With start 0 and the running entry at index
        // 2, offset 2 begins at index 3, while offset 1 begins at index 1.
        const from0 = start + offset + (offset >= before ? 1 : 0);
        // One more than the limit is taken, since the running entry may be among them and is
        // filtered out next; the last slice cuts the surplus. Offset 1 and limit 2 take indexes 1,
        // 2, 3 and return 1 and 3.
        const taken = list.slice(from0, Math.min(end, from0 + limit + 1));
        return taken.filter((e) => e !== runningEntry).slice(0, limit);
      },
    };
  }

  /** A copy of everything held, for the data file. */
  exportRecords(): StoreRecords {
    // Projects are written along projectOrder and tasks along their project lists, so putting them
    // back one by one rebuilds the same order. The arrays are new, but the records in them are the
    // stored objects.
    return {
      companies: [...this.companies.values()],
      users: [...this.users.values()],
      clients: [...this.clients.values()],
      projects: [...this.projectOrder.values()].flatMap((ids) =>
        ids.flatMap((id) => this.projects.get(id) ?? []),
      ),
      assignments: [...this.assignments.values()].flat(),
      tasks: [...this.tasksByProject.values()].flat(),
      entries: [...this.entries.values()],
      counters: [...this.counters.entries()],
      entrySeq: this.entrySeq,
    };
  }

  /** Replaces everything held by the records of an earlier `exportRecords`. */
  importRecords(records: StoreRecords): void {
    // Everything must be empty first: putProject keeps an existing place in the order, and
    // loadEntries does not look for earlier copies. Companies and users are cleared separately
    // because clearWorkspace spares them.
    this.clearWorkspace();
    this.companies.clear();
    this.users.clear();
    for (const company of records.companies) this.putCompany(company);
    for (const user of records.users) this.putUser(user);
    for (const client of records.clients) this.putClient(client);
    for (const project of records.projects) this.putProject(project);
    for (const assignment of records.assignments) this.putAssignment(assignment);
    for (const task of records.tasks) this.putTask(task);
    this.loadEntries(records.entries);
    // With counters and entrySeq restored, new ids and sequence numbers go on after the saved
    // ones.
    this.counters.clear();
    for (const [kind, value] of records.counters) this.counters.set(kind, value);
    this.entrySeq = records.entrySeq;
  }

  private indexOf(list: ReadonlyArray<EntryRecord>, entry: EntryRecord): number {
    // The search stops at the first entry that is not newer than the wanted one. If another object
    // with the same day and seq stands there, a linear scan looks for the exact object and gives
    // -1 when it is absent. Callers must therefore pass the stored record, not a copy.
    const at = firstIndexWhere(list, (e) => compareEntries(entry, e) <= 0);
    return list[at] === entry ? at : list.indexOf(entry);
  }

  /**
   * Takes the entry out of its user's list and the running index; the main map is left to putEntry
   * and deleteEntry.
   */
  private removeFromIndex(entry: EntryRecord): void {
    const list = this.entriesByUser.get(entry.userId);
    if (list !== undefined) {
      const at = this.indexOf(list, entry);
      if (at >= 0) list.splice(at, 1);
    }
    // The mark is removed just when it points at this entry, so taking out a stopped one does not
    // hide another that runs.
    if (this.runningByUser.get(entry.userId) === entry.id) this.runningByUser.delete(entry.userId);
  }
}
