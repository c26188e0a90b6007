import type { AuthSession, ExpiredSession } from '../../shared';
import { failureMessage } from '../../shared';
import { findProtocolCallbackUrl } from '../auth/findProtocolCallbackUrl';
import type { SecondInstanceLaunch } from '../shell/desktopShell';
import type { AppRuntime } from './appRuntime';
import { notifyAuthChanged, refreshAfterSignInChange } from './stateNotifications';
import { showWindow } from './windowOperations';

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
  try {
    let session: AuthSession | null;
    try {
      session = await runtime.services.authService.handleOAuthCallback(url);
    } catch (failure) {
      await reportFailedCallback(runtime, failure);
      return;
    }
    if (session !== null) await completeSignIn(runtime, session);
  } finally {
    showWindow(runtime);
  }
}

// Only the callback itself counts as failed here: a sign-in that went through stays reported so.
async function reportFailedCallback(runtime: AppRuntime, failure: unknown): Promise<void> {
  const current = await runtime.services.authService.getSession().catch(() => null);
  if (current?.status === 'authenticated') {
    notifyAuthChanged(runtime, current);
    return;
  }
  const expired: ExpiredSession = {
    status: 'expired',
    authMode: 'workos',
    identity: null,
    reason: failureMessage(failure, OAUTH_CALLBACK_FAILED_MESSAGE),
  };
  notifyAuthChanged(runtime, expired);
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
