/*
 * Keeps the window's copy of the core's state current: whole refreshes, the tasks of single
 * projects, the timer preselection and the session. Each bridge call ends in a store patch, with
 * failures turned into messages, so callers need not catch them. An authenticated session sets off
 * a refresh, and a preselection may set off a task load; neither is waited for. Overlapping work
 * is held back by `running` for refreshes and by `tasksLoading` for each project.
 */
import type { AuthSession, RefreshRequest } from '../../shared';
import { errorMessageOf } from './errorMessageOf';
import { expiryReasonOf } from './expiryReasonOf';
import type { ShellContext } from './shellContext';
import { delay } from './shellContext';
import { timerPreselection } from './timerPreselection';

export interface RefreshOptions {
  readonly minimumMs?: number;
  readonly force?: boolean;
  readonly projectId?: string;
}

export interface RefreshActions {
  /** Refreshes through the core; a second call while one runs joins it. */
  readonly refreshWindowState: (options?: RefreshOptions) => Promise<void>;
  readonly ensureProjectTasks: (projectId: string) => Promise<void>;
  readonly applyTimerPreselection: () => void;
  /** Asks the core for the session again, as "Continue as" and the attention watch do. */
  readonly recheckSession: () => Promise<void>;
  readonly takeSession: (session: AuthSession) => void;
}

export function createRefreshActions(context: ShellContext): RefreshActions {
  const { store, bridge, clock } = context;
  let running: Promise<void> | null = null;

  const refreshWindowState = (options: RefreshOptions = {}): Promise<void> => {
    // The joining call's options are dropped: a forced call made during a plain refresh does not
    // force anything.
    if (running !== null) return running;
    const run = runRefresh(options);
    running = run;
    void run.finally(() => {
      if (running === run) running = null;
    });
    return run;
  };

  const runRefresh = async ({ minimumMs = 0, force = false, projectId = '' }: RefreshOptions) => {
    store.patch({ actionError: null, refreshing: true });
    const startedAt = clock.now();
    try {
      // `projectId` counts only together with `force`; without it the core is called with no
      // request at all.
      const request: RefreshRequest | undefined = force
        ? projectId === ''
          ? { force: true }
          : { force: true, projectId }
        : undefined;
      const state = await (request === undefined
        ? bridge.refreshDesktopState()
        : bridge.refreshDesktopState(request));
      store.patch({ desktopState: state });
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
    }
    // Keeps `refreshing` on for at least `minimumMs`: with 600 asked and 200 spent, 400 remain to
    // wait. The new state is already in the store by then.
    await delay(minimumMs - (clock.now() - startedAt));
    store.patch({ refreshing: false });
  };

  const ensureProjectTasks = async (projectId: string) => {
    const screen = store.get();
    if (projectId === '') return;
    // An empty list counts as loaded, so a project without tasks is not asked for again.
    if (Object.hasOwn(screen.desktopState.referenceData.tasksByProject, projectId)) return;
    if (screen.tasksLoading.has(projectId)) return;
    store.update((state) => ({
      ...state,
      tasksLoading: new Set([...state.tasksLoading, projectId]),
      actionError: null,
    }));
    try {
      const state = await bridge.loadProjectTasks({ projectId });
      store.patch({ desktopState: state });
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
    } finally {
      // Builds on the current set, since loads for other projects may have begun or ended during
      // the wait. Taking the project out after a failure lets a later call try again.
      store.update((state) => {
        const tasksLoading = new Set(state.tasksLoading);
        tasksLoading.delete(projectId);
        return { ...state, tasksLoading };
      });
    }
  };

  const applyTimerPreselection = () => {
    const screen = store.get();
    // Signed out, the state still on show may be the last user's; choosing from it would outlive
    // the sign-out and steer the next sign-in away from that user's own recents.
    if (screen.authSession.status !== 'authenticated') return;
    const next = timerPreselection(screen.desktopState, screen, screen.selectionTouched);
    if (next === null) return;
    if (
      next.selectedProjectId !== screen.selectedProjectId ||
      next.selectedTaskId !== screen.selectedTaskId
    ) {
      store.patch({
        selectedProjectId: next.selectedProjectId,
        selectedTaskId: next.selectedTaskId,
      });
    }
    // Stands outside the comparison above, because the tasks may be needed even when the selection
    // has not changed.
    if (next.loadTasksOf !== null) void ensureProjectTasks(next.loadTasksOf);
  };

  const takeSession = (session: AuthSession) => {
    // Stored before the refresh starts, so the new session is in place while the refresh runs.
    store.patch({ authSession: session });
    if (session.status === 'authenticated') void refreshWindowState();
  };

  const recheckSession = async () => {
    store.patch({ authError: null });
    try {
      const session = await bridge.getAuthSession();
      takeSession(session);
      // An expired session is an answer, not a failure, so its reason is shown from here rather
      // than from the `catch`.
      if (session.status === 'expired') store.patch({ authError: expiryReasonOf(session) });
    } catch (failure) {
      store.patch({ authError: errorMessageOf(failure) });
    }
  };

  return {
    refreshWindowState,
    ensureProjectTasks,
    applyTimerPreselection,
    recheckSession,
    takeSession,
  };
}
