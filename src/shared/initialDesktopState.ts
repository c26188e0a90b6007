/*
 * Builds the complete starting state from a session and optional settings, so that readers find
 * every part present from the beginning.
 */
import type { AuthSession } from './authSession';
import { DEFAULT_SETTINGS, type DesktopSettings } from './desktopSettings';
import type { DesktopState } from './desktopState';
import { NO_STORAGE_NOTICES } from './storageNotice';

/** The state before anything is known: nothing fetched, everything stale, no timer. */
export function createInitialDesktopState(
  session: AuthSession,
  settings: DesktopSettings = DEFAULT_SETTINGS,
): DesktopState {
  // The literals are created on each call, so two states share no lists of entries. The session,
  // settings and storage parts are held by reference and may be shared between states.
  return {
    session,
    capabilities: { timeEntrySafeDelete: false, timerIdleAdjustment: false },
    referenceData: { projects: [], tasksByProject: {}, lastFetchedAt: null, stale: true },
    timer: { status: 'idle' },
    today: { entries: [], totalHours: 0, lastFetchedAt: null, stale: true },
    recents: { items: [], lastFetchedAt: null, stale: true },
    settings,
    network: { status: 'online', message: null },
    offline: { cachedAt: null, lastSyncAt: null, pendingMutations: 0, failedMutations: 0 },
    idleReview: null,
    storage: NO_STORAGE_NOTICES,
  };
}
