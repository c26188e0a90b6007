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
            ? 'This address cannot reach Nodra: each address Nodra prints opens its window once. Open the newest address Nodra printed in its terminal, or press o there for a new one.'
            : 'This window could not reach the Nodra app. Open Nodra from its tray icon and try again.'}
        </p>
      </section>
    </main>
  );
}
