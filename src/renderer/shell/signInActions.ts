/*
 * Signs the window in by OAuth or with an API key, and signs it out again, through the desktop
 * bridge. The async actions share one path: clear the old error in the store, await the bridge,
 * then write what came back. A rejected call ends as a message in the store, so callers need not
 * catch it.
 */
import type { ApiKeyForm } from '../screens/SignInScreen';
import { errorMessageOf } from './errorMessageOf';
import type { ShellContext } from './shellContext';

export interface SignInActions {
  readonly onOAuthLogin: () => Promise<void>;
  readonly onApiKeyLogin: () => Promise<void>;
  readonly onApiKeyFormChange: (form: ApiKeyForm) => void;
  readonly signOut: () => Promise<void>;
}

/**
 * Spread in twice by signOut, before the logout call and again after it, so both resets clear the
 * same fields.
 */
const UNTOUCHED_SELECTION = {
  selectionTouched: false,
  selectedProjectId: '',
  selectedTaskId: '',
} as const;

export function createSignInActions(context: ShellContext): SignInActions {
  const { store, bridge } = context;

  const onOAuthLogin = async () => {
    // Only a failure lowers oauthPending in this action. When the call resolves, the flag stays up
    // and no session is written here.
    store.patch({ authError: null, oauthPending: true });
    try {
      await bridge.startOAuthLogin();
    } catch (failure) {
      store.patch({ oauthPending: false, authError: errorMessageOf(failure) });
    }
  };

  const onApiKeyLogin = async () => {
    store.patch({ authError: null });
    try {
      const session = await bridge.loginWithApiKey(store.get().apiKeyForm);
      // The session is stored and the key wiped before the refresh, so a failing refresh shows an
      // error but leaves the new session in place.
      store.patch({ authSession: session, apiKeyForm: { apiKey: '', companyId: '' } });
      const state = await bridge.refreshDesktopState();
      store.patch({ desktopState: state });
    } catch (failure) {
      store.patch({ authError: errorMessageOf(failure) });
    }
  };

  const signOut = async () => {
    store.update((state) => ({
      ...state,
      authError: null,
      actionError: null,
      view: 'time',
      moreMenuOpen: false,
      ...UNTOUCHED_SELECTION,
      notes: '',
      selectedEntriesDate: context.today(),
      expandedGroupKeys: new Set(),
    }));
    try {
      const session = await bridge.logout();
      // The preselection may have refilled the selection from the old state while logout ran.
      store.patch(
        session.status === 'authenticated'
          ? { authSession: session }
          : { authSession: session, ...UNTOUCHED_SELECTION },
      );
      const state = await bridge.getDesktopState();
      store.patch({ desktopState: state, authSession: state.session });
    } catch (failure) {
      // The reset above is not rolled back: after a failed logout the typed notes and the
      // selection stay cleared.
      store.patch({ actionError: errorMessageOf(failure) });
    }
  };

  return {
    onOAuthLogin,
    onApiKeyLogin,
    onApiKeyFormChange: (form) => store.patch({ apiKeyForm: form }),
    signOut,
  };
}
