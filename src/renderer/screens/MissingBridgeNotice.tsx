import { LogoMark } from '../components/LogoMark';

/** Shown when the page was opened outside Nodra, where no bridge to the core exists. */
export function MissingBridgeNotice() {
  return (
    <main className="auth-screen">
      <section className="auth-card" aria-label="Nodra">
        <LogoMark size={60} className="auth-logo" />
        <h1 className="auth-heading">Nodra</h1>
        <p className="auth-tagline">
          This window could not reach the Nodra app. Open Nodra from its tray icon and try again.
        </p>
      </section>
    </main>
  );
}
