import type { RefreshRequest } from '../../shared';
import { failureMessage } from '../../shared';
import { beginRefresh, endRefresh } from '../windowState/chromeSlice';
import { markTasksSettled } from '../windowState/coreCopy';
import {
  beginDayLoad,
  coreTodayIsFor,
  failDayLoad,
  showTodayLoaded,
  takeLoadedDay,
} from '../windowState/daySlice';
import { inSlice } from '../windowState/windowState';
import { beginTasksLoad, takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { showFailure } from './actionContext';

export interface RefreshOptions {
  readonly minimumMs?: number;
  readonly force?: boolean;
  readonly projectId?: string;
}

/** What the window asks of the core to stay current: refreshes, task lists, other days. */
export interface CoreLoads {
  /** Refreshes through the core; a second call while one runs joins it. */
  readonly refreshWindowState: (options?: RefreshOptions) => Promise<void>;
  readonly ensureProjectTasks: (projectId: string) => Promise<void>;
  /**
   * Loads the shown day unless the state lists it (today, once the core's list is today's); an
   * answer for a superseded day is dropped.
   */
  readonly loadShownDay: () => Promise<void>;
  /** Loads a day again after a change to it, unless the state lists it. */
  readonly reloadShownDay: (day: string) => Promise<void>;
}

export function createCoreLoads(context: ActionContext): CoreLoads {
  const { bridge, clock, apply, state } = context;
  let runningRefresh: Promise<void> | null = null;
  let dayLoadRun = 0;

  const runRefresh = async ({ minimumMs = 0, force = false, projectId = '' }: RefreshOptions) => {
    apply(inSlice('chrome', beginRefresh));
    const startedAt = clock();
    try {
      const request: RefreshRequest | undefined = force
        ? projectId === ''
          ? { force: true }
          : { force: true, projectId }
        : undefined;
      const answer = await (request === undefined
        ? bridge.refreshDesktopState()
        : bridge.refreshDesktopState(request));
      apply((current) => takeDesktopState(current, answer));
    } catch (failure) {
      apply(showFailure(failure));
    }
    await delay(minimumMs - (clock() - startedAt));
    apply(inSlice('chrome', endRefresh));
  };

  // A reload counts as a load too, so a day chosen meanwhile is not undone by its late answer.
  const listedByState = (day: string) =>
    day === context.today() && coreTodayIsFor(state().core.desktopState, day);

  const loadDay = async (shown: string) => {
    dayLoadRun += 1;
    const run = dayLoadRun;
    apply(inSlice('day', beginDayLoad));
    try {
      const entryDay = await bridge.getEntriesForDate({ spentDate: shown });
      if (run === dayLoadRun) apply(inSlice('day', (slice) => takeLoadedDay(slice, entryDay)));
    } catch (failure) {
      if (run === dayLoadRun) {
        apply(inSlice('day', (slice) => failDayLoad(slice, failureMessage(failure))));
      }
    }
  };

  return {
    refreshWindowState: (options = {}) => {
      if (runningRefresh !== null) return runningRefresh;
      const run = runRefresh(options);
      runningRefresh = run;
      void run.finally(() => {
        if (runningRefresh === run) runningRefresh = null;
      });
      return run;
    },

    ensureProjectTasks: async (projectId) => {
      const { core } = state();
      if (projectId === '') return;
      if (Object.hasOwn(core.desktopState.referenceData.tasksByProject, projectId)) return;
      if (core.tasksLoading.has(projectId)) return;
      apply((current) => beginTasksLoad(current, projectId));
      try {
        const answer = await bridge.loadProjectTasks({ projectId });
        apply((current) => takeDesktopState(current, answer));
      } catch (failure) {
        apply(showFailure(failure));
      } finally {
        apply(inSlice('core', (core) => markTasksSettled(core, projectId)));
      }
    },

    loadShownDay: async () => {
      const { core, chrome, day } = state();
      if (core.authSession.status !== 'authenticated' || chrome.view !== 'time') return;
      if (!listedByState(day.selectedEntriesDate)) return loadDay(day.selectedEntriesDate);
      // Today comes with the state; counting this as a load drops a late answer for another day.
      dayLoadRun += 1;
      apply(inSlice('day', showTodayLoaded));
    },

    reloadShownDay: async (shown) => {
      if (!listedByState(shown)) await loadDay(shown);
    },
  };
}

/** Waits `ms` milliseconds (nothing when 0 or less). */
function delay(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}
