import type { AppInfo, AuthSession, DesktopState } from '../../shared';
import { createWindowInitialState } from './createWindowInitialState';

/** The window's copy of what the core told it, and the task lists it is waiting for. */
export interface CoreCopy {
  readonly appInfo: AppInfo | null;
  readonly authSession: AuthSession;
  readonly desktopState: DesktopState;
  /** Projects whose task lists the window asked for and has not yet received. */
  readonly tasksLoading: ReadonlySet<string>;
}

export function createCoreCopy(): CoreCopy {
  const desktopState = createWindowInitialState();
  return {
    appInfo: null,
    authSession: desktopState.session,
    desktopState,
    tasksLoading: new Set(),
  };
}

export function takeAppInfo(copy: CoreCopy, appInfo: AppInfo): CoreCopy {
  return { ...copy, appInfo };
}

export function markTasksLoading(copy: CoreCopy, projectId: string): CoreCopy {
  return { ...copy, tasksLoading: new Set([...copy.tasksLoading, projectId]) };
}

export function markTasksSettled(copy: CoreCopy, projectId: string): CoreCopy {
  const tasksLoading = new Set(copy.tasksLoading);
  tasksLoading.delete(projectId);
  return { ...copy, tasksLoading };
}
