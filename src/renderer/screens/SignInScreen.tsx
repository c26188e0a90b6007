/*
 * Draws the sign-in card from props and reports each user action through a callback, so the
 * session, the typed key, the error and the waiting flags all belong to the caller. Only two
 * things are kept here: whether the API-key form is open and whether the address was copied. An
 * expired session that still has an identity adds a "Continue as" button above the two ordinary
 * ways in, browser and API key, which stay available.
 */
import { ChevronRight, KeyRound, LogIn } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import type { AuthSession } from '../../shared';
import { API_KEY_PREFIX } from '../../shared';
import { LogoMark } from '../components/LogoMark';
import { identityDisplayName } from '../helpers/identityDisplayName';
import { deviceWord, trayPlaceName } from '../helpers/platformWords';
import type { ApiKeyForm } from '../windowState/signInSlice';

const WARNING_TEXT: CSSProperties = { color: 'var(--warning)' };

export interface SignInScreenProps {
  readonly apiBaseUrl: string;
  /**
   * Any value but darwin, undefined included, gives the "system tray" and "device" wording.
   */
  readonly platform: string | undefined;
  /**
   * Only session-only changes the screen, by adding the keyring note; undefined shows nothing.
   */
  readonly credentialStorage: string | undefined;
  readonly apiKeyForm: ApiKeyForm;
  /**
   * Null shows no alert. The one message area serves every way of signing in.
   */
  readonly authError: string | null;
  readonly authSession: AuthSession;
  readonly oauthPending: boolean;
  /** The sign-in page's address while waiting, for when no browser window opened. */
  readonly oauthAddress: string | null;
  /** "Continue as" is under way: its card shows progress until the user's state arrives. */
  readonly resumePending?: boolean;
  /**
   * Receives the complete form with one field replaced, so the caller can store it as it is.
   */
  readonly onApiKeyFormChange: (form: ApiKeyForm) => void;
  /**
   * Carries no values: the caller already holds them from the form changes.
   */
  readonly onApiKeyLogin: () => void;
  readonly onOAuthLogin: () => void;
  readonly onCancelOAuthLogin: () => void;
  readonly onResumeSession: () => void;
}

