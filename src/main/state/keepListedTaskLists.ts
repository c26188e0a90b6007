import type { ProjectSummary, ReferenceData } from '../../shared';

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
