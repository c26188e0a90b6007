import type { ProjectSummary, ReferenceData } from '../../shared';
import { parseTimestamp } from '../../shared';

/** How long a fetched project list is reused by refreshes. */
export const REFERENCE_DATA_TTL_MS = 15 * 60 * 1000;

/** How long a project's loaded tasks are reused. */
export const PROJECT_TASKS_TTL_MS = 15 * 60 * 1000;

/** Whether a refresh may reuse the project list; one fetched "in the future" is not fresh. */
export function isReferenceDataFresh(referenceData: ReferenceData, nowMs: number): boolean {
  if (referenceData.stale || referenceData.lastFetchedAt === null) return false;
  const fetchedMs = parseTimestamp(referenceData.lastFetchedAt);
  if (Number.isNaN(fetchedMs)) return false;
  const age = nowMs - fetchedMs;
  return age >= 0 && age < REFERENCE_DATA_TTL_MS;
}

/** The task lists of the listed projects only, in the projects' order. */
export function keepListedTaskLists(
  tasksByProject: ReferenceData['tasksByProject'],
  projects: ReadonlyArray<ProjectSummary>,
): ReferenceData['tasksByProject'] {
  return Object.fromEntries(
    projects
      .filter((project) => Object.hasOwn(tasksByProject, project.id))
      .map((project) => [project.id, tasksByProject[project.id] ?? []]),
  );
}
