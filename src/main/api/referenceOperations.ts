import type { ProjectSummary, TaskSummary } from '../../shared';
import { isDesktopError, isPlainObject, sortProjectsForDisplay } from '../../shared';
import { API_PAGE_SIZE } from './apiConstants';
import type { ApiContext } from './apiContext';
import { listPaginated } from './listPaginated';
import type { QueryEntries } from './pathWithQuery';
import { projectFromApi } from './projectFromApi';
import { projectFromAssignment } from './projectFromAssignment';
import { taskFromApi } from './taskFromApi';

/** Projects the user may track time on, in display order; older services list plain projects. */
export async function listTrackableProjects(
  ctx: ApiContext,
): Promise<ReadonlyArray<ProjectSummary>> {
  let projects: ReadonlyArray<ProjectSummary>;
  try {
    const assignments = await readList(ctx, '/api/v2/project_assignments', 'project_assignments', [
      ['is_active', 'true'],
      ['can_track_time', 'true'],
      ['per_page', API_PAGE_SIZE],
    ]);
    projects = assignments.map(projectFromAssignment);
  } catch (error) {
    if (!isDesktopError(error) || error.kind !== 'not-found') throw error;
    const listed = await readList(ctx, '/api/v2/projects', 'projects', [
      ['is_active', 'true'],
      ['per_page', API_PAGE_SIZE],
    ]);
    projects = listed.map(projectFromApi);
  }
  return sortProjectsForDisplay(projects);
}

/** The active tasks of one project, in the service's order. */
export async function listTasks(
  ctx: ApiContext,
  projectId: string,
): Promise<ReadonlyArray<TaskSummary>> {
  const tasks = await readList(ctx, '/api/v2/tasks', 'tasks', [
    ['project_id', projectId],
    ['is_active', 'true'],
    ['per_page', API_PAGE_SIZE],
  ]);
  return tasks.map(taskFromApi);
}

// Items that are not records cannot be projects or tasks; they are passed over.
async function readList(
  ctx: ApiContext,
  path: string,
  key: string,
  query: QueryEntries,
): Promise<ReadonlyArray<object>> {
  const items = await listPaginated((page) => ctx.transport.request(page), path, query, key);
  return items.filter(isPlainObject);
}
