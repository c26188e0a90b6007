/*
 * Moves the window between signed out, signing in and signed in by calling the bridge and handing
 * each answer to a window transition. Progress and error text live in the `signIn` slice, while a
 * failed sign-out goes to the action error instead. An API key login and a sign-out take the
 * session first and then fetch the desktop state that belongs to it; a re-check does it the other
 * way round.
 */
import type { AuthSession } from '../../shared';
import { failureMessage } from '../../shared';
import type { ApiKeyForm } from '../windowState/signInSlice';
import {
  beginOAuthLogin,
  cancelOAuthLogin,
  changeApiKeyForm,
  clearApiKeyForm,
  expiryReasonOf,
  failOAuthLogin,
  setResumePending,
  showAuthError,
  showOAuthAddress,
} from '../windowState/signInSlice';
import type { WindowState } from '../windowState/windowState';
import { inSlice } from '../windowState/windowState';
import {
  beginSignOut,
  takeDesktopState,
  takePushedState,
  takeSession,
  takeSignOutSession,
} from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';
import { showFailure } from './actionContext';
import type { CoreLoads } from './coreLoads';

/** What the sign-in screen, "Continue as" and Sign out do. */
export interface SignInGestures {
  readonly onOAuthLogin: () => Promise<void>;
  /** Stops waiting for the browser; the core forgets the sign-in and closes its listener. */
  readonly onCancelOAuthLogin: () => Promise<void>;
  readonly onApiKeyLogin: () => Promise<void>;
  readonly onApiKeyFormChange: (form: ApiKeyForm) => void;
  /** Asks the core for the session again, as "Continue as" and the attention watch do. */
  readonly recheckSession: () => Promise<void>;
  /** The attention watch: re-checks the session when the window regains attention expired. */
  readonly recheckExpiredSession: () => void;
  readonly signOut: () => Promise<void>;
}

export function createSignInGestures(context: ActionContext, loads: CoreLoads): SignInGestures {
  const { bridge, apply, state } = context;
  const authError = (message: string | null) =>
    inSlice('signIn', (slice) => showAuthError(slice, message));

  // Takes the session and ends the pending mark in one state change, so no redraw falls between
  // the two.
  const resumed = (session: AuthSession) => (current: WindowState) =>
    takeSession(
      current,
      session,
      inSlice('signIn', (slice) => setResumePending(slice, false)),
    );

  // Clears the old error and marks the re-check as pending; both the success and the failure path
  // must end that mark, or the card would go on showing progress.
  const recheckSession = async () => {
    apply(authError(null));
    apply(inSlice('signIn', (slice) => setResumePending(slice, true)));
    try {
      const session = await bridge.getAuthSession();
      // The main screen shows only with this user's state: the card shows progress meanwhile.
      if (session.status === 'authenticated') await loads.refreshWindowState();
      apply(resumed(session));
      // Comes after the session is taken, because the error was emptied at the start and an
      // expired session needs its reason shown again.
      if (session.status === 'expired') apply(authError(expiryReasonOf(session)));
    } catch (failure) {
      // `resumed` did not run on this path, so the pending mark is ended here.
      apply(inSlice('signIn', (slice) => setResumePending(slice, false)));
      apply(authError(failureMessage(failure)));
    }
  };

  return {
    // The answer is used only for its address; no session is taken here.
    onOAuthLogin: async () => {
      apply(inSlice('signIn', beginOAuthLogin));
      try {
        const start = await bridge.startOAuthLogin();
        apply(inSlice('signIn', (slice) => showOAuthAddress(slice, start.authorizationUrl)));
      } catch (failure) {
        apply(inSlice('signIn', (slice) => failOAuthLogin(slice, failureMessage(failure))));
      }
    },

    onCancelOAuthLogin: async () => {
      // The window stops waiting at once, before the core has answered.
      apply(inSlice('signIn', cancelOAuthLogin));
      try {
        await bridge.cancelOAuthLogin();
      } catch (failure) {
        apply(authError(failureMessage(failure)));
      }
    },

    onApiKeyLogin: async () => {
      apply(authError(null));
      try {
        const session = await bridge.loginWithApiKey(state().signIn.apiKeyForm);
        // The form is cleared only together with a session, so a refused key stays in the form to
        // be corrected.
        apply((current) => takeSession(current, session, inSlice('signIn', clearApiKeyForm)));
        // The core refreshed before it answered: its state is the refreshed one.
        const answer = await bridge.getDesktopState();
        apply((current) => takeDesktopState(current, answer));
      } catch (failure) {
        apply(authError(failureMessage(failure)));
      }
    },

    onApiKeyFormChange: (form) =>
      apply(inSlice('signIn', (slice) => changeApiKeyForm(slice, form))),

    recheckSession,
    recheckExpiredSession: () => {
      // The promise can be dropped because `recheckSession` turns a failed call into an auth error
      // itself.
      if (state().core.authSession.status === 'expired') void recheckSession();
    },

    signOut: async () => {
      // Applied before the logout call, so the window changes without waiting for the core.
      apply((current) => beginSignOut(current, context.today()));
      try {
        const session = await bridge.logout();
        apply((current) => takeSignOutSession(current, session));
        const answer = await bridge.getDesktopState();
        apply((current) => takePushedState(current, answer));
      } catch (failure) {
        apply(showFailure(failure));
      }
    },
  };
}
