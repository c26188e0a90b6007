import { LogoMark } from '../components/LogoMark';

/** Shown while the signed-in user's own state is on its way, instead of an empty workspace. */
export function OpeningScreen() {
  return (
    <main className="auth-screen">
      <section className="auth-card" aria-label="Nodra" aria-busy="true">
        <LogoMark size={60} className="auth-logo" />
        <h1 className="auth-heading">Nodra</h1>
        <p className="auth-tagline" role="status">
          Opening your workspace…
        </p>
      </section>
    </main>
  );
}
