/*
 * Picks a starting project and task by falling through three sources: the given project, the
 * recents, then the project list.
 */
import type { DesktopState } from '../../shared';
import { tasksOfProject } from './tasksOfProject';

export interface LogSelection {
  readonly projectId: string;
  readonly taskId: string;
}

/** The project and task the manual log form starts with, or null when there are no projects. */
export function defaultLogSelection(
  state: DesktopState,
  selectedProjectId: string,
  selectedTaskId: string,
): LogSelection | null {
  const { projects } = state.referenceData;
  // Keeps a task id only if its project's loaded tasks hold it; otherwise the form starts with no
  // task chosen.
  const taskAmongLoaded = (projectId: string, taskId: string) =>
    tasksOfProject(state, projectId).some((task) => task.id === taskId) ? taskId : '';

  if (projects.some((project) => project.id === selectedProjectId)) {
    return {
      projectId: selectedProjectId,
      taskId: taskAmongLoaded(selectedProjectId, selectedTaskId),
    };
  }
  // Recents may name projects that are no longer listed. Those are skipped, so recents for 'gone'
  // and then 'p1' give 'p1'.
  const recent = state.recents.items.find((item) =>
    projects.some((project) => project.id === item.projectId),
  );
  if (recent !== undefined) {
    return {
      projectId: recent.projectId,
      taskId: taskAmongLoaded(recent.projectId, recent.taskId),
    };
  }
  const first = projects[0];
  if (first === undefined) return null;
  return { projectId: first.id, taskId: tasksOfProject(state, first.id)[0]?.id ?? '' };
}
