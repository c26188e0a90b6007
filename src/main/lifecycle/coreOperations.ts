/*
 * Builds the table of functions that answer the page's requests, each a thin step to the runtime's
 * services. Calls that act on the desktop state mostly go through runStateAction, while plain
 * reads such as the timer snapshot go straight to the state service. Sign-in by key and sign-out
 * share one order: change the session, announce it, then wait for the refresh before answering.
 * The table keeps no state of its own.
 */
import type { ApiKeyLoginRequest, DesktopCoreOperations } from '../../shared';
import { isPlainObject } from '../../shared';
import type { AppRuntime } from './appRuntime';
import { updateSettings } from './settingsUpdate';
import {
  notifyAuthChanged,
  refreshAfterSignInChange,
  refreshAndNotifyDesktopState,
  runStateAction,
} from './stateNotifications';
import { showWindow } from './windowOperations';

export const NOTIFICATIONS_READY_TITLE = 'Nodra';
export const NOTIFICATIONS_READY_BODY =
  'Notifications are set up. We will nudge you about running timers here.';

/** The core operations the bridge answers with, by name. */
export function createCoreOperations(runtime: AppRuntime): DesktopCoreOperations {
  const { services } = runtime;
  const state = services.desktopStateService;
  const auth = services.authService;
  return {
    credentialBackend: () => services.credentialStore.backendReport(),
    checkForUpdates: () => {
      // Answers at once; the outcome is shown by the updater's own dialogs.
      runtime.updater.checkForUpdates().catch(() => undefined);
      return Promise.resolve();
    },
    quitApp: () => {
      runtime.quit();
      return Promise.resolve();
    },
    showWindow: () => {
      showWindow(runtime);
      return Promise.resolve();
    },
    getTimerSnapshot: () => Promise.resolve(state.getTimerSnapshot()),
    getAuthSession: async () => {
      // The session is asked for first and the cached state read after the wait, so the comparison
      // uses the state as it stands once the answer is in.
      const session = await auth.getSession();
      // Offline with this user's cached state: the window keeps its main screen.
      const current = state.getState().session;
      // The cached session is returned only when both the user and the company match. An expired
      // session for company B over cached state of company A comes back as expired, so one
      // company's data is not kept on screen for another.
      return auth.isUnreachableServiceSession(session) &&
        session.status === 'expired' &&
        current.status === 'authenticated' &&
        current.identity.id === session.identity?.id &&
        current.identity.company.id === session.identity.company.id
        ? current
        : session;
    },
    startOAuthLogin: () => auth.startOAuthLogin(),
    cancelOAuthLogin: () => auth.cancelOAuthLogin(),
    loginWithApiKey: async (request) => {
      const { apiKey, companyId } = apiKeyFields(request);
      const session = await auth.loginWithApiKey(apiKey, companyId);
      // Reached only when the login resolves: a rejected one leaves timer sync running and
      // announces nothing. Stopping comes before the notice and the refresh, so sync begun under
      // the earlier session does not run on into them.
      services.timerSyncService.stop();
      notifyAuthChanged(runtime, session);
      await refreshAfterSignInChange(runtime);
      return session;
    },
    logout: async () => {
      const session = await auth.logout();
      notifyAuthChanged(runtime, session);
      await refreshAfterSignInChange(runtime);
      return session;
    },
    getDesktopState: () => Promise.resolve(state.getState()),
    refreshDesktopState: (request) => refreshAndNotifyDesktopState(runtime, request),
    loadProjectTasks: (request) => runStateAction(runtime, () => state.loadProjectTasks(request)),
    startTimer: (request) => runStateAction(runtime, () => state.startTimer(request)),
    stopTimer: (request) => runStateAction(runtime, () => state.stopTimer(request)),
    discardTimer: (request) => runStateAction(runtime, () => state.discardTimer(request)),
    deleteEntry: (request) => runStateAction(runtime, () => state.deleteEntry(request)),
    restartTimer: (request) => runStateAction(runtime, () => state.restartTimer(request)),
    // Called without runStateAction, so the answer simply goes back to the caller.
    getEntriesForDate: (request) => state.getEntriesForDate(request),
    logTime: (request) => runStateAction(runtime, () => state.logTime(request)),
    updateEntry: (request) => runStateAction(runtime, () => state.updateEntry(request)),
    // Not wrapped in runStateAction, because updateSettings pushes the resulting state itself once
    // launch at login, the dock and the updater have been dealt with.
    updateSettings: (change) => updateSettings(runtime, change),
    dismissIdleReview: (id) => runStateAction(runtime, () => state.dismissIdleReview(id)),
    keepIdleTime: (id) => runStateAction(runtime, () => state.keepIdleTime(id)),
    resolveIdleReview: (request) => runStateAction(runtime, () => state.resolveIdleReview(request)),
    listSyncIssues: () => state.listSyncIssues(),
    resolveSyncIssue: (request) => runStateAction(runtime, () => state.resolveSyncIssue(request)),
    enableNotifications: () => {
      const { notifications } = runtime.shell;
      // False means nothing was shown; true means only that the notification was handed over, not
      // that the user saw it.
      if (!notifications.isSupported()) return Promise.resolve(false);
      notifications.show({ title: NOTIFICATIONS_READY_TITLE, body: NOTIFICATIONS_READY_BODY });
      return Promise.resolve(true);
    },
  };
}

// The request comes from the page as plain data; a missing field reads as empty, which the auth
// service answers with its own readable message.
function apiKeyFields(request: unknown): ApiKeyLoginRequest {
  // Falling back to an empty object lets the destructuring give undefined for both fields, where a
  // missing request would make it throw. A request of { apiKey: 42, companyId: 'c1' } ends as an
  // empty key with company 'c1'.
  const { apiKey, companyId } = isPlainObject(request) ? request : {};
  return {
    apiKey: typeof apiKey === 'string' ? apiKey : '',
    companyId: typeof companyId === 'string' ? companyId : '',
  };
}
