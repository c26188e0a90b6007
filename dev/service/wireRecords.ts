/*
 * Turns stored records into the snake_case objects that are sent as JSON. Company, user and task
 * records are mapped field by field, while projects, assignments and entries also take the store,
 * because they look up related records by id and embed parts of them. A related record that is not
 * found becomes null, or null fields, instead of an error. EntryJsonCache sits on top of wireEntry
 * and keeps the serialized text of an entry until the store's version changes.
 */
import type {
  AssignmentRecord,
  CompanyRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  UserRecord,
  WireText,
} from './records';
import { isRunning } from './records';
import type { ServiceStore } from './serviceStore';

type Json = Record<string, unknown>;

/**
 * Writes the key only when there is a value to send: undefined leaves the key out of the object
 * altogether, while null is written as an explicit null. Callers rely on this to keep "not sent"
 * apart from "sent as null".
 */
function withText(target: Json, key: string, value: WireText): void {
  if (value !== undefined) target[key] = value;
}

export function wireCompany(company: CompanyRecord): Json {
  return {
    id: company.id,
    name: company.name,
    date_format: company.dateFormat,
    time_rounding: company.timeRounding,
    internal_time_notes_enabled: company.internalTimeNotesEnabled,
    internal_time_notes_visibility: company.internalTimeNotesVisibility,
    time_entry_notes_mode: company.timeEntryNotesMode,
    time_billability_overrides_enabled: company.timeBillabilityOverridesEnabled,
    currency: company.currency,
  };
}

export function wireUser(user: UserRecord, company: CompanyRecord): Json {
  return {
    id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    email: user.email,
    timezone: user.timezone,
    is_active: true,
    company: wireCompany(company),
  };
}

function wireClientRef(store: ServiceStore, clientId: string | null): Json | null {
  const client = store.client(clientId);
  return client === undefined ? null : { id: client.id, name: client.name };
}

export function wireProject(store: ServiceStore, project: ProjectRecord): Json {
  const wire: Json = {
    id: project.id,
    name: project.name,
    code: project.code,
    is_active: project.isActive,
    is_billable: project.isBillable,
    client: wireClientRef(store, project.clientId),
  };
  withText(wire, 'project_kind', project.projectKind);
  withText(wire, 'display_name', project.displayName);
  withText(wire, 'display_code', project.displayCode);
  return wire;
}

export function wireAssignment(
  store: ServiceStore,
  assignment: AssignmentRecord,
  project: ProjectRecord,
): Json {
  const client = wireClientRef(store, project.clientId);
  // The assignment is reported active only while its project is active too, so an active
  // assignment on an inactive project goes out with is_active false. The nested project keeps its
  // own flag.
  const wire: Json = {
    id: assignment.id,
    is_active: assignment.isActive && project.isActive,
    can_track_time: assignment.canTrackTime,
    project_id: project.id,
    project_name: project.name,
    project_code: project.code,
    client_name: client === null ? null : client['name'],
    project: wireProject(store, project),
    client,
  };
  // These three come from the assignment and land at the top level, while the nested project
  // carries the project's own values under the same keys. The two sets can differ.
  withText(wire, 'project_kind', assignment.projectKind);
  withText(wire, 'display_name', assignment.displayName);
  withText(wire, 'display_code', assignment.displayCode);
  return wire;
}

export function wireTask(task: TaskRecord): Json {
  const wire: Json = {
    id: task.id,
    name: task.name,
    project_id: task.projectId,
    is_active: task.isActive,
    billable_by_default: task.billableByDefault,
  };
  // As in withText, undefined means no key at all, and a null rate is still sent as null.
  if (task.effectiveBillableRate !== undefined)
    wire['effective_billable_rate'] = task.effectiveBillableRate;
  if (task.currency !== undefined) wire['currency'] = task.currency;
  return wire;
}

export function wireEntry(store: ServiceStore, entry: EntryRecord): Json {
  const user = store.user(entry.userId);
  const project = store.project(entry.projectId);
  const task = store.task(entry.taskId);
  const company = store.company(entry.companyId);
  // A running entry gets its hours from its seconds, unrounded, so 5400 seconds give 1.5. A
  // stopped entry sends the stored hours, which may have been rounded.
  const running = isRunning(entry);
  // Any one of the three flags makes can_edit_billable false, even when the company allows
  // overrides. An entry whose company is not found cannot be edited either.
  const frozen = entry.isLocked || entry.isClosed || entry.isBilled;
  return {
    id: entry.id,
    spent_date: entry.spentDate,
    hours: running ? entry.seconds / 3600 : entry.hours,
    duration_seconds: entry.seconds,
    notes: entry.notes,
    internal_notes: entry.internalNotes,
    is_locked: entry.isLocked,
    locked_reason: entry.lockedReason,
    is_closed: entry.isClosed,
    is_billed: entry.isBilled,
    is_running: running,
    timer_started_at: entry.timerStartedAt,
    started_time: entry.startedTime,
    ended_time: entry.endedTime,
    billable: entry.billable,
    can_edit_billable: (company?.timeBillabilityOverridesEnabled ?? false) && !frozen,
    source: entry.source,
    metadata: entry.metadata,
    created_at: entry.createdAt,
    updated_at: entry.updatedAt,
    user_id: entry.userId,
    user: { id: entry.userId, name: user === undefined ? null : fullName(user) },
    client: project === undefined ? null : wireClientRef(store, project.clientId),
    project_id: entry.projectId,
    project: { id: entry.projectId, name: project?.name ?? null, code: project?.code ?? null },
    task_id: entry.taskId,
    task: { id: entry.taskId, name: task?.name ?? null },
  };
}

/**
 * The trim removes the space left over when either name is empty, so an empty first name with
 * "Lee" gives "Lee".
 */
export function fullName(user: UserRecord): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

/**
 * JSON text of entries, reused while neither the entry record nor the reference data changed,
 * so that paging through tens of thousands of entries does not rebuild them on every page.
 */
export class EntryJsonCache {
  /**
   * Keyed by the record object itself, not by its id: a replacement record misses the cache, and
   * the text of a dropped record can be garbage collected with it. A record changed in place under
   * an unchanged store version would still get its old text.
   */
  private readonly cache = new WeakMap<EntryRecord, { version: number; json: string }>();

  constructor(private readonly store: ServiceStore) {}

  json(entry: EntryRecord): string {
    const hit = this.cache.get(entry);
    // The text embeds names and settings from the user, project, client, task and company, so the
    // same entry object is not enough for a hit. The store version has to match as well, and an
    // outdated text is overwritten below.
    if (hit !== undefined && hit.version === this.store.version) return hit.json;
    const json = JSON.stringify(wireEntry(this.store, entry));
    this.cache.set(entry, { version: this.store.version, json });
    return json;
  }
}
