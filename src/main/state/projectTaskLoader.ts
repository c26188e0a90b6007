import type { AuthenticatedSession, DesktopState, LoadProjectTasksRequest } from '../../shared';
import { DesktopError, isPlainObject } from '../../shared';
import type { OfflineSupport } from './offlineSupport';
import { PROJECT_TASKS_TTL_MS } from './referenceDataRules';
import { isSameOwner } from './sessionChecks';
import type { StateHost } from './stateHost';

export const SELECT_AVAILABLE_PROJECT_MESSAGE = 'Select an available project before loading tasks.';

/** Loads the tasks of one project at a time per project, reusing a recent load. */
export class ProjectTaskLoader {
  private readonly taskFetchedAt = new Map<string, number>();
  private readonly taskLoadsInFlight = new Map<string, Promise<DesktopState>>();

  constructor(
    private readonly host: StateHost,
    private readonly offline: OfflineSupport,
  ) {}

  async loadProjectTasks(request: LoadProjectTasksRequest): Promise<DesktopState> {
    const raw: unknown = isPlainObject(request) ? request['projectId'] : undefined;
    const projectId = typeof raw === 'string' ? raw.trim() : '';
    if (projectId === '' || !isListed(this.host.getState(), projectId)) {
      throw new DesktopError({ kind: 'invalid-input', message: SELECT_AVAILABLE_PROJECT_MESSAGE });
    }
    const session = await this.host.requireAuthenticatedSession();
    const state = this.host.getState();
    if (
      this.loadedRecently(projectId) &&
      Object.hasOwn(state.referenceData.tasksByProject, projectId)
    ) {
      return state;
    }
    const running = this.taskLoadsInFlight.get(projectId);
    if (running !== undefined) return running;

    const load = this.load(projectId, session);
    this.taskLoadsInFlight.set(projectId, load);
    try {
      return await load;
    } finally {
      if (this.taskLoadsInFlight.get(projectId) === load) this.taskLoadsInFlight.delete(projectId);
    }
  }

  /** Waits for a load of the project that is under way, whatever its outcome. */
  async settleLoad(projectId: string): Promise<void> {
    await this.taskLoadsInFlight.get(projectId)?.catch(() => undefined);
  }

  forgetLoadTime(projectId: string): void {
    this.taskFetchedAt.delete(projectId);
  }

  private loadedRecently(projectId: string): boolean {
    const fetchedAt = this.taskFetchedAt.get(projectId);
    if (fetchedAt === undefined) return false;
    const age = this.host.now() - fetchedAt;
    return age >= 0 && age < PROJECT_TASKS_TTL_MS;
  }

  private async load(projectId: string, session: AuthenticatedSession): Promise<DesktopState> {
    const tasks = await this.host.apiClient.listTasks(projectId);
    const current = this.host.getState();
    // Tasks that arrive after a sign-out, a change of user or the project's removal are dropped.
    if (!isSameOwner(current, session) || !isListed(current, projectId)) return current;
    const now = this.host.now();
    this.taskFetchedAt.set(projectId, now);
    const next: DesktopState = {
      ...current,
      referenceData: {
        ...current.referenceData,
        tasksByProject: { ...current.referenceData.tasksByProject, [projectId]: tasks },
      },
      network: { status: 'online', message: null },
    };
    // Into the state first, so that a change made while the cache is written is not undone; the
    // answer is the state as it stands once the cache is written.
    this.host.setState(next);
    await this.offline.writeCache(session, next, new Date(now).toISOString());
    return this.host.getState();
  }
}

function isListed(state: DesktopState, projectId: string): boolean {
  return state.referenceData.projects.some((project) => project.id === projectId);
}
