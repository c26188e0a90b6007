import type { AppInfo, AuthSession, DesktopState } from '../../shared';
import { createWindowInitialState } from './createWindowInitialState';

/** The window's copy of what the core told it, and the task lists it is waiting for. */
export interface CoreCopy {
  readonly appInfo: AppInfo | null;
  readonly authSession: AuthSession;
  /**
   * Whether the core has said who is signed in. Until it has, the session above is only the
   * window's own starting value, and the core's first state may be its own starting state.
   */
  readonly sessionKnown: boolean;
  readonly desktopState: DesktopState;
  /** Projects whose task lists the window asked for and has not yet received. */
  readonly tasksLoading: ReadonlySet<string>;
}

export function createCoreCopy(): CoreCopy {
  const desktopState = createWindowInitialState();
  return {
    appInfo: null,
    authSession: desktopState.session,
    sessionKnown: false,
    desktopState,
    tasksLoading: new Set(),
  };
}

export function takeAppInfo(copy: CoreCopy, appInfo: AppInfo): CoreCopy {
  return { ...copy, appInfo };
}

/** The core could not say who is signed in: the window goes on as signed out. */
export function giveUpOnSession(copy: CoreCopy): CoreCopy {
  return copy.sessionKnown ? copy : { ...copy, sessionKnown: true };
}

export function markTasksLoading(copy: CoreCopy, projectId: string): CoreCopy {
  return { ...copy, tasksLoading: new Set([...copy.tasksLoading, projectId]) };
}

export function markTasksSettled(copy: CoreCopy, projectId: string): CoreCopy {
  const tasksLoading = new Set(copy.tasksLoading);
  tasksLoading.delete(projectId);
  return { ...copy, tasksLoading };
}
