/*
 * Answers the read-only lookups for the signed-in user, and for the assignments, projects and
 * tasks of that user's company. The list handlers share one path: read the paging, parse the
 * filters, collect rows from the store, then let `pageOfList` build the envelope with a serializer
 * and a page URL builder. Bad input returns early as an error reply, before the store is read. The
 * company id always comes from `call.actor`, which keeps one account's rows out of another's
 * answers.
 */
import { pageOfList, readPageRequest } from './paging';
import type { Reply } from './reply';
import { errorReply, jsonReply, refusalReply } from './reply';
import type { RestCall, RestContext } from './restContext';
import { pageUrlFor } from './restContext';
import { wireAssignment, wireProject, wireTask, wireUser } from './wireRecords';

/** `true`/`false` filter from the query; null when absent, undefined when malformed. */
export function booleanFilter(query: URLSearchParams, key: string): boolean | null | undefined {
  const value = query.get(key);
  // An empty value counts as absent, so `?is_active=` applies no filter instead of being refused.
  if (value === null || value === '') return null;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

function badBoolean(key: string): Reply {
  return errorReply(422, 'invalid_param', `${key} must be true or false.`);
}

export function getMe(ctx: RestContext, call: RestCall): Reply {
  const user = ctx.store.user(call.actor.userId);
  const company = ctx.store.company(call.actor.companyId);
  if (user === undefined || company === undefined) {
    return errorReply(404, 'not_found', 'User not found.');
  }
  return jsonReply(200, wireUser(user, company));
}

export function listAssignments(ctx: RestContext, call: RestCall): Reply {
  const paging = readPageRequest(call.query);
  if (!paging.ok) return refusalReply(paging);
  const isActive = booleanFilter(call.query, 'is_active');
  const canTrack = booleanFilter(call.query, 'can_track_time');
  // `undefined` has to be turned away here. The filter below only tests for null, so a malformed
  // value would match no row and give an empty list instead of a 422.
  if (isActive === undefined) return badBoolean('is_active');
  if (canTrack === undefined) return badBoolean('can_track_time');
  // `flatMap` filters and joins in one pass: an empty array drops the assignment, a one-element
  // array keeps it together with its project.
  const rows = ctx.store.assignmentsOf(call.actor.userId).flatMap((assignment) => {
    const project = ctx.store.project(assignment.projectId);
    if (project === undefined || project.companyId !== call.actor.companyId) return [];
    // An assignment counts as active only while its project is active too, so an active assignment
    // on an archived project is listed under `is_active=false`.
    const active = assignment.isActive && project.isActive;
    if (isActive !== null && active !== isActive) return [];
    if (canTrack !== null && assignment.canTrackTime !== canTrack) return [];
    return [{ assignment, project }];
  });
  const json = pageOfList(
    'project_assignments',
    rows,
    (row) => JSON.stringify(wireAssignment(ctx.store, row.assignment, row.project)),
    paging.value,
    pageUrlFor(ctx, call),
  );
  // `json` is already serialized text. Passing it through `jsonReply` would stringify it a second
  // time, into one quoted string.
  return { kind: 'json', status: 200, json };
}

export function listProjects(ctx: RestContext, call: RestCall): Reply {
  const paging = readPageRequest(call.query);
  if (!paging.ok) return refusalReply(paging);
  const isActive = booleanFilter(call.query, 'is_active');
  if (isActive === undefined) return badBoolean('is_active');
  const projects = ctx.store
    .projectsOf(call.actor.companyId)
    .filter((p) => isActive === null || p.isActive === isActive);
  const json = pageOfList(
    'projects',
    projects,
    (project) => JSON.stringify(wireProject(ctx.store, project)),
    paging.value,
    pageUrlFor(ctx, call),
  );
  return { kind: 'json', status: 200, json };
}

export function listTasks(ctx: RestContext, call: RestCall): Reply {
  const paging = readPageRequest(call.query);
  if (!paging.ok) return refusalReply(paging);
  const isActive = booleanFilter(call.query, 'is_active');
  if (isActive === undefined) return badBoolean('is_active');
  const projectId = call.query.get('project_id');
  let projectIds: ReadonlyArray<string>;
  // Without a project id the list covers the company's projects, inactive ones included, since
  // `is_active` is tested on the task's own flag.
  if (projectId === null || projectId === '') {
    projectIds = ctx.store.projectsOf(call.actor.companyId).map((p) => p.id);
  } else {
    const project = ctx.store.project(projectId);
    // An unknown id and a project of another company get the same 404, so the answer does not tell
    // whether the id exists elsewhere.
    if (project === undefined || project.companyId !== call.actor.companyId) {
      return errorReply(404, 'not_found', 'Project not found.');
    }
    projectIds = [project.id];
  }
  const tasks = projectIds
    .flatMap((id) => ctx.store.tasksOf(id))
    .filter((t) => isActive === null || t.isActive === isActive);
  const json = pageOfList(
    'tasks',
    tasks,
    (task) => JSON.stringify(wireTask(task)),
    paging.value,
    pageUrlFor(ctx, call),
  );
  return { kind: 'json', status: 200, json };
}
