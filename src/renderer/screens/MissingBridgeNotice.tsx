import { LogoMark } from '../components/LogoMark';

export interface MissingBridgeNoticeProps {
  /** The browser shell's page was opened without the token its printed address carries. */
  readonly incompleteAddress: boolean;
}

/** Shown when the page was opened outside Nodra, where no bridge to the core exists. */
export function MissingBridgeNotice({ incompleteAddress }: MissingBridgeNoticeProps) {
  return (
    <main className="auth-screen">
      <section className="auth-card" aria-label="Nodra">
        <LogoMark size={60} className="auth-logo" />
        <h1 className="auth-heading">Nodra</h1>
        <p className="auth-tagline">
          {incompleteAddress
            ? 'This address is incomplete, so this window cannot reach Nodra. Open the whole address Nodra printed in its terminal: it ends in #nodra-token= and a key.'
            : 'This window could not reach the Nodra app. Open Nodra from its tray icon and try again.'}
        </p>
      </section>
    </main>
  );
}
