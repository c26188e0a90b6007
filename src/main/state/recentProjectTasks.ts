import type { DesktopState } from '../../shared';
import type { ProjectTaskLoader } from './projectTaskLoader';
import type { StateHost } from './stateHost';

/** How many of the latest stored combinations name the projects whose tasks are loaded. */
export const RECENT_COMBOS_TO_PREPARE = 10;
/** Task lists asked for at once while they are prepared. */
export const RECENT_TASK_LOADS_AT_ONCE = 3;

/**
 * Loads the tasks of the listed projects that the user's latest stored combinations name and
 * that are not loaded yet, a few at a time, then refreshes so that the recents are built with
 * them. Null when there were no such projects or none of their lists could be read.
 */
export async function loadRecentProjectTasks(
  host: StateHost,
  tasks: ProjectTaskLoader,
): Promise<DesktopState | null> {
  const { session, referenceData } = host.getState();
  if (session.status !== 'authenticated') return null;
  const stored = (await host.recentComboStore?.read(session.identity)) ?? [];
  const trackable = new Set(
    referenceData.projects
      .filter((project) => project.canTrackTime === true)
      .map((project) => project.id),
  );
  const wanted = [
    ...new Set(stored.slice(0, RECENT_COMBOS_TO_PREPARE).map((combo) => combo.projectId)),
  ].filter(
    (projectId) =>
      trackable.has(projectId) &&
      !Object.hasOwn(host.getState().referenceData.tasksByProject, projectId),
  );
  let loaded = 0;
  const queue = [...wanted];
  const worker = async (): Promise<void> => {
    for (let projectId = queue.shift(); projectId !== undefined; projectId = queue.shift()) {
      try {
        await tasks.loadProjectTasks({ projectId });
        loaded += 1;
      } catch {
        // A list that cannot be read now is asked for again when the user picks its project.
      }
    }
  };
  await Promise.all(Array.from({ length: RECENT_TASK_LOADS_AT_ONCE }, worker));
  return loaded === 0 ? null : host.refreshAfterChange();
}
