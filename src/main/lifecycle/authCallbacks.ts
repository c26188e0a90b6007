import type { AuthSession, BrowserSignInFailure } from '../../shared';
import { findProtocolCallbackUrl } from '../auth/findProtocolCallbackUrl';
import type { SecondInstanceLaunch } from '../shell/desktopShell';
import type { AppRuntime } from './appRuntime';
import {
  notifyAuthChanged,
  notifyBrowserSignInFailed,
  refreshAfterSignInChange,
  startRefresh,
} from './stateNotifications';
import { showWindow } from './windowOperations';
import { readableFailure } from '../readableFailure';

export const OAUTH_CALLBACK_FAILED_MESSAGE = 'OAuth callback failed';

/** A second start: completes a sign-in when its command line holds one callback URL. */
export function handleSecondInstance(runtime: AppRuntime, launch: SecondInstanceLaunch): void {
  const url = findProtocolCallbackUrl(launch.argv, runtime.services.protocolScheme);
  if (url !== null) startAuthCallback(runtime, url);
  showWindow(runtime);
}

/** Starts `handleAuthCallback` without waiting for it. */
export function startAuthCallback(runtime: AppRuntime, url: string): void {
  handleAuthCallback(runtime, url).catch((error: unknown) =>
    runtime.logger.warn('[auth] sign-in callback failed', error),
  );
}

/**
 * Completes a sign-in from a callback URL. A stray or stale callback never signs out a user who
 * is signed in; without one the window learns why the sign-in failed.
 */
export async function handleAuthCallback(runtime: AppRuntime, url: string): Promise<void> {
  const auth = runtime.services.authService;
  try {
    let session: AuthSession | null;
    try {
      session = await auth.handleOAuthCallback(url);
    } catch (failure) {
      await reportBrowserSignInFailure(runtime, {
        message: readableFailure(failure, OAUTH_CALLBACK_FAILED_MESSAGE),
        stillWaiting: auth.pendingOAuthLogin !== null,
      });
      return;
    }
    if (session !== null) await completeSignIn(runtime, session);
  } finally {
    showWindow(runtime);
  }
}

/**
 * A browser sign-in's callback failed, or the sign-in lapsed. A signed-in user stays signed in
 * and the window hears that session; otherwise the window shows why, and whether it still waits.
 */
export async function reportBrowserSignInFailure(
  runtime: AppRuntime,
  failure: BrowserSignInFailure,
): Promise<void> {
  const current = await runtime.services.authService.getSession().catch(() => null);
  if (current?.status === 'authenticated') {
    notifyAuthChanged(runtime, current);
    return;
  }
  notifyBrowserSignInFailed(runtime, failure);
}

/** The identity provider ended the session: the window signs out and says so. */
export function reportSessionEnded(runtime: AppRuntime, session: AuthSession): void {
  runtime.services.timerSyncService.stop();
  notifyAuthChanged(runtime, session);
  startRefresh(runtime);
}

/** A browser sign-in completed through the loopback listener. */
export async function completeLoopbackSignIn(
  runtime: AppRuntime,
  session: AuthSession,
): Promise<void> {
  await completeSignIn(runtime, session);
  showWindow(runtime);
}

async function completeSignIn(runtime: AppRuntime, session: AuthSession): Promise<void> {
  runtime.services.timerSyncService.stop();
  notifyAuthChanged(runtime, session);
  await refreshAfterSignInChange(runtime);
}
