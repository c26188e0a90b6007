/*
 * Renders the first-run card: a greeting, an offer to turn on notifications, and a last step with
 * the login switch and a hint about where the program lives. Only the current step and the
 * notification result are held here; settings come in through props and changes go out through
 * callbacks. The last button therefore does not close the screen itself: it reports
 * `onboardingCompleted: true`, and the owner decides what shows next. Small helpers at the end
 * choose the wording by identity, platform and shell.
 */
import {
  ArrowLeft,
  ArrowRight,
  Bell,
  Check,
  Clock,
  MousePointerClick,
  Play,
  Power,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type {
  AppShellKind,
  DesktopSettings,
  UnavailableFacilities,
  UserIdentity,
} from '../../shared';
import { LogoMark } from '../components/LogoMark';
import { Switch } from '../components/Switch';
import { deviceWord, trayPlaceName } from '../helpers/platformWords';
import { trayHint } from '../helpers/trayHint';

/**
 * Steps run from 0 to 2, while the label counts from 1: `step` 2 reads "Step 3 of 3". The bodies
 * are written out one by one below, so raising this number alone would add a step with an empty
 * card.
 */
const STEP_COUNT = 3;

export interface WelcomeScreenProps {
  /**
   * With `null`, the greeting leaves out the sentence that names the account.
   */
  readonly identity: UserIdentity | null;
  /**
   * The stored setting, not a starting value: the switch keeps showing this until the owner passes
   * another one.
   */
  readonly launchAtLogin: boolean;
  /**
   * While this is undefined, the choices made in this file use the wording for platforms other
   * than macOS.
   */
  readonly platform: string | undefined;
  /** The shell the program runs in; absent until the app information arrives. */
  readonly shell: AppShellKind | undefined;
  /** What the system cannot do here, with the reason shown in place of the control. */
  readonly unavailable: UnavailableFacilities;
  /**
   * Gets only the keys that change, for example `{ launchAtLogin: true }`, so the receiver has to
   * merge them into the rest.
   */
  readonly onSettingsChange: (change: Partial<DesktopSettings>) => void;
  /**
   * Resolves to whether notifications are now on. Both `false` and a rejection leave the user with
   * the two original buttons.
   */
  readonly onEnableNotifications: () => Promise<boolean>;
}

/** The three first-run steps shown once after the first sign-in. */
export function WelcomeScreen(props: WelcomeScreenProps) {
  const [step, setStep] = useState(0);
  // Kept here and not inside the step's body, which is rebuilt at each step change. Going back
  // from step 3 to step 2 therefore still shows the badge instead of offering the button again.
  const [notificationsOn, setNotificationsOn] = useState(false);
  const { platform, unavailable } = props;
  const bodyRef = useRef<HTMLDivElement>(null);
  // Remembers the last step the effect has handled. It starts equal to `step`, so the first render
  // leaves the focus where it is.
  const focusedStep = useRef(step);
  // A new step takes the focus of the button that led to it, at its heading.
  useEffect(() => {
    // On mount both values are 0 and nothing happens. After "Get started" the ref still holds 0
    // while `step` is 1, so the effect records 1 and moves the focus once.
    if (focusedStep.current === step) return;
    focusedStep.current = step;
    // Effects run after the new body is in the document, so this finds the heading of the new step
    // and not the old one. A heading cannot normally take focus; each `h1` below has
    // `tabIndex={-1}` for this call, and without it the focus would be lost along with the removed
    // button.
    bodyRef.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [step]);

  const enableNotifications = () => {
    // The resolved boolean goes straight into the state. The second argument absorbs a rejection,
    // so a failure changes nothing on this screen and does not surface as an unhandled rejection.
    props.onEnableNotifications().then(setNotificationsOn, () => undefined);
  };

  // The `key` on the body makes React replace the whole element at each step, and `bodyRef` then
  // points to the new one. A reason in `unavailable` disables its control, and `undefined` means
  // the facility can be used; for launch at login the reason also replaces the usual line. The
  // footer arrows work from the current step and are clamped, so Next on step 2 gives `Math.min(3,
  // 2)`, which is 2, even if the disabled state were bypassed.
  return (
    <main className="welcome-screen">
      <section className="welcome-card" aria-label="Welcome">
        <div className="welcome-body" key={step} ref={bodyRef}>
          {step === 0 && (
            <>
              <LogoMark size={44} className="welcome-logo" />
              <h1 className="welcome-heading" tabIndex={-1}>
                Welcome to Nodra
              </h1>
              <p className="welcome-tagline">{welcomeTagline(props.identity, platform)}</p>
              <button
                type="button"
                className="button button-primary button-wide"
                onClick={() => setStep(1)}
              >
                Get started
              </button>
            </>
          )}
          {step === 1 && (
            <>
              <span className="welcome-tile">
                <Bell size={22} aria-hidden="true" />
              </span>
              <h1 className="welcome-heading" tabIndex={-1}>
                Stay on track
              </h1>
              <p className="welcome-tagline">
                {platform === 'darwin'
                  ? 'Nodra can nudge you when a timer runs long or you forget to start one. macOS will ask for permission the first time.'
                  : 'Nodra can nudge you when a timer runs long or you forget to start one, using your desktop’s notifications.'}
              </p>
              {notificationsOn ? (
                <>
                  <p className="status-badge status-badge-success">
                    <Check size={15} aria-hidden="true" />
                    Notifications on
                  </p>
                  <button
                    type="button"
                    className="button button-primary button-wide"
                    onClick={() => setStep(2)}
                  >
                    Continue
                  </button>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    className="button button-primary button-wide"
                    disabled={unavailable.notifications !== undefined}
                    onClick={enableNotifications}
                  >
                    <Bell size={17} aria-hidden="true" />
                    Enable notifications
                  </button>
                  {unavailable.notifications !== undefined && (
                    <p className="auth-note">{unavailable.notifications}</p>
                  )}
                  <button
                    type="button"
                    className="text-button welcome-skip"
                    onClick={() => setStep(2)}
                  >
                    Not now
                  </button>
                </>
              )}
            </>
          )}
          {step === 2 && (
            <>
              <span className="welcome-tile">
                <MousePointerClick size={22} aria-hidden="true" />
              </span>
              <h1 className="welcome-heading" tabIndex={-1}>
                Always one click away
              </h1>
              <div className="welcome-option">
                <span className="welcome-option-icon">
                  <Power size={18} aria-hidden="true" />
                </span>
                <span className="welcome-option-text">
                  <span className="welcome-option-title">Launch at login</span>
                  <span className="welcome-option-line">
                    {unavailable.launchAtLogin ??
                      `Open Nodra automatically when you sign in to this ${deviceWord(platform)}.`}
                  </span>
                </span>
                <Switch
                  checked={props.launchAtLogin}
                  label="Launch at login"
                  disabled={unavailable.launchAtLogin !== undefined}
                  onChange={(checked) => props.onSettingsChange({ launchAtLogin: checked })}
                />
              </div>
              <div className="welcome-option">
                <span className="welcome-option-icon">
                  <Clock size={18} aria-hidden="true" />
                </span>
                <span className="welcome-option-text">
                  <span className="welcome-option-title">{trayTitle(platform, props.shell)}</span>
                  <span className="welcome-option-line">{trayHint(platform, props.shell)}</span>
                </span>
              </div>
              <button
                type="button"
                className="button button-primary button-wide"
                onClick={() => props.onSettingsChange({ onboardingCompleted: true })}
              >
                <Play size={16} aria-hidden="true" />
                Start tracking
              </button>
            </>
          )}
        </div>

        <footer className="welcome-footer" aria-label="Setup steps">
          <button
            type="button"
            className="icon-button"
            aria-label="Previous step"
            title="Previous step"
            disabled={step === 0}
            onClick={() => setStep((current) => Math.max(current - 1, 0))}
          >
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
          <span className="step-dots" role="img" aria-label={`Step ${step + 1} of ${STEP_COUNT}`}>
            {Array.from({ length: STEP_COUNT }, (_, index) => (
              <span key={index} className={index === step ? 'step-dot is-current' : 'step-dot'} />
            ))}
          </span>
          <button
            type="button"
            className="icon-button"
            aria-label="Next step"
            title="Next step"
            disabled={step === STEP_COUNT - 1}
            onClick={() => setStep((current) => Math.min(current + 1, STEP_COUNT - 1))}
          >
            <ArrowRight size={16} aria-hidden="true" />
          </button>
        </footer>
      </section>
    </main>
  );
}

function welcomeTagline(identity: UserIdentity | null, platform: string | undefined): string {
  // The null case yields no text at all, which leaves the leading space of `rest` at the very
  // start of the result.
  const signedInAs = identity === null ? '' : `Signed in as ${identity.email}.`;
  const rest = ` Track time against your projects without leaving the ${trayPlaceName(platform)}. Let’s set things up — it takes about 20 seconds.`;
  // With an identity, that leading space separates the two sentences; without one, `trimStart`
  // removes it, so the text begins with "Track time".
  return `${signedInAs}${rest}`.trimStart();
}

function trayTitle(platform: string | undefined, shell: AppShellKind | undefined): string {
  // The shell is checked before the platform, because a browser shell runs from a terminal on
  // macOS as well as on Linux. An undefined shell falls through to the platform's wording.
  if (shell === 'browser') return 'Lives in your terminal';
  return platform === 'darwin' ? 'Lives in your menu bar' : 'Lives in your system tray';
}
