import type { AuthSession } from '../../shared';

/** The API-key sign-in form's values, exactly as typed. */
export interface ApiKeyForm {
  readonly apiKey: string;
  readonly companyId: string;
}

/** The sign-in screen's state. */
export interface SignInSlice {
  readonly authError: string | null;
  readonly oauthPending: boolean;
  readonly apiKeyForm: ApiKeyForm;
  /** "Continue as" asked for the session, and the user's state is awaited. */
  readonly resumePending: boolean;
}

const EMPTY_API_KEY_FORM: ApiKeyForm = { apiKey: '', companyId: '' };

export function createSignInSlice(): SignInSlice {
  return {
    authError: null,
    oauthPending: false,
    apiKeyForm: EMPTY_API_KEY_FORM,
    resumePending: false,
  };
}

export function beginOAuthLogin(slice: SignInSlice): SignInSlice {
  return { ...slice, authError: null, oauthPending: true };
}

export function failOAuthLogin(slice: SignInSlice, message: string): SignInSlice {
  return { ...slice, oauthPending: false, authError: message };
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
  return { ...slice, authError: expiryReasonOf(session), oauthPending: false };
}

/** The readable reason of an expired session, or null for any other session or an empty reason. */
export function expiryReasonOf(session: AuthSession): string | null {
  if (session.status !== 'expired') return null;
  return session.reason === '' ? null : session.reason;
}
