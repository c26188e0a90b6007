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
  const positions = listedPositions(projects);
  const listed: Array<readonly [number, string]> = [];
  for (const id of Object.keys(tasksByProject)) {
    const position = positions.get(id);
    if (position !== undefined) listed.push([position, id]);
  }
  listed.sort(([a], [b]) => a - b);
  return Object.fromEntries(listed.map(([, id]) => [id, tasksByProject[id] ?? []]));
}

const positionsByList = new WeakMap<ReadonlyArray<ProjectSummary>, ReadonlyMap<string, number>>();

/**
 * Where each project id is first listed. Worked out once per list, so that a refresh that
 * reuses the project list spends nothing on it however many projects there are.
 */
function listedPositions(projects: ReadonlyArray<ProjectSummary>): ReadonlyMap<string, number> {
  const known = positionsByList.get(projects);
  if (known !== undefined) return known;
  const positions = new Map<string, number>();
  projects.forEach((project, index) => {
    if (!positions.has(project.id)) positions.set(project.id, index);
  });
  positionsByList.set(projects, positions);
  return positions;
}
