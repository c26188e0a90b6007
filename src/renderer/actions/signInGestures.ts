import type { AuthSession } from '../../shared';
import { failureMessage } from '../../shared';
import type { ApiKeyForm } from '../windowState/signInSlice';
import {
  beginOAuthLogin,
  changeApiKeyForm,
  clearApiKeyForm,
  expiryReasonOf,
  failOAuthLogin,
  showAuthError,
} from '../windowState/signInSlice';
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

  // A renewed session is not followed by a refresh of the core's own: the window asks for one.
  const takeSessionAndRefresh = (session: AuthSession) => {
    apply((current) => takeSession(current, session));
    if (session.status === 'authenticated') void loads.refreshWindowState();
  };

  const recheckSession = async () => {
    apply(authError(null));
    try {
      const session = await bridge.getAuthSession();
      takeSessionAndRefresh(session);
      if (session.status === 'expired') apply(authError(expiryReasonOf(session)));
    } catch (failure) {
      apply(authError(failureMessage(failure)));
    }
  };

  return {
    onOAuthLogin: async () => {
      apply(inSlice('signIn', beginOAuthLogin));
      try {
        await bridge.startOAuthLogin();
      } catch (failure) {
        apply(inSlice('signIn', (slice) => failOAuthLogin(slice, failureMessage(failure))));
      }
    },

    onApiKeyLogin: async () => {
      apply(authError(null));
      try {
        const session = await bridge.loginWithApiKey(state().signIn.apiKeyForm);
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
      if (state().core.authSession.status === 'expired') void recheckSession();
    },

    signOut: async () => {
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
