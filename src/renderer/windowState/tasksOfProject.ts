import type { DesktopState, TaskSummary } from '../../shared';

const NO_TASKS: ReadonlyArray<TaskSummary> = [];

/** The loaded tasks of a project, or an empty list while they are not loaded. */
export function tasksOfProject(state: DesktopState, projectId: string): ReadonlyArray<TaskSummary> {
  return loadedTasksOf(state, projectId) ?? NO_TASKS;
}

/** The loaded tasks of a project, or null while they are not loaded. */
export function loadedTasksOf(
  state: DesktopState,
  projectId: string,
): ReadonlyArray<TaskSummary> | null {
  const byProject = state.referenceData.tasksByProject;
  return Object.hasOwn(byProject, projectId) ? (byProject[projectId] ?? NO_TASKS) : null;
}