/** The screen shown while the window's session is not signed in. */
export function SignInScreen(props: SignInScreenProps) {
  const { authSession, authError, apiKeyForm, oauthPending, platform } = props;
  // Nothing sets this back to false, so the form stays open until the screen unmounts.
  const [apiKeyDisclosed, setApiKeyDisclosed] = useState(false);
  // Generated ids tie each label to its input without clashing with other ids on the page.
  const apiKeyId = useId();
  const companyId = useId();
  const apiKeyRef = useRef<HTMLInputElement>(null);
  // The disclosed form takes the focus that its button, now gone, held.
  useEffect(() => {
    // Runs after the form is in the page, when the ref is filled. On first mount the flag is
    // false, so the screen does not grab the focus.
    if (apiKeyDisclosed) apiKeyRef.current?.focus();
  }, [apiKeyDisclosed]);
  // A missing prop counts as not pending, which gives aria-busy and aria-disabled a plain boolean.
  const resumePending = props.resumePending === true;
  // Both conditions matter: an expired session may come without an identity, and then there is no
  // name or company to show. The tagline and the button both depend on this value, so they change
  // together.
  const resumable =
    authSession.status === 'expired' && authSession.identity !== null ? authSession.identity : null;

  return (
    <main className="auth-screen">
      <section className="auth-card" aria-label="Authentication">
        <LogoMark size={60} className="auth-logo" />
        <h1 className="auth-heading">Nodra</h1>
        <p className="auth-tagline">
          {resumable === null
            ? `Track time against your Nodra projects, right from the ${trayPlaceName(platform)}.`
            : 'Your session needs renewing. Continue to pick up where you left off, or sign in again.'}
        </p>

        <div className="auth-actions">
          {resumable !== null && (
            <div className="resume">
              <button
                type="button"
                className="resume-button"
                aria-busy={resumePending}
                // Kept focusable while it waits, so that the focus does not drop to the page.
                aria-disabled={resumePending}
                onClick={() => {
                  // Unlike disabled, aria-disabled does not stop clicks, so this check keeps a
                  // second press from resuming twice.
                  if (!resumePending) props.onResumeSession();
                }}
              >
                <span className="visually-hidden">Continue as</span>{' '}
                <strong className="resume-name">{identityDisplayName(resumable)}</strong>{' '}
                {/* Placed over the button's free corners; they keep the warning colour of the frame. */}
                <span className="resume-company" style={WARNING_TEXT}>
                  {resumable.company.name}
                </span>{' '}
                <span className="resume-go" style={WARNING_TEXT}>
                  {resumePending ? 'Continuing…' : 'Continue'}
                  <ChevronRight size={16} aria-hidden="true" />
                </span>
              </button>
            </div>
          )}

          <button
            type="button"
            className="button button-primary button-wide"
            disabled={oauthPending}
            onClick={props.onOAuthLogin}
          >
            <LogIn size={17} aria-hidden="true" />
            {oauthPending ? 'Waiting for browser…' : 'Sign in with Nodra'}
          </button>
          {oauthPending && (
            <button
              type="button"
              className="text-button auth-cancel"
              onClick={props.onCancelOAuthLogin}
            >
              Cancel
            </button>
          )}
          {oauthPending && props.oauthAddress !== null && (
            <OAuthAddressHint address={props.oauthAddress} />
          )}
        </div>

        {authError !== null && (
          <p className="notice notice-error" role="alert">
            {authError}
          </p>
        )}

        {props.credentialStorage === 'session-only' && (
          <p className="auth-note">
            {`This ${deviceWord(platform)} has no unlocked keyring, so Nodra keeps your sign-in in memory only rather than storing it with weak protection. You will need to sign in again after restarting.`}
          </p>
        )}

        {apiKeyDisclosed ? (
          <form
            className="api-key-form"
            aria-label="API key login"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Both
              // Enter in a field and the Connect button arrive here.
              event.preventDefault();
              props.onApiKeyLogin();
            }}
          >
            <div className="field">
              <label className="field-label" htmlFor={apiKeyId}>
                API key
              </label>
              <input
                ref={apiKeyRef}
                id={apiKeyId}
                className="text-input"
                type="password"
                autoComplete="off"
                spellCheck={false}
                placeholder={`${API_KEY_PREFIX}...`}
                value={apiKeyForm.apiKey}
                onChange={(event) =>
                  props.onApiKeyFormChange({ ...apiKeyForm, apiKey: event.target.value })
                }
              />
            </div>
            <div className="field">
              <label className="field-label" htmlFor={companyId}>
                Company ID
              </label>
              <input
                id={companyId}
                className="text-input"
                type="text"
                autoComplete="off"
                spellCheck={false}
                placeholder="co_..."
                value={apiKeyForm.companyId}
                onChange={(event) =>
                  props.onApiKeyFormChange({ ...apiKeyForm, companyId: event.target.value })
                }
              />
            </div>
            <button type="submit" className="button button-outline button-wide">
              Connect
            </button>
          </form>
        ) : (
          <button
            type="button"
            className="text-button auth-disclose"
            onClick={() => setApiKeyDisclosed(true)}
          >
            <KeyRound size={15} aria-hidden="true" />
            Use an API key instead
          </button>
        )}

        <p className="auth-base-url">{props.apiBaseUrl}</p>
      </section>
    </main>
  );
}

/** The sign-in address with a copy button, for when the system opened no browser. */
function OAuthAddressHint({ address }: { readonly address: string }) {
  // Turns true only once the write has succeeded, so "Copied" is not shown for an attempt that
  // failed.
  const [copied, setCopied] = useState(false);
  // Browsers leave navigator.clipboard undefined outside secure contexts. The button is then left
  // out and the address remains as text to copy by hand.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return (
    <div className="auth-note oauth-address">
      <span>No browser window opened? Open this address to sign in:</span>
      <span className="oauth-address-text">{address}</span>
      {clipboard !== undefined && (
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // The second handler takes the rejection, for example when clipboard access is denied,
            // so it does not surface as an unhandled one; the label goes back to "Copy address".
            clipboard.writeText(address).then(
              () => setCopied(true),
              () => setCopied(false),
            );
          }}
        >
          {copied ? 'Copied' : 'Copy address'}
        </button>
      )}
    </div>
  );
}
