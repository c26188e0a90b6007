import type { AuthSession, BrowserSignInFailure } from '../../shared';

/** The API-key sign-in form's values, exactly as typed. */
export interface ApiKeyForm {
  readonly apiKey: string;
  readonly companyId: string;
}

/** The sign-in screen's state. */
export interface SignInSlice {
  readonly authError: string | null;
  readonly oauthPending: boolean;
  /** The sign-in page's address while a browser sign-in waits, for when no browser opened. */
  readonly oauthAddress: string | null;
  readonly apiKeyForm: ApiKeyForm;
  /** "Continue as" asked for the session, and the user's state is awaited. */
  readonly resumePending: boolean;
}

const EMPTY_API_KEY_FORM: ApiKeyForm = { apiKey: '', companyId: '' };

export function createSignInSlice(): SignInSlice {
  return {
    authError: null,
    oauthPending: false,
    oauthAddress: null,
    apiKeyForm: EMPTY_API_KEY_FORM,
    resumePending: false,
  };
}

export function beginOAuthLogin(slice: SignInSlice): SignInSlice {
  return { ...slice, authError: null, oauthPending: true, oauthAddress: null };
}

/** The core sent the browser to the sign-in page at this address. */
export function showOAuthAddress(slice: SignInSlice, address: string): SignInSlice {
  return slice.oauthPending ? { ...slice, oauthAddress: address } : slice;
}

export function failOAuthLogin(slice: SignInSlice, message: string): SignInSlice {
  return { ...slice, oauthPending: false, oauthAddress: null, authError: message };
}

/** The user stopped waiting for the browser. */
export function cancelOAuthLogin(slice: SignInSlice): SignInSlice {
  return { ...slice, authError: null, oauthPending: false };
}

/** The core told why a browser sign-in failed; it may still wait for the browser to try again. */
export function hearBrowserSignInFailure(
  slice: SignInSlice,
  failure: BrowserSignInFailure,
): SignInSlice {
  return { ...slice, authError: failure.message, oauthPending: failure.stillWaiting };
}

export function showAuthError(slice: SignInSlice, message: string | null): SignInSlice {
  return slice.authError === message ? slice : { ...slice, authError: message };
}

export function setResumePending(slice: SignInSlice, pending: boolean): SignInSlice {
  return slice.resumePending === pending ? slice : { ...slice, resumePending: pending };
}

export function changeApiKeyForm(slice: SignInSlice, apiKeyForm: ApiKeyForm): SignInSlice {
  return { ...slice, apiKeyForm };
}

export function clearApiKeyForm(slice: SignInSlice): SignInSlice {
  return { ...slice, apiKeyForm: EMPTY_API_KEY_FORM };
}

/** The core told of a new session: a pending browser sign-in is over, an expiry shows its reason. */
export function hearSession(slice: SignInSlice, session: AuthSession): SignInSlice {
  return { ...slice, authError: expiryReasonOf(session), oauthPending: false, oauthAddress: null };
}

/** The readable reason of an expired session, or null for any other session or an empty reason. */
export function expiryReasonOf(session: AuthSession): string | null {
  if (session.status !== 'expired') return null;
  return session.reason === '' ? null : session.reason;
}
