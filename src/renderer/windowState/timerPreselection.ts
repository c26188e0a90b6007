import type { DesktopState } from '../../shared';
import { loadedTasksOf } from './tasksOfProject';

export interface TimerSelection {
  readonly selectedProjectId: string;
  readonly selectedTaskId: string;
}

export interface TimerPreselection extends TimerSelection {
  /** A project whose tasks must be loaded before its task can be chosen. */
  readonly loadTasksOf: string | null;
}

/**
 * The timer panel's selection brought in line with the reference data: the chosen project, else
 * the most recent work, else the first project; null when there are no projects.
 */
export function timerPreselection(
  state: DesktopState,
  selection: TimerSelection,
  selectionTouched: boolean,
): TimerPreselection | null {
  const { projects } = state.referenceData;
  if (projects.length === 0) return null;
  const topRecent = state.recents.items.find((item) =>
    projects.some((project) => project.id === item.projectId),
  );
  const project =
    projects.find((candidate) => candidate.id === selection.selectedProjectId) ??
    projects.find((candidate) => candidate.id === topRecent?.projectId) ??
    projects[0];
  if (project === undefined) return null;
  const tasks = loadedTasksOf(state, project.id);
  if (tasks === null) {
    return { selectedProjectId: project.id, selectedTaskId: '', loadTasksOf: project.id };
  }
  const recentTask =
    !selectionTouched && topRecent?.projectId === project.id
      ? tasks.find((task) => task.id === topRecent.taskId)
      : undefined;
  const task =
    recentTask ?? tasks.find((candidate) => candidate.id === selection.selectedTaskId) ?? tasks[0];
  return { selectedProjectId: project.id, selectedTaskId: task?.id ?? '', loadTasksOf: null };
}
