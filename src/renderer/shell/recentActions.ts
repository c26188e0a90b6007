/*
 * Starts the timer on a recent project and task, and records a choice of timer work. Starting a
 * recent combination also makes it the selected work, so the timer panel's selection matches what
 * was started. The start goes through the bridge, whose returned state replaces the desktop state.
 */
import type { RecentCombo, StartTimerRequest } from '../../shared';
import { deriveWindowValues } from './deriveWindowValues';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';

export interface RecentActions {
  /** Makes a project and task the user's own choice for the next timer. */
  readonly selectTimerWork: (projectId: string, taskId: string) => void;
  readonly onStartRecent: (combo: RecentCombo) => Promise<void>;
}

/** Whether a recent combination may be started now: signed in and no stop under way. */
export function canStartRecentNow(signedIn: boolean, timerStatus: string): boolean {
  return signedIn && timerStatus !== 'stopping';
}

export function createRecentActions(context: ShellContext): RecentActions {
  const { store, bridge } = context;

  // `selectionTouched` is handed to `timerPreselection` as the sign that the user has chosen.
  const selectTimerWork = (projectId: string, taskId: string) =>
    store.patch({ selectionTouched: true, selectedProjectId: projectId, selectedTaskId: taskId });

  const onStartRecent = async (combo: RecentCombo) => {
    const screen = store.get();
    const values = deriveWindowValues(screen);
    if (!canStartRecentNow(values.signedIn, screen.desktopState.timer.status)) return;
    store.patch({ actionError: null });
    // Set before the call, so the choice remains even if the start fails.
    selectTimerWork(combo.projectId, combo.taskId);
    // The billable flag is sent only where the company lets users override it; otherwise it is
    // left out.
    const request: StartTimerRequest = values.showBillabilityControls
      ? { projectId: combo.projectId, taskId: combo.taskId, billable: combo.billable }
      : { projectId: combo.projectId, taskId: combo.taskId };
    try {
      store.patch({ desktopState: await bridge.startTimer(request) });
    } catch (failure) {
      store.patch({ actionError: errorMessageOf(failure) });
    }
  };

  return { selectTimerWork, onStartRecent };
}
